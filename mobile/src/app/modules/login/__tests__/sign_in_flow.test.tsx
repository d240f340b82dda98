/*
 * Runs the sign-in journey through the real screens against a test server, from the welcome page
 * to home, including logout, refusals and lost sessions. The helpers build on each other: one
 * opens the login page and types a CPF, the next adds the password, and another skips both by
 * storing a session before launch. Tests then follow three kinds of state: the route stack, the
 * session in memory and the record in the store. Only the CPF rule table works on a bare
 * controller.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { kvStore, SESSION_KEY } from '../../../services/kv_store';
import { USER_BLOCKED_MESSAGE } from '../../../helper/constant_key';
import { SESSION_EXPIRED_MESSAGE } from '../../../ui/feedback';
import { SessionManager } from '../../../manager/session_manager';
import { nav } from '../../../navigation';
import { LOGIN_FAILURE_MESSAGE, LoginController } from '../controller/login_controller';
import {
  findText,
  resetApp,
  secureStore,
  session,
  settle,
  stack,
  startApp,
  storedRecord,
  untilRoute,
  useAppServer,
} from './app_harness';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { until } from '../../../../../test/support/waits';

// Both calls resolve at once in place of the native splash screen. Jest hoists this mock above the
// imports, so the application's modules already receive it when they load.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => Promise.resolve(true),
  hideAsync: () => Promise.resolve(),
}));

/**
 * Starts one server and one vendor for the whole file and resets the app before each test. The
 * fields are filled in only once the tests start, so they must not be read while the file is
 * loading.
 */
const ctx = useAppServer('joana da silva');

/** Welcome → login → the given CPF typed into the field. */
async function openLoginAndType(cpf: string) {
  await startApp();
  await untilRoute('/initial');
  await findText('Entrar na minha conta');
  await fireEvent.press(screen.getByText('Entrar na minha conta'));
  await untilRoute('/login');
  await findText('Bom te ver novamente! Para entrar, digite o seu CPF.');
  await fireEvent.changeText(screen.getByTestId('login-cpf'), cpf);
  // One round lets the masked value and the button or error line render before the caller looks
  // for them.
  await settle(1);
}

/** A new vendor whose stored session opens the app at "/home", once the start-up report is done. */
async function signedInAtHome(name: string) {
  const vendor = await ctx.server.createUser({ name });
  // Must be written before startApp, because the start-up check reads the store to choose the
  // first page.
  await kvStore.write(SESSION_KEY, JSON.stringify(vendor.record));
  await startApp();
  await untilRoute('/home');
  // The extra rounds give the start-up report time to finish, so it does not overlap with what the
  // caller changes on the server next.
  await settle(10);
  return vendor;
}

/** …then "Avançar", the password and "Avançar" again. */
async function signInWith(cpf: string, password: string) {
  await openLoginAndType(cpf);
  await fireEvent.press(screen.getByText('Avançar'));
  // Both pages have a button with the same text, so waiting for the password prompt makes sure the
  // second press lands on the password page.
  await findText('Informe a senha de acesso.');
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await settle(1);
  // Returns without waiting for the reply; each caller waits for the card or message it expects.
  await fireEvent.press(screen.getByText('Avançar'));
}

describe('the CPF rule', () => {
  const VALID = '529.982.247-25';
  // Each row feeds its texts in order and compares only the final state. An incomplete CPF empties
  // cpf and clears the error, while a complete invalid one raises the error and leaves cpf alone.
  // After the valid number and then the one ending in 26, cpf therefore still holds the first
  // while isValidCpf is false, so cpf by itself does not prove that the field is valid. Repeated
  // digits such as 111.111.111-11 satisfy the check-digit sums and need a rule of their own.
  it.each([
    ['a valid CPF', [VALID], { cpf: VALID, isValidCpf: true, cpfError: false }],
    ['a complete invalid CPF', ['123.456.789-00'], { cpf: '', isValidCpf: false, cpfError: true }],
    [
      'an invalid one after a valid one keeps the valid cpf',
      [VALID, '529.982.247-26'],
      { cpf: VALID, isValidCpf: false, cpfError: true },
    ],
    [
      'a valid CPF that loses a digit',
      [VALID, VALID.slice(0, -1)],
      { cpf: '', isValidCpf: false, cpfError: false },
    ],
    [
      'an invalid CPF that loses a digit',
      ['123.456.789-00', '123.456.789-0'],
      { cpf: '', isValidCpf: false, cpfError: false },
    ],
    ['repeated digits', ['111.111.111-11'], { cpf: '', isValidCpf: false, cpfError: true }],
  ])('%s', (_what, texts, expected) => {
    const controller = new LoginController(new SessionManager(), { feedback: new FeedbackRecorderStandIn() });
    for (const text of texts) controller.onCpfChanged(text);
    expect({ cpf: controller.cpf, isValidCpf: controller.isValidCpf, cpfError: controller.cpfError }).toEqual(
      expected,
    );
  });
});

