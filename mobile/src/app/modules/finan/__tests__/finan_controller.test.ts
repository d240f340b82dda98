/*
 * Runs FinanController against a test server seeded with four clients of two vendors. Each test
 * builds its own controller for a user, awaits its fetches and reads the resulting lists, sums and
 * flags. The offline cases swap in a repository whose address cannot be reached. They depend on
 * what the device has kept for the vendor, so one clears it first and the other fills it with an
 * online refresh.
 */
import { until } from '../../../../../test/support/waits';
import { insertClients } from '../../../../../test/support/client_rows';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { type TestUser, useServer, VENDORS_AND_MASTER, sessionAs } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { moneyDisplay } from '../../../helper/format';
import { clearUser } from '../../../services/device_store';
import { FinanController } from '../controller/finan_controller';

const ctx = useServer({
  users: VENDORS_AND_MASTER,
});

beforeAll(() => {
  // Status 1 is active, 0 paused and 2 neither; only the active fees, 150,00 and 1.500,00, enter
  // the summary.
  insertClients(ctx.server.dataDir, [
    { vendorId: ctx.vendor.id, name: 'PADARIA ÁGUA BOA', status: 1, feeCents: 15000, discount: 10 },
    { vendorId: ctx.vendor.id, name: 'PADARIA PAUSADA', status: 0, feeCents: 15000, discount: 0 },
    { vendorId: ctx.vendor.id, name: 'LOJA ENCERRADA', status: 2, feeCents: 99900, discount: 0 },
    { vendorId: ctx.otherVendor.id, name: 'MERCADO CENTRAL', status: 1, feeCents: 150000, discount: 0 },
  ]);
});

/**
 * The default repository is created on each call, so it reads the server's address when a test
 * runs and not when the file loads.
 */
function build(user: TestUser, repository = new Repository(new Provider({ baseUrl: ctx.server.baseUrl }))) {
  const sessionManager = sessionAs(user);
  const ui = new FeedbackRecorderStandIn();
  const c = new FinanController({ repository, sessionManager, feedback: ui, toNamed: ui.toNamed.bind(ui) });
  return { c, ui };
}

const names = (list: readonly { nameCompany: string | null }[]) => list.map((x) => x.nameCompany);

describe('FinanController against the server', () => {
  it('counts statuses 1, 1, 0 and 2 as two active and one paused; the shared search narrows both', async () => {
    const { c, ui } = build(ctx.master);
    await c.getAllClientsIdVendor();
    // The master sees both vendors' clients: PADARIA ÁGUA BOA and MERCADO CENTRAL are active,
    // PADARIA PAUSADA is paused.
    expect([c.filteredMyClient.length, c.filteredMyClientPause.length, c.loadFailed]).toEqual([2, 1, false]);
    expect(names(c.filteredMyClient)).not.toContain('LOJA ENCERRADA');

    c.search = 'padaria';
    expect([names(c.filteredMyClient), names(c.filteredMyClientPause)]).toEqual([
      ['PADARIA ÁGUA BOA'],
      ['PADARIA PAUSADA'],
    ]);
    // Typed without the accent, 'agua' still finds ÁGUA. The paused list is now empty, so
    // openList(false) goes nowhere and just the active call leaves a route.
    c.search = 'agua';
    expect([c.filteredMyClient.length, c.filteredMyClientPause.length]).toEqual([1, 0]);
    c.openList(false);
    c.openList(true);
    expect(ui.routes).toEqual([{ route: '/listClientFinan', args: true }]);
  });

  // For the master, 150,00 + 1.500,00 = 1.650,00 comes in, 10 % of 150,00 = 15,00 goes out and
  // 1.635,00 is left. The vendor's sums lack MERCADO CENTRAL's 1.500,00.
  it.each([
    [
      'a master: the firm',
      () => ctx.master,
      ['R$ 1.650,00', 'R$ 15,00', 'R$ 1.635,00'],
      ['MERCADO CENTRAL', 'PADARIA ÁGUA BOA'],
    ],
    [
      'a vendor: only the own clients',
      () => ctx.vendor,
      ['R$ 150,00', 'R$ 15,00', 'R$ 135,00'],
      ['PADARIA ÁGUA BOA'],
    ],
  ])('gives %s in its summary', async (_, user, sums, lines) => {
    const { c } = build(user());
    await c.getSummary();
    expect([c.entry, c.withdrawal, c.balance].map((v) => moneyDisplay(v))).toEqual(sums);
    expect(c.summary?.entries.map((e) => e.nameCompany)).toEqual(lines);
  });

  it("never counts another vendor's clients", async () => {
    const { c } = build(ctx.otherVendor);
    await c.getAllClientsIdVendor();
    expect(names(c.listClientIdVendor)).toEqual(['MERCADO CENTRAL']);
  });

  it('ends both fetches with nothing made up when the server cannot be reached', async () => {
    // A device that has kept nothing for this user.
    await clearUser(ctx.vendor.id);
    const unreachable = new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 2000 }));
    const { c } = build(ctx.vendor, unreachable);
    await c.refresh();
    // An unknown balance stays null rather than 0, and both loading flags drop in finally blocks
    // although no fetch succeeded.
    expect([c.balance, c.listClientIdVendor.length, c.isLoading, c.isLoadingSummary, c.loadFailed]).toEqual([
      null,
      0,
      false,
      false,
      true,
    ]);
  });

  it('offline, shows what the device kept from the last answers, and from when', async () => {
    const online = build(ctx.vendor).c;
    await online.refresh();
    const { c } = build(
      ctx.vendor,
      new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 2000 })),
    );
    // Each pass refreshes again until both copies report a savedAt, so the comparison below reads
    // kept data. A kept list counts as an answer, hence loadFailed is false.
    await until(async () => {
      await c.refresh();
      return c.keptClients.savedAt !== null && c.keptSummary.savedAt !== null && c.offlineSince !== null;
    }, 'cópias guardadas');
    expect([c.balance, c.listClientIdVendor.length, c.loadFailed]).toEqual([
      online.balance,
      online.listClientIdVendor.length,
      false,
    ]);
  });
});
