/*
 * Covers entering, staying in and leaving the application: the CPF and password pages, the choice
 * to stay connected, the side menu, logout and a session ended by the server. The shared flows do
 * the walking, and each test stops at the step it checks. Where the server words a message, the
 * test asks the API for it and looks for the same text on screen. Reloads tell a kept session from
 * one that lasts for the visit. A master and a vendor share one list of menu entries, from which
 * the vendor's is filtered.
 */
import type { Page } from '@playwright/test';
import { call, login, revokeSessions, type TestUser } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import {
  byText,
  goToPasswordPage,
  greeting,
  openSideMenu,
  openWelcome,
  signIn,
  signInToStayConnected,
  texts,
  typeCpf,
  visibleInputs,
} from '../support/flows';

/**
 * Written in the order expected from top to bottom; expectSideMenu compares positions in this
 * order.
 */
const sideMenuEntries = [
  'Home',
  'Meus Clientes',
  'Novo Cliente',
  'Cadastro abertura de Empresa',
  'Clientes de abertura de Empresa',
  'Tabela de Preços',
  'Financeiro',
  'Meu Perfil',
  'Cadastro de Vendedor',
  'Lista de Usuários',
  'Termo de uso',
  'Sair',
];
/**
 * These texts must equal the entries above letter for letter, or the filter would expect them in a
 * vendor's menu too.
 */
const masterOnly = ['Cadastro de Vendedor', 'Lista de Usuários'];

