/*
 * Walks a vendor through the profile: name, password, address, privacy text and account deletion,
 * plus a signed-in visit to the registration address. The tests start from `signIn`, and most then
 * use `openProfile` followed by `openPersonalData`, which has to be called with the profile menu
 * on screen. Results are checked where they matter later: in the header, in a reopened form, or by
 * signing in again. Success notices are closed before going on.
 */
import type { Page } from '@playwright/test';
import { call, login } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, greeting, signIn, texts } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const back = (page: Page) => page.getByLabel('Voltar').filter({ visible: true }).click();

const LONG_STREET =
  'Avenida Presidente Juscelino Kubitschek de Oliveira, Conjunto Residencial Jardim das Flores';

/**
 * Waits for a menu entry after the tab click, so the caller can go straight on to the menu.
 */
async function openProfile(page: Page): Promise<void> {
  await tid(page, 'home-tab-2').click();
  await expect(byText(page, 'Meus dados')).toBeVisible();
}

async function openPersonalData(page: Page): Promise<void> {
  await byText(page, 'Meus dados').click();
  await expect(byText(page, 'Nome de preferência')).toBeVisible();
}

test('a vendor changes the name, sees it in the header, and signs in again with a changed password', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor);
  await openProfile(page);
  await expect(tid(page, 'perfil-header')).toContainText(vendor.email);
  await screenshot(page, 'profile-menu');

  await openPersonalData(page);
  await screenshot(page, 'profile-personal-data');
  await byText(page, 'Nome de preferência').click();
  const field = tid(page, 'field-new-name');
  await expect(field).toHaveValue(vendor.name);
  // No save button is offered while the name is unchanged; it appears after the `fill` below.
  await expect(tid(page, 'update-name')).toHaveCount(0);
  await field.fill('Joana Preferida');
  await screenshot(page, 'profile-update-name');
  await tid(page, 'update-name').click();
  await expect(byText(page, 'Nome alterado com sucesso!')).toBeVisible();
  await byText(page, texts.close).click();
  await expect(page.getByRole('button', { name: 'Nome de preferência' })).toContainText('Joana Preferida');
  await back(page);
  await expect(tid(page, 'perfil-header')).toContainText('Joana Preferida');

  await openPersonalData(page);
  await byText(page, 'Alterar senha de acesso').click();
  await tid(page, 'field-current-password').fill(vendor.password);
  await screenshot(page, 'profile-password-current');
  // Enter submits each step, as the button does.
  await expect(tid(page, 'validate-password')).toBeVisible();
  await tid(page, 'field-current-password').press('Enter');
  // The new password fields belong to the next step, so the accepted current password has to be
  // confirmed and its notice closed before they can be filled.
  await expect(byText(page, 'A senha confere! agora voce pode definir uma nova senha!')).toBeVisible();
  await byText(page, texts.close).click();
  await tid(page, 'field-new-password').fill('nova-senha-e2e');
  await tid(page, 'field-confirm-password').fill('nova-senha-e2e');
  await expect(tid(page, 'change-password')).toBeVisible();
  await tid(page, 'field-confirm-password').press('Enter');
  await expect(byText(page, 'Senha alterada com sucesso!')).toBeVisible();
  await byText(page, texts.close).click();
  await expect(byText(page, 'Nome de preferência')).toBeVisible();

  await back(page);
  await byText(page, 'Sair do aplicativo').click();
  await byText(page, 'Deslogar').click();
  await expect(byText(page, texts.enter)).toBeVisible();
  // `vendor` still holds the name and password from the start, so both are replaced here. Signing
  // in with the new password proves that the change reached the server.
  await signIn(page, { ...vendor, name: 'Joana Preferida', password: 'nova-senha-e2e' });
});

