/*
 * Runs the whole app on a stored session and checks the profile screens by what they show and by
 * the route stack, with no server behind them. Each test starts by writing a user to the key-value
 * store, launching the app and opening the profile tab, then presses rows by their visible text.
 * Waiting for a route or for the app to settle separates each navigation from the checks that
 * follow it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { controllers, nav } from '../../../navigation';
import { appVersion } from '../../../services/app_version';
import { kvStore, SESSION_KEY } from '../../../services/kv_store';
import { settings } from '../../../services/settings';
import { MATERIAL_GLYPHS } from '../../../ui/icon_glyphs';
import {
  findText,
  settle,
  stack,
  startApp,
  untilRoute,
  useAppWithoutServer,
} from '../../login/__tests__/app_harness';
import { MSG_PHONE_INCOMPLETE, PerfilController } from '../controller/perfil_controller';

// Both splash calls resolve at once, so startup does not depend on the native module, which is
// absent under Jest.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => Promise.resolve(true),
  hideAsync: () => Promise.resolve(),
}));

// Nothing answers here: these screens are checked without requests.
useAppWithoutServer();

const ADDRESS = {
  id: 3,
  idUser: 7,
  street: 'Avenida Paulista',
  number: '1578',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: '',
  zipeCode: '01310100',
  stateAbbreviation: 'SP',
};

/**
 * The session has to be in the store before startApp, which reads it to decide that someone is
 * signed in. Fields passed in come last in the object, so they replace the defaults: { phone }
 * changes only the phone.
 */
async function openProfile(user: Record<string, unknown> = {}) {
  await kvStore.write(
    SESSION_KEY,
    JSON.stringify({
      token: 't',
      id: 7,
      name: 'JOANA SILVA',
      email: 'joana@vorta.test',
      cpf: '11144477735',
      phone: '11987654321',
      ...user,
    }),
  );
  await startApp();
  await untilRoute('/home');
  await fireEvent.press(screen.getByTestId('home-tab-2'));
  await untilRoute('/perfilMenu');
}

/**
 * Settling after the press lets the navigation and renders it starts finish before the next query.
 */
const press = async (text: string) => {
  await fireEvent.press(screen.getByText(text));
  await settle();
};