test.describe('boas-vindas e login', () => {
  test('a tela de boas-vindas leva à página do CPF', async ({ page }) => {
    await openWelcome(page);
    await screenshot(page, 'welcome');
    await byText(page, texts.enter).click();
    await expect(byText(page, texts.cpfPrompt)).toBeVisible();
    await expect(byText(page, 'Esqueceu sua senha?')).toBeVisible();
    await expect(visibleInputs(page).first()).toBeFocused();
    await screenshot(page, 'login-cpf');
  });

  test('um CPF completo e inválido mostra a linha de erro e nenhum "Avançar"', async ({ page }) => {
    await openWelcome(page);
    await byText(page, texts.enter).click();
    // Eleven digits, but the check digits are wrong: 123456789 calls for 09, not 00. The error is
    // therefore about validity, not length.
    await typeCpf(page, '12345678900');
    await expect(visibleInputs(page).first()).toHaveValue('123.456.789-00');
    await expect(byText(page, texts.cpfInvalid)).toBeVisible();
    await expect(byText(page, texts.next)).toHaveCount(0);
    await screenshot(page, 'login-cpf-invalid');
  });

  test('um CPF válido que perde um dígito esconde o "Avançar" de novo', async ({ page }) => {
    await openWelcome(page);
    await byText(page, texts.enter).click();
    // The check digits fit: 529982247 calls for 25. Removing the last one leaves ten digits, an
    // incomplete number, and the button has to go again.
    await typeCpf(page, '52998224725');
    await expect(byText(page, texts.next)).toBeVisible();
    // The button is awaited first, so the missing error line is checked on a page that has already
    // judged the number.
    await expect(byText(page, texts.cpfInvalid)).toHaveCount(0);
    await visibleInputs(page).first().press('Backspace');
    await expect(byText(page, texts.next)).toHaveCount(0);
  });

  test('uma senha errada mostra a mensagem do servidor e a página da senha fica', async ({
    page,
    vendor,
  }) => {
    // The same wrong password is sent through the API first, to learn the server's own wording; a
    // changed message then needs no change here.
    const refusal = await login(vendor.cpf, 'senha-errada');
    expect(refusal.success).toBe(false);
    await goToPasswordPage(page, vendor.cpf);
    // The last visible input is the password's, even if the CPF field is still among the visible
    // ones.
    await visibleInputs(page).last().fill('senha-errada');
    await byText(page, texts.next).click();
    await expect(byText(page, refusal.message)).toBeVisible();
    await screenshot(page, 'login-wrong-password');
    await byText(page, texts.close).click();
    await expect(byText(page, texts.passwordPrompt)).toBeVisible();
    // Closing the message keeps what was typed, so the user can correct it instead of starting
    // over.
    await expect(visibleInputs(page).last()).toHaveValue('senha-errada');
  });

  test('a página da senha: "Avançar" do primeiro caractere em diante, e o olho mostra a senha', async ({
    page,
  }) => {
    // No account is created for this number: the test stays on the password page and never
    // submits.
    await goToPasswordPage(page, '52998224725');
    const field = visibleInputs(page).last();
    await expect(byText(page, texts.next)).toHaveCount(0);
    await field.pressSequentially('a');
    await expect(byText(page, texts.next)).toBeVisible();
    await field.press('Backspace');
    // The button follows the field both ways: it comes with the first character and goes when the
    // field is empty again.
    await expect(byText(page, texts.next)).toHaveCount(0);
    await field.fill('segredo');
    await page.getByLabel('Mostrar senha').click();
    // The eye changes only the input's type; the value has to survive the switch.
    await expect(field).not.toHaveAttribute('type', 'password');
    await expect(field).toHaveValue('segredo');
    await page.getByLabel('Ocultar senha').click();
    await expect(field).toHaveAttribute('type', 'password');
  });

  test('a senha certa passa pelo cartão de sucesso até "Mantenha conectado"', async ({ page, vendor }) => {
    await goToPasswordPage(page, vendor.cpf);
    await expect(visibleInputs(page).last()).toBeFocused();
    await expect(visibleInputs(page).last()).toHaveAttribute('type', 'password');
    await screenshot(page, 'login-password');
    await visibleInputs(page).last().fill(vendor.password);
    await byText(page, texts.next).click();
    // A second login, through the API, gives the greeting the card should show. It runs beside the
    // browser's login and leaves the page alone.
    const welcome = (await login(vendor.cpf, vendor.password)).message;
    await expect(byText(page, welcome)).toBeVisible();
    await screenshot(page, 'login-success-card');
    await byText(page, texts.close).click();
    await expect(byText(page, texts.stayConnected)).toBeVisible();
    await expect(byText(page, texts.yes)).toBeVisible();
    await expect(byText(page, texts.no)).toBeVisible();
    await screenshot(page, 'stay-connected');
  });

  test('voltar (Escape) em "Mantenha conectado" mostra o cartão de sucesso, cujo "FECHAR" volta a ela', async ({
    page,
    vendor,
  }) => {
    await signInToStayConnected(page, vendor);
    // Escape stands for the back action here: it uncovers the success card, and closing that leads
    // forward again instead of ending the login.
    await page.keyboard.press('Escape');
    await expect(byText(page, texts.stayConnected)).toBeHidden();
    await expect(byText(page, texts.close)).toBeVisible();
    await byText(page, texts.close).click();
    await expect(byText(page, texts.stayConnected)).toBeVisible();
  });

  test('"Sim" e depois recarregar a página abre a home com o primeiro nome', async ({ page, vendor }) => {
    await signIn(page, vendor, 'Sim');
    // The reload drops everything held in memory, so the home screen can come back only from what
    // was stored.
    await page.reload();
    await expect(byText(page, greeting(vendor.name))).toBeVisible({ timeout: 60_000 });
    await expect(byText(page, 'Serviços VORTA 5.0')).toBeVisible();
    await screenshot(page, 'home');
  });

  test('"Não" entra só nesta visita: recarregar volta às boas-vindas', async ({ page, vendor }) => {
    await signIn(page, vendor, 'Não');
    await page.reload();
    // The counterpart of the test above: with "Não" nothing that survives a reload may bring the
    // session back.
    await expect(byText(page, texts.enter)).toBeVisible({ timeout: 60_000 });
  });
});

