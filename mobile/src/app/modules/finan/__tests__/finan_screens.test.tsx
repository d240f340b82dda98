/*
 * Renders the finance screens with real controllers and a test server, and compares their text
 * with sums worked out below. registered() has to run before a render, since it puts fresh
 * controllers in the registry and awaits the clients and the summary. The animation frame
 * functions are wrapped for the whole file, so that the teardown can tell when no frame is left to
 * run.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { insertClients } from '../../../../../test/support/client_rows';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { useServer, sessionAs } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { controllers, nav } from '../../../navigation';
import { FinanController } from '../controller/finan_controller';
import { monthName, ReportsController } from '../controller/reports_controller';
import { FinanPage } from '../view/finan_page';
import { ListClientFinan } from '../view/list_client_finan';
import { ResumeAnalitico } from '../view/resume_analitico';

// The chart fades its labels in on frames of its own after each render: the file ends once none is due,
// or a frame would run after the environment is gone (and fail whichever test runs next in the worker).
const framesDue = new Set<unknown>();
/**
 * The originals are kept first, because the wrappers below call them and would otherwise call
 * themselves.
 */
const requestFrame = global.requestAnimationFrame;
const cancelFrame = global.cancelAnimationFrame;
global.requestAnimationFrame = (callback) => {
  const id = requestFrame((time) => {
    // Removed before the callback runs: a frame that asks for another adds the new id, so the set
    // stays filled while an animation goes on, and a callback that throws leaves no id behind.
    framesDue.delete(id);
    callback(time);
  });
  framesDue.add(id);
  return id;
};
global.cancelAnimationFrame = (id) => {
  // A cancelled frame never runs its callback, so without this its id would stay and the teardown
  // would wait until it times out.
  framesDue.delete(id);
  cancelFrame(id as number);
};

// Before the server closes.
afterAll(async () => {
  // Allows up to 10 seconds for the set to empty, and drops the controllers only after that.
  await waitFor(() => expect(framesDue.size).toBe(0), { timeout: 10_000 });
  controllers.reset();
});

const ctx = useServer({ users: { vendor: { typeUser: 0, name: 'JOANA VENDEDORA' } } });

beforeAll(() => {
  // The paused client's 500,00 is in none of the sums below, which count status 1 alone.
  insertClients(ctx.server.dataDir, [
    { vendorId: ctx.vendor.id, name: 'PADARIA ÁGUA BOA', status: 1, feeCents: 15000, discount: 10 },
    { vendorId: ctx.vendor.id, name: 'OFICINA CENTRAL', status: 1, feeCents: 99900, discount: 30 },
    { vendorId: ctx.vendor.id, name: 'PADARIA PAUSADA', status: 0, feeCents: 50000, discount: 0 },
  ]);
});

// Worked by hand from the two active clients: 150,00 less 10 % and 999,00 less 30 %.
const ENTRY = 'R$ 1.149,00'; // 150,00 + 999,00
const WITHDRAWAL = 'R$ 314,70'; // 15,00 + 299,70
const BALANCE = 'R$ 834,30'; // 135,00 + 699,30

/**
 * Both controllers share one repository and session. refresh() fills just FinanController, so a
 * test that reads the reports has to wait for them.
 */
async function registered(): Promise<FinanController> {
  const sessionManager = sessionAs(ctx.vendor);
  const ui = new FeedbackRecorderStandIn();
  const c = new FinanController({
    repository: new Repository(new Provider({ baseUrl: ctx.server.baseUrl })),
    sessionManager,
    feedback: ui,
    toNamed: ui.toNamed.bind(ui),
  });
  controllers.reset();
  controllers.put(c);
  controllers.put(new ReportsController({ repository: c.repository, sessionManager, feedback: ui }));
  await c.refresh();
  return c;
}

describe('the finance screens', () => {
  it('"Meu Saldo" shows the balance, and the counts of active and paused clients', async () => {
    await registered();
    await render(<FinanPage />);
    await waitFor(() => expect(screen.getByTestId('card-balance-value')).toHaveTextContent(BALANCE));
    expect(screen.getByTestId('card-active-value')).toHaveTextContent('2');
    expect(screen.getByTestId('card-paused-value')).toHaveTextContent('1');
    // The month going on, in words, above its chart.
    const month = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 7);
    // This balance comes from the reports, not from the summary, yet both must give 834,30.
    await waitFor(() =>
      expect(screen.getByTestId('reports-change')).toHaveTextContent(
        `Saldo de ${monthName(month)}: ${BALANCE}`,
      ),
    );
  });

  it('"Lançamentos" shows entry, withdrawal and balance each in its own row', async () => {
    await registered();
    await render(<ResumeAnalitico />);
    await waitFor(() => expect(screen.getByTestId('resume-balance')).toHaveTextContent(BALANCE));
    expect(screen.getByTestId('resume-entry')).toHaveTextContent(ENTRY);
    expect(screen.getByTestId('resume-withdrawal')).toHaveTextContent(WITHDRAWAL);
  });

  it('the dashboard says when the list search narrows its counts', async () => {
    const c = await registered();
    // Plays the route argument that opens the active list.
    jest.spyOn(nav, 'argumentsOf').mockReturnValue(true);
    const list = await render(<ListClientFinan />);
    await fireEvent.changeText(screen.getByTestId('finan-search'), 'padaria');
    // The search lives on the registered controller, so unmounting the list doesn't clear it.
    await list.unmount();

    await render(<FinanPage />);
    expect(screen.getByTestId('card-active')).toHaveTextContent(/1/);
    expect(screen.getByTestId('finan-filter')).toHaveTextContent('Filtrado por ‘padaria’');
    c.setSearch('');
    expect(await screen.findByTestId('card-active')).toHaveTextContent(/2/);
    expect(screen.queryByTestId('finan-filter')).toBeNull();
  });
});