describe('the profile screens', () => {
  it('serve one controller kept under the home screen until the "X" replaces the stack', async () => {
    await openProfile();
    expect(screen.getByText('Telefone: (11) 98765-4321')).toBeTruthy();
    const first = controllers.find(PerfilController);
    await act(async () => nav.back());
    await untilRoute('/home');
    // Going back removes the profile's route but not its controller, and the identity check below
    // proves that reopening finds the same instance rather than an equal one.
    expect(controllers.isBuilt(PerfilController)).toBe(true);
    await fireEvent.press(screen.getByTestId('home-tab-2'));
    await untilRoute('/perfilMenu');
    expect(controllers.find(PerfilController)).toBe(first);

    // The "X" also ends at the home screen, but by replacing the stack, which releases the
    // controller; the next opening has to build another.
    await fireEvent.press(screen.getByLabelText('Fechar'));
    await untilRoute('/home');
    expect(stack()).toEqual(['/home']);
    expect(controllers.isBuilt(PerfilController)).toBe(false);
    await fireEvent.press(screen.getByTestId('home-tab-2'));
    await untilRoute('/perfilMenu');
    expect(controllers.find(PerfilController)).not.toBe(first);
  });

  it('"Meu Perfil" of the side menu closes the menu and opens the profile over the home screen', async () => {
    await openProfile();
    await act(async () => nav.back());
    await untilRoute('/home');
    await fireEvent.press(screen.getByLabelText('Abrir menu'));
    await fireEvent.press(await screen.findByText('Meu Perfil', { exact: true }));
    await untilRoute('/perfilMenu');
    expect(stack()).toEqual(['/home', '/perfilMenu']);
  });

  it('"Sobre" tells the application, its version and the support e-mail; rows without screens are not shown', async () => {
    await openProfile();
    expect(screen.queryByText('Indicar amigos')).toBeNull();
    expect(screen.queryByText('Novidades')).toBeNull();
    await press('Sobre');
    await untilRoute('/sobre');
    expect(await findText(settings.appName)).toBeTruthy();
    expect(await findText(`Versão ${await appVersion.getVersion()}`)).toBeTruthy();
    expect(screen.getByText(settings.supportEmail)).toBeTruthy();
  });

  it('personal data: arrows only on rows that open something; the privacy policy has its own page', async () => {
    await openProfile();
    await press('Meus dados');
    // Rows that only show a value must not have the button role. The pattern is anchored at the
    // start because a row's accessible name begins with its title.
    for (const shownOnly of ['CPF', 'E-mail']) {
      expect(screen.queryByRole('button', { name: new RegExp(`^${shownOnly}`) })).toBeNull();
    }
    expect(screen.getByText('joana@vorta.test')).toBeTruthy();
    // Icons are drawn as characters of an icon font, so the arrow can be found as text once its
    // code point is turned into a string.
    const arrow = String.fromCodePoint(MATERIAL_GLYPHS['arrow-forward-ios']);
    const opening = [
      'Nome de preferência',
      'Telefone',
      'Endereço',
      'Alterar senha de acesso',
      'Politica de privacidade',
      'Termo de uso',
      'Excluir conta',
    ];
    for (const title of opening) {
      // A row is named by everything it shows, its title first.
      expect(
        within(screen.getByRole('button', { name: new RegExp(`^${title}`) })).getByText(arrow),
      ).toBeTruthy();
    }
    // The loop proves an arrow on each of the seven opening rows; a total of exactly seven proves
    // that no other row has one.
    expect(screen.getAllByText(arrow)).toHaveLength(opening.length);

    await press('Politica de privacidade');
    await untilRoute('/privacy-policy');
    expect(await findText('Política de Privacidade')).toBeTruthy();
    expect(screen.getByText('Dados que coletamos')).toBeTruthy();
    expect(screen.queryByText('Termo de Uso')).toBeNull();
  });

  it('"Sair do aplicativo" then "Cancelar" stays on the profile menu', async () => {
    await openProfile();
    await press('Sair do aplicativo');
    await findText('Deslogar do Sistema');
    await press('Cancelar');
    expect(stack()).toEqual(['/home', '/perfilMenu']);
  });

  it('offers "Alterar" only for a name that differs from the current one', async () => {
    await openProfile();
    await press('Meus dados');
    expect(screen.getByText('111.444.777-35')).toBeTruthy();
    await press('Nome de preferência');
    await untilRoute('/update-name');
    const field = screen.getByTestId('field-new-name');
    expect(field.props.value).toBe('JOANA SILVA');
    await fireEvent.changeText(field, 'Joana');
    expect(screen.getByText('Alterar')).toBeTruthy();
    // Typing the original name again hides the button, so the comparison is with the current name
    // and not with whether the field was touched. An empty name differs too, yet is not offered.
    await fireEvent.changeText(field, 'JOANA SILVA');
    expect(screen.queryByText('Alterar')).toBeNull();
    await fireEvent.changeText(field, '');
    expect(screen.queryByText('Alterar')).toBeNull();
  });

  // The second number has 10 digits, so the field starts empty, just as the list shows it.
  // Restoring the starting value must hide the button in both cases.
  it.each([
    ['an 11-digit phone', '11987654321', '(11) 98765-4321'],
    ['a phone that is not an 11-digit one', '1134567890', ''],
  ])(
    'the phone screen starts with %s as shown in the list; "Alterar" only for another number',
    async (_w, phone, start) => {
      await openProfile({ phone });
      await press('Meus dados');
      await press('Telefone');
      await untilRoute('/update-phone');
      const field = screen.getByTestId('field-new-phone');
      expect(field.props.value).toBe(start);
      expect(screen.queryByText('Alterar')).toBeNull();
      await fireEvent.changeText(field, '21912345678');
      // The field is given bare digits and shows them masked: 21912345678 becomes (21) 91234-5678.
      expect(screen.getByTestId('field-new-phone').props.value).toBe('(21) 91234-5678');
      expect(screen.getByText('Alterar')).toBeTruthy();
      await fireEvent.changeText(screen.getByTestId('field-new-phone'), start);
      expect(screen.queryByText('Alterar')).toBeNull();
    },
  );

  it('an incomplete new phone says so, offers no "Alterar" and Enter opens no code screen', async () => {
    await openProfile();
    await press('Meus dados');
    await press('Telefone');
    await untilRoute('/update-phone');
    // A function rather than a stored element, so each use reads the field as last rendered.
    const field = () => screen.getByTestId('field-new-phone');
    // Six digits is clearly short and ten is one short of the 11 needed, so the second value tests
    // the edge of the rule.
    for (const partial of ['119876', '1198765432']) {
      await fireEvent.changeText(field(), partial);
      expect(screen.getByText(MSG_PHONE_INCOMPLETE)).toBeTruthy();
      expect(screen.queryByText('Alterar')).toBeNull();
      // The keyboard's submit is a second way forward that does not depend on the button, so it is
      // tried separately and must leave the route unchanged.
      await fireEvent(field(), 'submitEditing');
      await settle();
      expect(stack().at(-1)).toBe('/update-phone');
    }
    await fireEvent.changeText(field(), '21912345678');
    expect(screen.queryByText(MSG_PHONE_INCOMPLETE)).toBeNull();
    expect(screen.getByText('Alterar')).toBeTruthy();
    // An empty field is not treated as an incomplete number, so the message goes away.
    await fireEvent.changeText(field(), '');
    expect(screen.queryByText(MSG_PHONE_INCOMPLETE)).toBeNull();
  });

  it('shows "Validar" from six characters of the current password', async () => {
    await openProfile();
    await press('Meus dados');
    await press('Alterar senha de acesso');
    await untilRoute('/update-pass');
    // Five and six characters sit on the two sides of the limit: '12345' hides the button and
    // '123456' shows it.
    await fireEvent.changeText(screen.getByTestId('field-current-password'), '12345');
    expect(screen.queryByText('Validar')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('field-current-password'), '123456');
    expect(screen.getByText('Validar')).toBeTruthy();
  });

  it('shows a stored address read-only; the refresh icon switches edit mode without losing the typing', async () => {
    await openProfile({ address: ADDRESS });
    await press('Meus dados');
    await press('Endereço');
    await untilRoute('/address-page');
    // The stored CEP is bare digits, 01310100, and the field shows it masked.
    expect(screen.getByTestId('field-cep').props.value).toBe('01.310-100');
    expect(screen.getByTestId('field-number').props.editable).toBe(false);
    expect(screen.queryByText('Salvar')).toBeNull();
    expect(screen.queryByText('Buscar CEP')).toBeNull();

    await fireEvent.press(screen.getByTestId('address-edit'));
    expect(screen.getByText('Salvar')).toBeTruthy();
    expect(screen.getByText('Buscar CEP')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('field-number'), '1600');
    // The second press leaves edit mode without a save. The typed 1600 must remain, which shows
    // that switching does not reload the stored 1578.
    await fireEvent.press(screen.getByTestId('address-edit'));
    expect(screen.queryByText('Salvar')).toBeNull();
    expect(screen.getByTestId('field-number').props.value).toBe('1600');
  });
});
