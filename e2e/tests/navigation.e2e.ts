/*
 * Drives the browser's Back and Forward, Escape and Enter through the application and checks that
 * the screen shown and the address stay in step. The tests cover plain screens, dialogs and the
 * side menu, reloads, signing in and out, result cards, unsaved forms and a screen whose code
 * fails to load. Most sign in first and use home as their fixed point: a step back is proved by
 * the greeting together with the /home path. Where a Back should change nothing, the test lets the
 * application react before it looks.
 */
import type { Page } from '@playwright/test';
import { createClient } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import {
  byText,
  fillClientForm,
  greeting,
  openSideMenu,
  openWelcome,
  signIn,
  texts,
  typeCpf,
  visibleInputs,
} from '../support/flows';

const priceTitle = 'MENSALIDADE VORTA 5.0';
const registerHeading = 'Informe os dados do novo cliente';
const discardTitle = 'Descartar alterações?';

/** The address bar's path. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Lets the application handle a history step it is told of (two frames). */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Starts from home and returns once the title is visible. Some tests end with it to show that home
 * still reacts to clicks and is not covered by something else.
 */
async function openPriceTable(page: Page): Promise<void> {
  await page
    .getByText(/Tabela\s+de Preços/)
    .first()
    .click();
  await expect(byText(page, priceTitle)).toBeVisible();
}

/**
 * Checks both the greeting and the path, since either could change without the other.
 */
async function expectHome(page: Page, name: string): Promise<void> {
  await expect(byText(page, greeting(name))).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('histórico do navegador', () => {
  test('Voltar e Avançar andam entre as telas, cada uma com o seu endereço', async ({ page, vendor }) => {
    await signIn(page, vendor);
    await expectHome(page, vendor.name);
    await openPriceTable(page);
    await expect(page).toHaveURL(/\/tbl-price$/);
    await page.goBack();
    await expectHome(page, vendor.name);
    // Passes whether the price table has left the page or is merely hidden in it.
    await expect(byText(page, priceTitle)).toBeHidden();
    await page.goForward();
    await expect(byText(page, priceTitle)).toBeVisible();
    await expect(page).toHaveURL(/\/tbl-price$/);
    // Escape and the browser's Back are one and the same step.
    await page.keyboard.press('Escape');
    await expectHome(page, vendor.name);
    await page.getByText(/Meus\s+Clientes/).click();
    await expect(page).toHaveURL(/\/list-client$/);
    await page.goBack();
    await expectHome(page, vendor.name);
  });

  test('Voltar fecha primeiro o diálogo, depois o menu lateral, e a tela fica', async ({ page, vendor }) => {
    await signIn(page, vendor);
    await openSideMenu(page);
    await byText(page, 'Sair').click();
    await expect(byText(page, 'Deslogar do Sistema')).toBeVisible();
    // The menu and the dialog leave the path alone. This reads the address once without retrying,
    // so it comes after the wait for the dialog.
    expect(pathOf(page)).toBe('/home');
    // Two layers are open over home, so it takes two Backs to clear them: this one removes the
    // dialog and must leave the menu open.
    await page.goBack();
    await expect(byText(page, 'Deslogar do Sistema')).toHaveCount(0);
    await expect(byText(page, 'Termo de uso').last()).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    await expectHome(page, vendor.name);
    // Forward does not bring back a closed menu or dialog, and the screen still answers.
    await page.goForward();
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    await expectHome(page, vendor.name);
    await openPriceTable(page);
  });

  test('recarregar numa tela funda passa pela verificação de início e reabre a tela', async ({
    page,
    vendor,
  }) => {
    await signIn(page, vendor, 'Sim');
    await openPriceTable(page);
    // A reload drops everything held in memory; the screen can be reopened only from the address
    // and what the browser has stored.
    await page.reload();
    await expect(byText(page, priceTitle)).toBeVisible({ timeout: 60_000 });
    await expect(page).toHaveURL(/\/tbl-price$/);
    await screenshot(page, 'reload-deep-screen');
    // The reopened screen stands over the home screen.
    await page.goBack();
    await expectHome(page, vendor.name);
    // An address of a screen that needs what the application had in memory: the check decides.
    await page.goto('/client-detail');
    // The requested path is not kept: the check ends at home, with its own address.
    await expectHome(page, vendor.name);
    // With the stored data gone, the next address must lead to the welcome screen instead of home.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/viewImgPage');
    await expect(byText(page, texts.enter)).toBeVisible({ timeout: 60_000 });
    await expect(page).toHaveURL(/\/initial$/);
  });

  test('depois de entrar, Voltar não volta às telas de login nem sai do aplicativo', async ({
    page,
    vendor,
  }) => {
    await signIn(page, vendor);
    // More Backs than there were screens before home.
    for (let i = 0; i < 8; i++) {
      await page.goBack();
      // Home is already visible before the Back, so without this pause the checks below could pass
      // before the application has handled the step.
      await settle(page);
      await expectHome(page, vendor.name);
      // A count of zero is stricter than hidden: the login screens may not remain in the page
      // underneath home.
      await expect(byText(page, texts.stayConnected)).toHaveCount(0);
      await expect(byText(page, texts.passwordPrompt)).toHaveCount(0);
    }
    // The home screen is the one on top, not a left-over layer.
    await openPriceTable(page);
  });

  test('depois de sair, Voltar não mostra a home', async ({ page, vendor }) => {
    await signIn(page, vendor, 'Sim');
    // Visiting another screen first leaves more than home in the browser's history by the time of
    // signing out.
    await openPriceTable(page);
    await page.goBack();
    await openSideMenu(page);
    await byText(page, 'Sair').click();
    await byText(page, 'Deslogar').click();
    await expect(byText(page, texts.enter)).toBeVisible();
    await expect(page).toHaveURL(/\/initial$/);
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      // The welcome screen is visible before each Back too, so the checks must wait for the step
      // to be handled.
      await settle(page);
      await expect(byText(page, texts.enter)).toBeVisible();
      await expect(byText(page, greeting(vendor.name))).toHaveCount(0);
      await expect(page).toHaveURL(/\/initial$/);
    }
    // The welcome screen must still work after the refused Backs, not just be drawn.
    await byText(page, texts.enter).click();
    await expect(byText(page, texts.cpfPrompt)).toBeVisible();
  });
});