test.describe('menu lateral', () => {
  // Checks presence, order and number together. It signs in by itself, so callers pass a page that
  // is not signed in yet.
  async function expectSideMenu(page: Page, user: TestUser, name: string): Promise<void> {
    await signIn(page, user);
    await openSideMenu(page);
    // A user of type 1 keeps all twelve entries; any other type loses the two of masterOnly, which
    // leaves ten.
    const expected = sideMenuEntries.filter((e) => user.typeUser === 1 || !masterOnly.includes(e));
    const tops: number[] = [];
    for (const entry of sideMenuEntries) {
      if (expected.includes(entry)) {
        const item = byText(page, entry).last();
        await expect(item).toBeVisible();
        // boundingBox gives null for an element that is not visible, so the visibility check has
        // to come first.
        tops.push((await item.boundingBox())!.y);
      } else {
        await expect(byText(page, entry)).toHaveCount(0);
      }
    }
    // The heights were gathered in the list's order. If sorting a copy changes nothing, the
    // entries stand in that order on screen: 40, 90, 140 passes, 40, 140, 90 fails.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // The loop finds only entries it knows by name; the count also catches an extra one.
    await expect(page.getByTestId('drawer-item')).toHaveCount(expected.length);
    await screenshot(page, name);
  }

  test('o menu de um vendedor tem dez entradas, na ordem', async ({ page, vendor }) => {
    await expectSideMenu(page, vendor, 'side-menu-vendor');
  });

  test('o menu de um master tem doze entradas, na ordem', async ({ page, master }) => {
    await expectSideMenu(page, master, 'side-menu-master');
  });

  test('"Home" no menu só fecha o menu; voltar na home não faz nada', async ({ page, vendor }) => {
    await signIn(page, vendor);
    await openSideMenu(page);
    await byText(page, 'Home').last().click();
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    await expect(byText(page, greeting(vendor.name))).toBeVisible();
    await openSideMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    // The first Escape closed the menu, this one meets the bare home screen, which has to stay.
    await page.keyboard.press('Escape');
    await expect(byText(page, greeting(vendor.name))).toBeVisible();
    await expect(byText(page, 'Serviços VORTA 5.0')).toBeVisible();
  });

  test('"Termo de uso" abre a tela de ajuda', async ({ page, vendor }) => {
    await signIn(page, vendor);
    await openSideMenu(page);
    await byText(page, 'Termo de uso').click();
    await expect(byText(page, 'Termo de Uso')).toBeVisible();
    await expect(byText(page, 'Página em desenvolvimento')).toBeVisible();
    await screenshot(page, 'help');
  });

  test('"Sair" e "Deslogar" voltam às boas-vindas, e recarregar fica lá', async ({ page, vendor }) => {
    await signIn(page, vendor, 'Sim');
    // The token is taken from the browser's storage before logout, since it is needed afterwards
    // to ask the server about the ended session.
    const stored = await page.evaluate(() => localStorage.getItem('cwzj-knqu-lmjzrmvl-qwajt'));
    const token = (JSON.parse(stored ?? '{}') as { token?: string }).token ?? '';
    // Shows that the token works now. Without this, the refusal after logout could come from a
    // token that was never good.
    expect((await call('GET', 'client/getTblPrice', undefined, token)).request).toBe(true);
    await openSideMenu(page);
    await byText(page, 'Sair').click();
    await expect(byText(page, 'Deslogar do Sistema')).toBeVisible();
    await expect(byText(page, 'Você quer deslogar com sua conta desse aparelho?')).toBeVisible();
    await screenshot(page, 'logout-dialog');
    // Cancelling must leave the user signed in with the menu still open, as the next step presses
    // "Sair" again without opening it.
    await byText(page, 'Cancelar').click();
    await expect(byText(page, 'Deslogar do Sistema')).toHaveCount(0);
    await byText(page, 'Sair').click();
    await byText(page, 'Deslogar').click();
    await expect(byText(page, texts.enter)).toBeVisible();
    // The session ended on the server too: its token no longer opens anything.
    await expect
      .poll(async () => (await call('GET', 'client/getTblPrice', undefined, token)).request)
      .toBe(false);
    // The stack was replaced: going back does not return to the home screen.
    await page.keyboard.press('Escape');
    await expect(byText(page, texts.enter)).toBeVisible();
    await expect(byText(page, greeting(vendor.name))).toHaveCount(0);
    // The session had been kept with "Sim", so this shows that logging out also removed what a
    // reload would restore.
    await page.reload();
    await expect(byText(page, texts.enter)).toBeVisible({ timeout: 60_000 });
    await expect(byText(page, greeting(vendor.name))).toHaveCount(0);
  });
});

test('um token revogado no servidor mostra "Sua conexão expirou" e leva às boas-vindas', async ({
  page,
  vendor,
}) => {
  // "Sim" is needed: without a stored session the reload would go straight to the welcome screen,
  // with no token for the server to refuse.
  await signIn(page, vendor, 'Sim');
  await revokeSessions(vendor.id);
  // Revoking happens on the server alone, so the open page does not change by itself; loading
  // again makes the application use its old token.
  await page.reload();
  await expect(byText(page, texts.expired)).toBeVisible({ timeout: 60_000 });
  await screenshot(page, 'session-expired');
  await byText(page, texts.close).click();
  await expect(byText(page, texts.enter)).toBeVisible();
  // The message must appear only once: a second reload goes to the welcome screen with no expired
  // session left to find.
  await page.reload();
  await expect(byText(page, texts.enter)).toBeVisible({ timeout: 60_000 });
});
