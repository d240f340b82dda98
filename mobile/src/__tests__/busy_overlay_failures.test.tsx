// Every flow that shows the busy overlay, against every failure the REST client can raise: each ends
// with no overlay up once its card is closed; an expired session shows its dialog once and restarts.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ReplyStandIn } from '../../test/support/reply_stand_in';
import { useServer } from '../../test/support/server';
import { Provider } from '../app/data/provider';
import { Repository } from '../app/data/repository';
import { configureDependencies, controllerDeps, serviceRegistry } from '../app/injection';
import { SessionManager } from '../app/manager/session_manager';
import { Address, ClientModel } from '../app/models/client_model';
import { UserModel } from '../app/models/user_model';
import { ClientController } from '../app/modules/client/controller/client_controller';
import { LOGIN_FAILURE_MESSAGE, LoginController } from '../app/modules/login/controller/login_controller';
import { AppNavigator, navigationRef } from '../app/navigation';
import { AddressLookup } from '../app/services/address_lookup';
import { editQueue } from '../app/services/edit_queue';
import { MSG_QUEUED } from '../app/shared/messages';
import { SESSION_EXPIRED_MESSAGE, successFeedback } from '../app/ui/feedback';

const standIn = new ReplyStandIn();
const ctx = useServer({ users: { vendor: { name: 'VENDEDOR DAS FALHAS' } } });

beforeAll(async () => {
  await standIn.start();
  configureDependencies(successFeedback);
});

afterAll(() => standIn.stop());

type Failure = 'refusal' | 'request false' | 'time-out' | 'undecodable reply' | 'transport failure';

/** Where the requests of a failure go, and the token they carry. */
function backend(failure: Failure, signIn: boolean): { baseUrl: string; token: string } {
  switch (failure) {
    case 'refusal':
      return { baseUrl: ctx.server.baseUrl, token: ctx.vendor.token };
    case 'request false':
      // The real server answers so only to a token it does not accept; sign-in sends none.
      return signIn
        ? { baseUrl: `${standIn.url}/request-false`, token: ctx.vendor.token }
        : { baseUrl: ctx.server.baseUrl, token: 'token-revogado' };
    case 'time-out':
      return { baseUrl: `${standIn.url}/hang`, token: ctx.vendor.token };
    case 'undecodable reply':
      return { baseUrl: `${standIn.url}/not-json`, token: ctx.vendor.token };
    case 'transport failure':
      return { baseUrl: 'http://127.0.0.1:9', token: ctx.vendor.token };
  }
}

// A client id that does not exist: the real server refuses every change of it.
const MISSING = new ClientModel({
  id: 999999,
  nameCompany: 'EMPRESA INEXISTENTE',
  status: 1,
  discount: 0,
  address: new Address({
    zipeCode: '01310100',
    street: 'Avenida Paulista',
    number: '1000',
    neighborhood: 'Bela Vista',
    city: 'São Paulo',
    state: 'São Paulo',
    stateAbbreviation: 'SP',
  }),
});

type Flow = (deps: { repository: Repository; sessionManager: SessionManager }) => Promise<unknown>;

function clientController({ repository, sessionManager }: Parameters<Flow>[0]): ClientController {
  const c = new ClientController({
    repository,
    sessionManager,
    feedback: controllerDeps().feedback,
    addressLookup: new AddressLookup(async () => null),
  });
  c.client = MISSING;
  c.form.fill(MISSING);
  return c;
}

const flows: [string, Flow][] = [
  [
    'sign-in',
    ({ repository, sessionManager }) => {
      const c = new LoginController(sessionManager, {
        repository,
        feedback: controllerDeps().feedback,
      });
      c.onCpfChanged('111.444.777-35');
      c.onPasswordChanged('senha-errada');
      return c.loginUser();
    },
  ],
  ['client registration', (deps) => clientController(deps).cadClient()],
  [
    'one-field edit',
    (deps) => {
      const c = clientController(deps);
      c.form.setNameCompany('NOME NOVO LTDA');
      return c.edits.alterNameCompany();
    },
  ],
  [
    'drop-down edit',
    (deps) => {
      const c = clientController(deps);
      c.prices.onDiscountChangedUpdate('10');
      return c.edits.alterDiscount();
    },
  ],
  ['address', (deps) => clientController(deps).sendUpdateAddressClient('999999')],
  ['status', (deps) => clientController(deps).edits.onStatusSwitch(true)],
  [
    'upload',
    (deps) => {
      const file = {
        uri: 'pg.pdf',
        name: 'pg.pdf',
        file: new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' }),
      };
      return clientController(deps).sendImageUpdate(file, 'pg.pdf', '999999', '');
    },
  ],
  // No overlay here, but both fetches fail together when the session has expired.
  ['list and price table', (deps) => clientController(deps)._initializedMethod()],
];