/** The visible element with this testID (screens underneath stay in the page, hidden). */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

test.describe('Voltar depois de um cartão', () => {
  test('cliente salvo, "FECHAR" na lista: Voltar vai à tela de antes e depois fica nela', async ({
    page,
    vendor,
  }) => {
    await signIn(page, vendor);
    await page.getByText(/Cadastro\s+de Cliente/).click();
    await fillClientForm(page, 'PADARIA DO VOLTAR');
    await tid(page, 'client-save').click();
    await expect(page.getByTestId('success-card')).toBeVisible();
    await byText(page, texts.close).click();
    await expect(byText(page, 'Lista de Clientes')).toBeVisible();
    await expect(page).toHaveURL(/\/list-client$/);
    // The form left the stack before the card: the screen before the list is home.
    await page.goBack();
    await expectHome(page, vendor.name);
    await expect(byText(page, 'Lista de Clientes')).toBeHidden();
    // Home is now the bottom of the stack, and further Backs must neither leave it nor bring up
    // the saved form or its card.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await settle(page);
      await expectHome(page, vendor.name);
    }
    // Opening the list again shows that the client was really saved and that home still answers.
    await page.getByText(/Meus\s+Clientes/).click();
    await expect(page.getByRole('button', { name: 'PADARIA DO VOLTAR' })).toBeVisible();
  });

  test('"Alterar" no detalhe: um Voltar sai do detalhe, o seguinte volta à home', async ({
    page,
    vendor,
  }) => {
    // The id is kept because the detail's address ends with it.
    const id = await createClient(vendor, 'MERCADO DA ESQUINA LTDA');
    await signIn(page, vendor);
    await page.getByText(/Meus\s+Clientes/).click();
    await page.getByRole('button', { name: 'MERCADO DA ESQUINA LTDA' }).click();
    await expect(page).toHaveURL(new RegExp(`/client-detail/${id}$`));
    // Two saves in a row, because entries piling up with each save would show as extra Backs:
    // after both rounds a single Back must leave the detail.
    for (const newName of ['MERCADO DA PRAÇA LTDA', 'MERCADO DO LARGO LTDA']) {
      await tid(page, 'edit-nameCompany').fill(newName);
      await byText(page, 'Alterar').click();
      await expect(page.getByTestId('success-card')).toBeVisible();
      await byText(page, texts.close).click();
      // Waits for the new name in the heading, so that the next round edits a detail that already
      // shows the last save.
      await expect(tid(page, 'detail-company')).toHaveText(newName);
    }
    await page.goBack();
    await expect(page).toHaveURL(/\/list-client$/);
    await expect(page.getByRole('button', { name: 'MERCADO DO LARGO LTDA' })).toBeVisible();
    await page.goBack();
    await expectHome(page, vendor.name);
    // Forward brings back the list (a screen without arguments), not the detail or its cards.
    await page.goForward();
    await expect(page).toHaveURL(/\/list-client$/);
    // There is nothing further ahead that may open, so this Forward must leave the list where it
    // is.
    await page.goForward();
    await settle(page);
    await expect(page).toHaveURL(/\/list-client$/);
    await expect(byText(page, 'Lista de Clientes')).toBeVisible();
    await page.goBack();
    await expectHome(page, vendor.name);
    await page.goBack();
    await settle(page);
    await expectHome(page, vendor.name);
    // Cards closed during the two saves must be gone from the page, not hidden under home.
    await expect(page.getByTestId('success-card')).toHaveCount(0);
  });
});

