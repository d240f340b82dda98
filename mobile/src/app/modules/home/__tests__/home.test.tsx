/*
 * Checks the home controller alone, then the running app around it. The first group builds a
 * HomeController with a chosen user and compares its title, e-mail and menu entries. The second
 * stores a session record, starts the app and presses its way through the side menu, watching the
 * navigation stack. There openHome has to run before openMenu, which presses a button on the
 * screen. Both groups compare against the same two menu lists.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SessionManager } from '../../../manager/session_manager';
import { UserModel } from '../../../models/user_model';
import { kvStore, SESSION_KEY } from '../../../services/kv_store';
import {
  findText,
  session,
  settle,
  stack,
  startApp,
  storedRecord,
  untilRoute,
  useAppWithoutServer,
} from '../../login/__tests__/app_harness';
import { DEFAULT_TITLE, HomeController } from '../controller/home_controller';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';

// Jest lifts this call above the imports, so the app's modules get these resolved promises instead
// of the native splash screen.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => Promise.resolve(true),
  hideAsync: () => Promise.resolve(),
}));

/**
 * The titles a user other than a master sees, in menu order; toEqual compares the order too, so
 * moving an entry in the controller fails the tests.
 */
const VENDOR_MENU = [
  'Home',
  'Meus Clientes',
  'Novo Cliente',
  'Cadastro abertura de Empresa',
  'Clientes de abertura de Empresa',
  'Tabela de Preços',
  'Financeiro',
  'Meu Perfil',
  'Termo de uso',
  'Sair',
];
/**
 * The administration entries sit after the eighth title, "Meu Perfil": slice(0, 8) ends there and
 * slice(8) adds "Termo de uso" and "Sair", which makes twelve.
 */
const MASTER_MENU = [
  ...VENDOR_MENU.slice(0, 8),
  'Cadastro de Vendedor',
  'Lista de Usuários',
  ...VENDOR_MENU.slice(8),
];

/**
 * The user has to be set before onInit, which reads it once to fill title and email. Null stands
 * for nobody signed in.
 */
function homeController(user: Partial<UserModel> | null): HomeController {
  const sessionManager = new SessionManager();
  sessionManager.setUser(user ? new UserModel(user) : null);
  const controller = new HomeController(sessionManager, { feedback: new FeedbackRecorderStandIn() });
  controller.onInit();
  return controller;
}

describe('HomeController', () => {
  // The greeting takes the name up to its first space: "maria souza" gives MARIA. For " ana" that
  // part is empty, so the default title stays while the e-mail is still filled in. A null name
  // returns before either is set, which leaves the e-mail empty although one was given.
  it.each([
    ['maria souza', 'm@x.com', 'Olá, MARIA', 'm@x.com'],
    ['ANA PAULA', null, 'Olá, ANA', ''],
    ['ana', 'a@x.com', 'Olá, ANA', 'a@x.com'],
    [' ana', 'a@x.com', DEFAULT_TITLE, 'a@x.com'],
    ['', 'a@x.com', DEFAULT_TITLE, 'a@x.com'],
    [null, 'a@x.com', DEFAULT_TITLE, ''],
  ])('the name %j gives the title %s', async (name, email, title, shownEmail) => {
    const controller = homeController({ name, email });
    await waitFor(() => expect([controller.title, controller.email]).toEqual([title, shownEmail]));
  });

  it('keeps its initial values without a signed-in user', async () => {
    const controller = homeController(null);
    // The expected values are also the starting ones, so waitFor would pass at once; settling
    // first gives a late change the chance to show.
    await settle(1);
    expect([controller.title, controller.email]).toEqual([DEFAULT_TITLE, '']);
    expect(controller.drawerEntries.map((e) => e.title)).toEqual(VENDOR_MENU);
  });

  // The controller compares with === 1, so null and the other numbers all get the shorter list.
  it.each([
    [1, MASTER_MENU],
    [0, VENDOR_MENU],
    [2, VENDOR_MENU],
    [3, VENDOR_MENU],
    [4, VENDOR_MENU],
    [null, VENDOR_MENU],
  ])('typeUser %j sees the side-menu entries for its type', (typeUser, entries) => {
    expect(homeController({ name: 'x', typeUser }).drawerEntries.map((e) => e.title)).toEqual(entries);
  });
});

