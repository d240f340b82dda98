/*
 * Checks with a running test server that a search typed in the client list also narrows the
 * dashboard's counts and is announced there. One controller is registered for both screens, so the
 * search outlives the list and reaches the dashboard. The server, the vendor and the swapped fetch
 * are set up once and undone at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { insertClients } from '../../../../../test/support/client_rows';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { useNodeFetch } from '../../../../../test/support/node_fetch';
import { startServer, type TestServer, type TestUser } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { SessionManager } from '../../../manager/session_manager';
import { UserModel } from '../../../models/user_model';
import { controllers, nav } from '../../../navigation';
import { FinanController } from '../controller/finan_controller';
import { FinanPage } from '../view/finan_page';
import { ListClientFinan } from '../view/list_client_finan';

jest.setTimeout(60_000);

let server: TestServer;
let vendor: TestUser;
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startServer();
  vendor = await server.createUser({ typeUser: 0, name: 'JOANA VENDEDORA' });
  insertClients(server.dataDir, [
    { vendorId: vendor.id, name: 'PADARIA ÁGUA BOA', status: 1, feeCents: 15000, discount: 0 },
    { vendorId: vendor.id, name: 'MERCADO CENTRAL', status: 1, feeCents: 15000, discount: 0 },
    { vendorId: vendor.id, name: 'PADARIA PAUSADA', status: 0, feeCents: 15000, discount: 0 },
  ]);
});

afterAll(async () => {
  controllers.reset();
  // The optional calls let the teardown go on when beforeAll failed before assigning these.
  await server?.close();
  restoreFetch?.();
});

it('the dashboard says when the list search narrows its counts', async () => {
  const sessionManager = new SessionManager();
  sessionManager.setUser(UserModel.fromJson(vendor.record));
  const ui = new FeedbackRecorderStandIn();
  const c = new FinanController({
    repository: new Repository(new Provider({ baseUrl: server.baseUrl })),
    sessionManager,
    feedback: ui,
    toNamed: ui.toNamed.bind(ui),
  });
  await c.getAllClientsIdVendor();
  // Empties the registry before putting c, so that the screens find this instance with its clients
  // already fetched.
  controllers.reset();
  controllers.put(c);
  // Plays the route argument: openList passes true for the active list.
  jest.spyOn(nav, 'argumentsOf').mockReturnValue(true);

  const list = await render(<ListClientFinan />);
  await fireEvent.changeText(screen.getByTestId('finan-search'), 'padaria');
  await list.unmount();

  await render(<FinanPage />);
  // Of the two active clients only PADARIA ÁGUA BOA holds 'padaria'; the paused match isn't
  // counted on this card.
  expect(screen.getByTestId('card-active')).toHaveTextContent(/1/);
  expect(screen.getByTestId('finan-filter')).toHaveTextContent('Filtrado por ‘padaria’');
  c.setSearch('');
  expect(await screen.findByTestId('card-active')).toHaveTextContent(/2/);
  expect(screen.queryByTestId('finan-filter')).toBeNull();
});