test.describe('transição das páginas', () => {
  test('uma página nova sobe de baixo; com movimento reduzido, não', async ({ page, vendor }) => {
    // A locator is looked up anew at each use, so this one serves for both openings of the price
    // table.
    const transition = page.getByTestId('page-transition').filter({ visible: true });
    await signIn(page, vendor);
    await openPriceTable(page);
    await expect(transition).toHaveCount(1);
    await expect(transition).not.toHaveCSS('animation-name', 'none');
    await expect(transition).toHaveCSS('animation-duration', '0.3s');
    await page.goBack();
    // Set between the two openings, so only the second one runs with reduced motion. No visible
    // transition element is expected then, rather than one with a shorter animation.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPriceTable(page);
    await expect(transition).toHaveCount(0);
  });
});

test.describe('alterações não salvas', () => {
  test('Escape, Voltar e a seta perguntam antes de descartar o que foi digitado', async ({
    page,
    vendor,
  }) => {
    await signIn(page, vendor);
    await page.getByText(/Cadastro\s+de Cliente/).click();
    await expect(byText(page, registerHeading)).toBeVisible();
    // Nothing typed: back leaves at once.
    await page.keyboard.press('Escape');
    await expectHome(page, vendor.name);

    await page.getByText(/Cadastro\s+de Cliente/).click();
    const name = page.getByTestId('field-nameCompany').filter({ visible: true });
    await name.click();
    await name.pressSequentially('padaria central');
    // The field has content now, so the same key that left the empty form at once must ask first.
    await page.keyboard.press('Escape');
    await expect(byText(page, discardTitle)).toBeVisible();
    await screenshot(page, 'discard-prompt');
    await byText(page, 'Continuar editando').click();
    await expect(byText(page, discardTitle)).toHaveCount(0);
    // Typed in small letters, the name is held in capitals; keeping on editing must not lose it.
    await expect(name).toHaveValue('PADARIA CENTRAL');

    await page.goBack();
    await expect(byText(page, discardTitle)).toBeVisible();
    await byText(page, 'Continuar editando').click();
    await expect(name).toHaveValue('PADARIA CENTRAL');
    // A browser Back works on the history itself, so the path is checked as well: after the
    // refusal it must still be the form's.
    await expect(page).toHaveURL(/\/client-register-page$/);

    await page.getByLabel('Voltar').filter({ visible: true }).click();
    await expect(byText(page, discardTitle)).toBeVisible();
    // The one answer that leaves the form; the two rounds before it chose to stay.
    await byText(page, 'Descartar').click();
    await expectHome(page, vendor.name);
    await page.getByText(/Cadastro\s+de Cliente/).click();
    // Opening the form again must give an empty field, which shows that the discarded text was not
    // kept as a draft.
    await expect(page.getByTestId('field-nameCompany').filter({ visible: true })).toHaveValue('');
  });
});

test('Enter no CPF e na senha age como "Avançar"', async ({ page, vendor }) => {
  await openWelcome(page);
  await byText(page, texts.enter).click();
  // The check digits are wrong: for 123456789 they would be 09, not 00.
  await typeCpf(page, '12345678900');
  await page.keyboard.press('Enter');
  // No "Avançar" shown, so Enter does nothing.
  await expect(byText(page, texts.cpfPrompt)).toBeVisible();
  // Emptied first, so that the field holds only the digits of the second number.
  await visibleInputs(page).first().fill('');
  await typeCpf(page, vendor.cpf);
  await page.keyboard.press('Enter');
  await expect(byText(page, texts.passwordPrompt)).toBeVisible();
  // The password is still empty here, so Enter must not start a sign-in and no busy overlay may
  // appear.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('success-busy')).toHaveCount(0);
  await visibleInputs(page).last().fill(vendor.password);
  await page.keyboard.press('Enter');
  await byText(page, texts.close).click();
  await expect(byText(page, texts.stayConnected)).toBeVisible();
});

test('uma tela cujo código não chega mostra o cartão de erro e carrega na próxima vez', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor);
  let blocked = 0;
  // Set after signing in and before the first opening, so the count covers the requests for this
  // screen's script from here on. The part before ".js" may hold no slash, which ties the match to
  // the file name.
  await page.route(/\/client_area-[^/]*\.js$/, async (route) => {
    // The counter is compared before it is raised: the first request sees 0 and is cut off, later
    // ones go through.
    if (blocked++ === 0) await route.abort('connectionrefused');
    else await route.continue();
  });
  await page.getByText(/Tabela\s+de Preços/).click();
  await expect(page.getByTestId('error-card')).toBeVisible();
  await expect(byText(page, 'Ops, algo deu errado, tente novamente mais tarde!')).toBeVisible();
  await screenshot(page, 'route-load-error');
  // The card is closed by its button only, not by the browser's Back.
  await page.goBack();
  await expect(page.getByTestId('error-card')).toBeVisible();
  await byText(page, texts.close).click();
  // Closing the card leaves home in place, ready for the second try.
  await expectHome(page, vendor.name);
  await openPriceTable(page);
  // One failed and one successful request: the failure was not remembered, and the script was not
  // asked for more often than the screen was opened.
  expect(blocked).toBe(2);
});