describe('the home screen and its side menu', () => {
  // Nothing answers here: the start-up report fails quietly and the user stays on the home screen.
  useAppWithoutServer();

  // The record is stored before startApp, so the session is there when the app starts. The user's
  // fields are spread last and win over the defaults for token, id and e-mail.
  async function openHome(user: Record<string, unknown>) {
    await kvStore.write(
      SESSION_KEY,
      JSON.stringify({ token: 't', id: 7, email: 'joana@vorta.test', ...user }),
    );
    await startApp();
    await untilRoute('/home');
    await findText('Serviços VORTA 5.0');
  }

  // Returns the menu's element so that a test can search within it and not match texts of the
  // screen below.
  async function openMenu() {
    await fireEvent.press(screen.getByLabelText('Abrir menu'));
    return screen.findByTestId('side-menu');
  }

  it.each([
    ['a vendor', 0, VENDOR_MENU],
    ['a master', 1, MASTER_MENU],
  ])('the side menu of %s lists its entries in order', async (_who, typeUser, entries) => {
    await openHome({ name: 'joana silva', typeUser });
    expect(screen.getByText('Serviços VORTA 5.0')).toBeTruthy();
    const menu = await openMenu();
    const rows = within(menu).getAllByTestId('drawer-item');
    expect(rows).toHaveLength(entries.length);
    // The titles come back in the order they are rendered, so this checks the sequence as well as
    // the wording.
    expect(
      within(menu)
        .getAllByTestId('drawer-item-title')
        .map((t) => t.props.children),
    ).toEqual(entries);
    expect(within(menu).getByText('Olá, JOANA')).toBeTruthy();
    expect(within(menu).getByText('joana@vorta.test')).toBeTruthy();
  });

  // The menu entry pops the menu and then asks for "/home"; the stack must stay one entry long
  // instead of gaining a second home.
  it('"Home" in the side menu only closes it; the bottom bar\'s "Home" does nothing', async () => {
    await openHome({ name: 'joana' });
    await openMenu();
    await fireEvent.press(screen.getByText('Home', { exact: true }));
    await settle();
    expect(stack()).toEqual(['/home']);
    await fireEvent.press(screen.getByTestId('home-tab-0'));
    await settle();
    expect(stack()).toEqual(['/home']);
  });

  it('"Termo de uso" opens the help screen; its back button returns home', async () => {
    await openHome({ name: 'joana' });
    await openMenu();
    await fireEvent.press(screen.getByText('Termo de uso'));
    await untilRoute('/helpPage');
    // The menu is gone from the stack because closeMenuAndOpen pops it before pushing the new
    // route.
    expect(stack()).toEqual(['/home', '/helpPage']);
    expect(await findText('Termo de Uso')).toBeTruthy();
    expect(screen.getByText('Página em desenvolvimento')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Voltar'));
    await untilRoute('/home');
  });

  it('"Sair": "Cancelar" keeps the session, "Deslogar" clears record and session and opens the welcome screen', async () => {
    await openHome({ name: 'joana' });
    await openMenu();
    await fireEvent.press(screen.getByText('Sair'));
    await findText('Deslogar do Sistema');
    expect(screen.getByText('Você quer deslogar com sua conta desse aparelho?')).toBeTruthy();
    // The menu stays open under the dialog.
    expect(stack()).toEqual(['/home', 'sideMenu', 'dialog']);
    await fireEvent.press(screen.getByText('Cancelar'));
    // Cancelling pops the dialog alone, so "Sair" can be pressed again below without reopening the
    // menu.
    await waitFor(() => expect(stack()).toEqual(['/home', 'sideMenu']));
    expect(session().user?.name).toBe('joana');

    await fireEvent.press(screen.getByText('Sair'));
    await findText('Deslogar');
    // A string has to match the whole text, so this finds the button and not the title "Deslogar
    // do Sistema".
    await fireEvent.press(screen.getByText('Deslogar'));
    await untilRoute('/initial');
    // The logout replaces the whole stack, so home, menu and dialog must all be gone, not just
    // covered.
    expect(stack()).toEqual(['/initial']);
    expect(await findText('Entrar na minha conta')).toBeTruthy();
    // Both the stored record and the user in memory must be gone.
    expect(await storedRecord()).toBeNull();
    expect(session().user).toBeNull();
  });
});