const failures: Failure[] = [
  'refusal',
  'request false',
  'time-out',
  'undecodable reply',
  'transport failure',
];
const cases = flows.flatMap(([name, flow]) => failures.map((failure) => [name, failure, flow] as const));

/** The flows whose change is queued on the device when no answer comes. */
const QUEUED_FLOWS = ['one-field edit', 'status', 'upload'];

const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** Waits for `expectation` to hold; the limit only ends a hung wait on a busy machine. */
const eventually = (expectation: () => void) => waitFor(expectation, { timeout: 60_000, interval: 20 });

describe('no busy overlay left up', () => {
  afterEach(async () => {
    // Each case starts with nothing queued.
    for (const c of editQueue.changes.slice()) await editQueue.undo(c);
  });

  beforeEach(async () => {
    await render(
      <AppNavigator
        initialRoute="/home"
        routes={[
          { name: '/home', page: () => <Text>Tela inicial</Text> },
          { name: '/checkUserLogado', page: () => <Text>Verificando sessão</Text> },
          { name: '/list-client', page: () => <Text>Lista</Text> },
          { name: '/isConnected', page: () => <Text>Conectado</Text> },
        ]}
      />,
    );
    await screen.findByText('Tela inicial');
  });

  it.each(cases)('%s with a %s', async (flowName, failure, flow) => {
    const signIn = flowName === 'sign-in';
    const { baseUrl, token } = backend(failure, signIn);
    const sessionManager = serviceRegistry.find(SessionManager);
    sessionManager.setUser(signIn ? null : UserModel.fromJson({ ...ctx.vendor.record, token }));
    // A short time-out only where nothing ever answers; a real answer gets all the time a busy machine needs.
    const timeoutMs = failure === 'time-out' ? 300 : 60_000;
    const repository = new Repository(new Provider({ baseUrl, timeoutMs }));

    await act(async () => {
      await flow({ repository, sessionManager });
    });

    if (failure === 'request false' && !signIn) {
      // One dialog over the screen (over the busy overlay when the flow shows one), however many requests failed.
      await eventually(() => expect(routeNames()).toHaveLength(flowName === 'list and price table' ? 2 : 3));
      expect(screen.getAllByText(SESSION_EXPIRED_MESSAGE)).toHaveLength(1);
      await act(async () => void fireEvent.press(screen.getByText('FECHAR')));
      await eventually(() => expect(routeNames()).toEqual(['/checkUserLogado']));
      expect(sessionManager.user).toBeNull();
      return;
    }

    // Without an answer, a change the device can queue waits there: its card says so instead.
    const queued =
      QUEUED_FLOWS.includes(flowName) && (failure === 'time-out' || failure === 'transport failure');
    if (queued) {
      await eventually(() => expect(screen.getAllByText(MSG_QUEUED)).toHaveLength(1));
      expect(screen.queryByTestId('error-card')).toBeNull();
    } else if (flowName !== 'list and price table') {
      await eventually(() => expect(screen.getAllByTestId('error-card')).toHaveLength(1));
    }
    if (signIn && failure !== 'refusal') expect(screen.getByText(LOGIN_FAILURE_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(SESSION_EXPIRED_MESSAGE)).toBeNull();
    // Every card shown has its own FECHAR; closing them must leave nothing on top of the screen.
    for (let i = 0; i < 3 && screen.queryAllByText('FECHAR').length > 0; i++) {
      const buttons = screen.getAllByText('FECHAR');
      await act(async () => void fireEvent.press(buttons[buttons.length - 1]));
      await eventually(() => expect(screen.queryAllByText('FECHAR')).toHaveLength(buttons.length - 1));
    }
    await eventually(() => expect(routeNames()).toEqual(['/home']));
    expect(screen.queryByTestId('success-busy')).toBeNull();
  });
});
