/*
 * Walks the forgotten-password path in the browser, from the welcome screen to a new password,
 * reading the SMS code from the auth emulator. openCodeEntry brings a user to the code screen and
 * typeCode enters six digits there. The code can be fetched only after openCodeEntry, as that step
 * makes the application send it. Each test ends with logins through the API, which show which
 * passwords the server accepts.
 */
import type { Page } from '@playwright/test';
import { createUser, login, type TestUser } from '../support/api';
import { waitForCode } from '../support/auth_emulator';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, openWelcome, signIn, texts } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
/**
 * Counts only what can be seen, so a button of a page kept hidden does not upset the checks that
 * expect none.
 */
const shown = (page: Page, text: string) => byText(page, text).filter({ visible: true });
/**
 * The emulator is asked by full international number, while users hold area code and number only:
 * 11987650000 becomes +5511987650000.
 */
const e164 = (phone: string) => `+55${phone}`;
const NEW_PASSWORD = 'senha-nova-sms';

/** Welcome → login → "Esqueceu sua senha?" → CPF and phone → "Avançar" → the success card closed. */
async function openCodeEntry(page: Page, user: TestUser, shot?: string): Promise<void> {
  await openWelcome(page);
  await byText(page, texts.enter).click();
  await byText(page, 'Esqueceu sua senha?').click();
  await expect(byText(page, 'Recuperar senha')).toBeVisible();
  await tid(page, 'reset-cpf').pressSequentially(user.cpf);
  // With the CPF alone the form may not go on; the button appears once the phone is typed too.
  await expect(shown(page, texts.next)).toHaveCount(0);
  await tid(page, 'reset-phone').pressSequentially(user.phone);
  if (shot) await screenshot(page, shot);
  await shown(page, texts.next).click();
  await expect(
    byText(page, 'Dados conferidos! Enviaremos um código por SMS para o telefone informado.'),
  ).toBeVisible();
  await byText(page, texts.close).click();
}

async function typeCode(page: Page, code: string): Promise<void> {
  const pin = tid(page, 'pin-code');
  await pin.click();
  // Six presses empty the field however many digits it holds, so the new code does not join the
  // remains of an old one.
  for (let i = 0; i < 6; i++) await pin.press('Backspace');
  await pin.pressSequentially(code);
}

/** A code of six digits that is not `code`. */
const wrong = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

test('a forgotten password is reset by CPF, phone and SMS code; the new one signs in, the old one is refused', async ({
  page,
  vendor,
}) => {
  await openCodeEntry(page, vendor, 'reset-password-data');
  await expect(byText(page, 'Verificar número de telefone')).toBeVisible();
  await expect(byText(page, 'Entre com o código')).toBeVisible();
  // For 11987650000 the text looked for is "para: (11) 98765-". It stops at the hyphen, so the way
  // the last four digits are shown is left open.
  await expect(
    page.getByText(`para: (${vendor.phone.slice(0, 2)}) ${vendor.phone.slice(2, 7)}-`),
  ).toBeVisible();
  const code = await waitForCode(e164(vendor.phone));
  await screenshot(page, 'reset-password-code');

  await expect(page.getByRole('button', { name: /^Reenviar em \d+ segundos$/ })).toBeVisible();
  // Each digit goes up by one and 9 wraps to 0, so 129450 becomes 230561: still six digits, and
  // different in every place.
  await typeCode(page, wrong(code));
  // A ratio of 1 asks for the whole message inside the window, not just present further down the
  // page.
  await expect(byText(page, 'o Código inserido é inválido!')).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'reset-password-code-invalid');
  // The refused code is gone and the focus is back in the first box: the right one is typed at once.
  const pin = tid(page, 'pin-code');
  await expect(pin).toHaveValue('');
  await expect(pin).toBeFocused();
  // Keys go to whatever has the focus, with no click first, so this works only if the application
  // put the focus back itself.
  await page.keyboard.type(code);
  await expect(byText(page, 'Criar nova senha')).toBeVisible();
  await tid(page, 'reset-new-password').fill(NEW_PASSWORD);
  // One character short, so the two fields differ and the change button has to stay away.
  await tid(page, 'reset-confirm-password').fill(NEW_PASSWORD.slice(0, -1));
  await expect(shown(page, 'Alterar')).toHaveCount(0);
  await tid(page, 'reset-confirm-password').fill(NEW_PASSWORD);
  await screenshot(page, 'reset-password-new');
  await shown(page, 'Alterar').click();
  await expect(byText(page, 'Senha alterada com sucesso! Entre novamente com a nova senha.')).toBeVisible();
  await byText(page, texts.close).click();
  await expect(byText(page, texts.enter)).toBeVisible();

  expect((await login(vendor.cpf, vendor.password)).success).toBe(false);
  // A copy of the vendor with the new password; the fixture's own object keeps the old one.
  await signIn(page, { ...vendor, password: NEW_PASSWORD });
});

test('a reset whose SMS proof is for another phone is refused by the server and changes no password', async ({
  page,
  vendor,
}) => {
  // A second user with a phone of their own, so a real and complete SMS check exists that does not
  // belong to the vendor.
  const other = await createUser({ typeUser: 0 });
  await openCodeEntry(page, other);
  const code = await waitForCode(e164(other.phone));
  await typeCode(page, code);
  await expect(byText(page, 'Criar nova senha')).toBeVisible();

  // The request is sent for the vendor's CPF with the proof of the other user's phone.
  await page.route('**/users/updateResetPassword', (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    form.set('cpf', vendor.cpf);
    return route.continue({ postData: form.toString() });
  });
  await tid(page, 'reset-new-password').fill(NEW_PASSWORD);
  await tid(page, 'reset-confirm-password').fill(NEW_PASSWORD);
  await shown(page, 'Alterar').click();
  await expect(
    byText(page, 'Não foi possível confirmar o telefone. Refaça a verificação por SMS e tente novamente.'),
  ).toBeVisible();
  await screenshot(page, 'reset-password-proof-refused');
  await byText(page, texts.close).click();
  await expect(byText(page, 'Criar nova senha')).toBeVisible();

  // The refusal has to leave both accounts as they were: the vendor's old password works, the new
  // one does not, and the other user's is unchanged.
  expect((await login(vendor.cpf, vendor.password)).success).toBe(true);
  expect((await login(vendor.cpf, NEW_PASSWORD)).success).toBe(false);
  expect((await login(other.cpf, other.password)).success).toBe(true);
});