describe('the CPF page', () => {
  it('a valid CPF typed as digits is masked and offers "Avançar"; losing a digit withdraws it', async () => {
    await openLoginAndType(ctx.vendor.cpf);
    const masked = `${ctx.vendor.cpf.slice(0, 3)}.${ctx.vendor.cpf.slice(3, 6)}.${ctx.vendor.cpf.slice(6, 9)}-${ctx.vendor.cpf.slice(9)}`;
    expect(screen.getByTestId('login-cpf').props.value).toBe(masked);
    expect(screen.getByText('Avançar')).toBeTruthy();

    // Dropping the last character leaves ten digits, which counts as unfinished rather than wrong:
    // the button goes, but no error line appears.
    await fireEvent.changeText(screen.getByTestId('login-cpf'), masked.slice(0, -1));
    await waitFor(() => expect(screen.queryByText('Avançar')).toBeNull());
    expect(screen.queryByText('CPF inválido, favor conferir os dados informado.')).toBeNull();
  });

  it('a complete but invalid CPF shows the error line and no "Avançar"; shortening it clears the line', async () => {
    // The check digits for 123456789 are 09, so an ending of 00 is complete but invalid.
    await openLoginAndType('12345678900');
    expect(screen.getByText('CPF inválido, favor conferir os dados informado.')).toBeTruthy();
    expect(screen.queryByText('Avançar')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('login-cpf'), '123.456.789-0');
    await waitFor(() =>
      expect(screen.queryByText('CPF inválido, favor conferir os dados informado.')).toBeNull(),
    );
  });
});