test('a vendor saves an address found by CEP and reopens it read-only', async ({ page, vendor }) => {
  await signIn(page, vendor);
  await openProfile(page);
  await openPersonalData(page);
  await byText(page, 'Endereço').click();
  await expect(byText(page, 'Meu endereço')).toBeVisible();
  // Saving the empty form first shows that the check for missing data stops it and leaves the form
  // open for editing.
  await tid(page, 'address-save').click();
  await expect(byText(page, 'Preencha todos os dados')).toBeVisible();
  await tid(page, 'field-cep').pressSequentially('01310100');
  await tid(page, 'cep-search').click();
  // The street and state come from the search, so waiting for them ensures the lookup has finished
  // before the number is added.
  await expect(tid(page, 'field-street')).toHaveValue('Avenida Paulista');
  await expect(tid(page, 'field-uf')).toHaveValue('SP');
  await tid(page, 'field-number').fill('1578');
  await screenshot(page, 'profile-address-edit');
  await tid(page, 'address-save').click();
  await expect(byText(page, 'Endereço salvo com sucesso!')).toBeVisible();
  await byText(page, texts.close).click();

  await byText(page, 'Endereço').click();
  await expect(tid(page, 'field-number')).toHaveValue('1578');
  // The eight digits typed, 01310100, come back with the mask applied.
  await expect(tid(page, 'field-cep')).toHaveValue('01.310-100');
  await expect(tid(page, 'field-number')).not.toBeEditable();
  await expect(tid(page, 'address-save')).toHaveCount(0);
  await screenshot(page, 'profile-address-read-only');
});

test('a stored address is shown read-only: a long street wraps whole, no field is a Tab stop', async ({
  page,
  vendor,
}) => {
  // The address is stored through the API, which allows a street long enough to wrap without
  // depending on what a CEP search returns.
  const signedIn = await login(vendor.cpf, vendor.password);
  const saved = await call(
    'POST',
    'users/address',
    {
      id: String(vendor.id),
      zipeCode: '01310100',
      street: LONG_STREET,
      number: '1578',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: '',
      stateAbbreviation: 'SP',
    },
    signedIn.data.token,
  );
  expect(saved.success).toBe(true);
  await signIn(page, vendor);
  await openProfile(page);
  await openPersonalData(page);
  await byText(page, 'Politica de privacidade').click();
  await expect(byText(page, 'Política de Privacidade')).toBeVisible();
  await expect(byText(page, 'Dados que coletamos')).toBeVisible();
  await screenshot(page, 'profile-privacy');
  await back(page);
  await byText(page, 'Endereço').click();
  const street = tid(page, 'field-street');
  await expect(street).toHaveValue(LONG_STREET);
  // Text fits when its scroll size does not exceed the visible size; one pixel is allowed for
  // rounding. The line count is height over line height, so 66 px at 22 px gives 3. A line height
  // of `normal` is not a number, and 22 is used then.
  const shown = await street.evaluate((el) => ({
    whole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
    lines: Math.round(el.clientHeight / (parseFloat(getComputedStyle(el).lineHeight) || 22)),
  }));
  expect(shown.whole).toBe(true);
  // A street cut to one line could also pass a width check, so more than one line is required.
  expect(shown.lines).toBeGreaterThan(1);
  // Elements with a `tabIndex` of 0 or more can be reached by Tab. Counting them over the visible
  // inputs and text areas covers the whole form, not just the street.
  const stops = await page
    .locator('input:visible, textarea:visible')
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).tabIndex >= 0).length);
  expect(stops).toBe(0);
  await screenshot(page, 'profile-address-long-street');
});

test('a user deletes the own account and can no longer sign in', async ({ page, vendor }) => {
  await signIn(page, vendor);
  await openProfile(page);
  await openPersonalData(page);
  await byText(page, 'Excluir conta').click();
  await screenshot(page, 'profile-delete-account');
  await tid(page, 'delete-account').click();
  await byText(page, 'Cancelar e Manter os dados').click();
  // The first round was cancelled, so this second click also shows that cancelling left the
  // account and the screen usable.
  await tid(page, 'delete-account').click();
  await byText(page, 'Confirmar Exclusão da Conta').click();
  await expect(byText(page, 'Confirmar a exclusão definitiva da conta?')).toBeVisible();
  await screenshot(page, 'profile-delete-confirm');
  await byText(page, 'SIM').click();
  await expect(byText(page, 'Conta excluída com sucesso.')).toBeVisible();
  await byText(page, texts.close).click();
  await expect(byText(page, texts.enter)).toBeVisible();
  // A refused login comes back as a result with `success` false, so it can be checked without
  // catching an error.
  expect((await login(vendor.cpf, vendor.password)).success).toBe(false);
});

test('a vendor typing the registration address lands on the home screen, not the form', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor, 'Sim');
  // `goto` loads the app anew at this address, so the session has to be restored before the app
  // can redirect.
  await page.goto('/register');
  // The greeting may match more than one element, and `first()` keeps the assertion from failing
  // on that.
  await expect(byText(page, greeting(vendor.name)).first()).toBeVisible();
  await expect(byText(page, 'Informe os dados do Usuário')).toHaveCount(0);
});