describe('signing in against the server', () => {
  it('right password: success card, "/isConnected", "Sim" stores the record and the start-up check opens "/home"', async () => {
    await signInWith(ctx.vendor.cpf, ctx.vendor.password);
    await findText('Login realizado com sucesso!');
    await fireEvent.press(screen.getByText('FECHAR'));
    await untilRoute('/isConnected');
    expect(await findText('Mantenha conectado')).toBeTruthy();
    expect(screen.getByText('Seja bem-vindo! ao VORTA 5.0')).toBeTruthy();
    // The success card stays underneath the stay-connected screen.
    expect(stack()).toEqual(['/initial', '/login', 'dialog', '/isConnected']);

    await fireEvent.press(screen.getByText('Sim'));
    await untilRoute('/home');
    // Entering home replaces the whole stack, so going back cannot return to the login pages or
    // the card.
    expect(stack()).toEqual(['/home']);
    await findText('Olá, JOANA');
    expect(session().user?.id).toBe(ctx.vendor.id);

    // The report of the start-up check reached the server and rewrote the record.
    await until(
      async () => (await storedRecord())?.codeVersion === ctx.version,
      'o registro reescrito pela verificação de início',
    );
    // A second login serves to read back what the server now holds, proving that the device token
    // and version arrived there and not only in the local record.
    const again = await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password);
    expect(again.record.tokenFirebse).toBe('token-do-aparelho-1');
    expect(again.record.codeVersion).toBe(ctx.version);
    const record = await storedRecord();
    expect(record).toMatchObject({
      id: ctx.vendor.id,
      tokenFirebse: 'token-do-aparelho-1',
      codeVersion: ctx.version,
    });
  });

  it('"Não" opens "/home" for this run only: nothing is stored', async () => {
    await signInWith(ctx.vendor.cpf, ctx.vendor.password);
    await findText('Login realizado com sucesso!');
    await fireEvent.press(screen.getByText('FECHAR'));
    await untilRoute('/isConnected');
    await fireEvent.press(await findText('Não'));
    await untilRoute('/home');
    await findText('Olá, JOANA');
    expect(stack()).toEqual(['/home']);
    // No stored record, yet the session in memory has a token: the next line confirms that this
    // run is signed in all the same.
    expect(await storedRecord()).toBeNull();
    expect(session().user?.token).toEqual(expect.any(String));
  });

  it('"Sim" stores the login reply exactly as received before the start-up check rewrites it', async () => {
    await signInWith(ctx.vendor.cpf, ctx.vendor.password);
    await findText('Login realizado com sucesso!');
    await fireEvent.press(screen.getByText('FECHAR'));
    await untilRoute('/isConnected');
    await fireEvent.press(await findText('Sim'));
    await untilRoute('/home');
    // A function rather than a fixed list, so each poll filters the history again. It also reads
    // secureStore at call time, which matters because every reset replaces that object.
    const sessionWrites = () => secureStore.history.filter((w) => w.key === SESSION_KEY);
    // Waits for at least two writes, then the exact length below rules out a third one by that
    // moment.
    await until(() => sessionWrites().length >= 2, 'as duas gravações da sessão');
    const writes = sessionWrites().map((w) => JSON.parse(w.value));
    expect(writes).toHaveLength(2);
    // First the reply's data as received (the server's key order, the bearer token), then toJson.
    const reply = (await ctx.server.login(ctx.vendor.cpf, ctx.vendor.password)).record;
    // Parsing keeps the order of the keys, so this comparison shows that the reply was stored
    // without being rebuilt. The token is compared with the running session instead of with this
    // second login.
    expect(Object.keys(writes[0])).toEqual(Object.keys(reply));
    expect(writes[0].token).toBe(session().user?.token);
    expect(Object.keys(writes[1]).slice(0, 3)).toEqual(['token', 'tokenFirebse', 'id']);
  });

  // Both users sign in during one run of the app, without a restart, so a home controller kept
  // from the first would still show the first greeting.
  it('after logout, the next user to sign in is greeted by a new home screen controller', async () => {
    const other = await ctx.server.createUser({ name: 'pedro alves' });
    await signInWith(ctx.vendor.cpf, ctx.vendor.password);
    await fireEvent.press(await findText('FECHAR'));
    await fireEvent.press(await findText('Sim'));
    await findText('Olá, JOANA');
    await fireEvent.press(screen.getByLabelText('Abrir menu'));
    await fireEvent.press(await findText('Sair'));
    await fireEvent.press(await findText('Deslogar'));
    await untilRoute('/initial');

    await fireEvent.press(await findText('Entrar na minha conta'));
    await untilRoute('/login');
    await fireEvent.changeText(await screen.findByTestId('login-cpf'), other.cpf);
    await fireEvent.press(await findText('Avançar'));
    await fireEvent.changeText(await screen.findByTestId('login-password'), other.password);
    await fireEvent.press(await findText('Avançar'));
    await fireEvent.press(await findText('FECHAR'));
    await fireEvent.press(await findText('Não'));
    expect(await findText('Olá, PEDRO')).toBeTruthy();
    expect(screen.queryByText('Olá, JOANA')).toBeNull();
  });

  it('going back from "/isConnected" shows the success card again, whose "FECHAR" reopens it', async () => {
    await signInWith(ctx.vendor.cpf, ctx.vendor.password);
    await findText('Login realizado com sucesso!');
    await fireEvent.press(screen.getByText('FECHAR'));
    await untilRoute('/isConnected');
    // Going back removes only the top page and uncovers the card, which was never closed when the
    // page opened over it.
    await act(async () => void nav.systemBack());
    await waitFor(() => expect(stack()).toEqual(['/initial', '/login', 'dialog']));
    // The card refuses the system back button.
    await act(async () => void nav.systemBack());
    expect(stack()).toEqual(['/initial', '/login', 'dialog']);
    await fireEvent.press(screen.getByText('FECHAR'));
    await untilRoute('/isConnected');
    expect(await findText('Mantenha conectado')).toBeTruthy();
  });

  it('leaving the login screen with its back arrow starts the next visit at an empty CPF page', async () => {
    await openLoginAndType(ctx.vendor.cpf);
    await fireEvent.press(screen.getByText('Avançar'));
    await findText('Informe a senha de acesso.');
    // From the password page the arrow leaves the login screen altogether instead of returning to
    // the CPF page.
    await fireEvent.press(screen.getByLabelText('Voltar'));
    await untilRoute('/initial');
    await fireEvent.press(await findText('Entrar na minha conta'));
    await untilRoute('/login');
    await findText('Bom te ver novamente! Para entrar, digite o seu CPF.');
    // An empty field and a missing button together show that neither the typed CPF nor the step
    // reached survived the visit.
    expect(screen.getByTestId('login-cpf').props.value).toBe('');
    expect(screen.queryByText('Avançar')).toBeNull();
  });

  it("a wrong password shows the server's message and the password page stays", async () => {
    await signInWith(ctx.vendor.cpf, 'senha-errada');
    await findText('CPF ou senha inválidos.');
    await fireEvent.press(screen.getByText('FECHAR'));
    await waitFor(() => expect(stack()).toEqual(['/initial', '/login']));
    expect(screen.getByText('Informe a senha de acesso.')).toBeTruthy();
    // The rejected password stays in the field, so the user can correct it instead of typing it
    // again.
    expect(screen.getByTestId('login-password').props.value).toBe('senha-errada');
  });

  it("a blocked user gets the server's refusal", async () => {
    const blocked = await ctx.server.createUser({ name: 'bruno bloqueado' });
    const admin = await ctx.server.admin();
    // The block is set with the administrator's token before the first sign-in, so the refusal
    // comes from the login request itself.
    const r = await ctx.server.call(
      'PATCH',
      'users/updateSingle',
      { column: 'status', single: '0', id: String(blocked.id) },
      admin.token,
    );
    expect(r.success).toBe(true);
    await signInWith(blocked.cpf, blocked.password);
    await findText('Usuário bloqueado. Procure o administrador do sistema.');
    expect(session().user).toBeNull();
  });

  it('a vendor blocked while signed in is told so on the next request, and its "FECHAR" ends the session', async () => {
    const vendor = await signedInAtHome('carla bloqueada');
    const admin = await ctx.server.admin();
    const block = { column: 'status', single: '0', id: String(vendor.id) };
    expect((await ctx.server.call('PATCH', 'users/updateSingle', block, admin.token)).success).toBe(true);

    // The app learns of the block only through a request, and opening the client list causes one.
    await act(async () => nav.toNamed('/list-client'));
    await findText(USER_BLOCKED_MESSAGE);
    expect(screen.queryByText(SESSION_EXPIRED_MESSAGE)).toBeNull();
    await fireEvent.press(screen.getByText('FECHAR'));
    await untilRoute('/initial');
    expect(session().user).toBeNull();
    // Both copies must go: a record left in the store could sign the vendor in again at the next
    // launch.
    expect(await storedRecord()).toBeNull();
  });

  it('an expired session still says "Sua conexão expirou"', async () => {
    const vendor = await signedInAtHome('davi expirado');
    // Logging out directly at the server ends the token there while the app still holds it, which
    // stands for an expired session.
    await ctx.server.call('POST', 'users/logout', {}, vendor.token);

    await act(async () => nav.toNamed('/list-client'));
    await findText(SESSION_EXPIRED_MESSAGE);
    expect(screen.queryByText(USER_BLOCKED_MESSAGE)).toBeNull();
  });

  it('a server that cannot be reached shows the generic sign-in failure', async () => {
    // Repeats the reset already done before the test, now with an address where nothing answers.
    // It has to precede signInWith, which launches the app. The vendor's CPF and password are only
    // typed in, so they need no server here.
    resetApp('http://127.0.0.1:9');
    await signInWith(ctx.vendor.cpf, ctx.vendor.password);
    await findText(LOGIN_FAILURE_MESSAGE);
    // The busy overlay is gone: only the error card sits on the login screen.
    expect(stack()).toEqual(['/initial', '/login', 'dialog']);
    await fireEvent.press(screen.getByText('FECHAR'));
    await waitFor(() => expect(stack()).toEqual(['/initial', '/login']));
  });
});
