/*
 * Changes a vendor's phone number through the profile, with the SMS code taken from the auth
 * emulator instead of a real message. The first test goes from typing the number to the code, the
 * success notice and the stored value; the second stays in the form and checks that incomplete
 * input sends nothing. The screen shows the number with a mask, while the API holds bare digits,
 * so both forms are compared.
 */
import type { Page } from '@playwright/test';
import { login } from '../support/api';
import { waitForCode } from '../support/auth_emulator';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn, texts } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const shown = (page: Page, text: string) => byText(page, text).filter({ visible: true });

test('a signed-in vendor changes the phone after an SMS code to the new number; the profile shows it', async ({
  page,
  vendor,
}) => {
  // Adds one to the nine digits after the area code: 21912345678 becomes 21912345679. The
  // remainder keeps the length, so 999999999 wraps to 0 and is padded to 999999990.
  const newPhone =
    vendor.phone.slice(0, 2) + String((Number(vendor.phone.slice(2)) + 1) % 1e9).padStart(9, '9');
  // For 21912345679 this gives (21) 91234-5679.
  const masked = `(${newPhone.slice(0, 2)}) ${newPhone.slice(2, 7)}-${newPhone.slice(7)}`;
  const current = `(${vendor.phone.slice(0, 2)}) ${vendor.phone.slice(2, 7)}-${vendor.phone.slice(7)}`;

  await signIn(page, vendor);
  await tid(page, 'home-tab-2').click();
  await byText(page, 'Meus dados').click();
  await page.getByRole('button', { name: 'Telefone' }).click();
  const field = tid(page, 'field-new-phone');
  await expect(field).toHaveValue(current);
  // The button is absent while the field still holds the present number.
  await expect(tid(page, 'update-phone')).toHaveCount(0);
  await field.fill('');
  // Typing key by key lets the mask work on each partial value, as it would for a person.
  await field.pressSequentially(newPhone);
  await expect(field).toHaveValue(masked);
  await screenshot(page, 'phone-change-new-number');
  await tid(page, 'update-phone').click();

  await expect(shown(page, 'Entre com o código')).toBeVisible();
  await expect(page.getByText(`para: ${masked}`)).toBeVisible();
  // The emulator files codes under the number with its country code, so +55 is put in front.
  const code = await waitForCode(`+55${newPhone}`);
  await screenshot(page, 'phone-change-code');
  const pin = tid(page, 'pin-code');
  await pin.click();
  await pin.pressSequentially(code);

  await expect(shown(page, 'Telefone alterado com sucesso!')).toBeVisible();
  await byText(page, texts.close).click();
  await expect(page.getByRole('button', { name: 'Telefone' })).toContainText(masked);
  await screenshot(page, 'phone-change-personal-data');
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await expect(tid(page, 'perfil-header')).toContainText(masked);

  expect((await login(vendor.cpf, vendor.password)).data).toMatchObject({ phone: newPhone });
});

test('an incomplete number says so, offers no "Alterar", and Enter sends nothing; a pasted +55 number is kept', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor);
  await tid(page, 'home-tab-2').click();
  await byText(page, 'Meus dados').click();
  await page.getByRole('button', { name: 'Telefone' }).click();
  const field = tid(page, 'field-new-phone');
  await field.fill('');
  await field.pressSequentially('2191234');
  await expect(shown(page, 'Número incompleto: informe o DDD e os 9 dígitos do celular.')).toBeVisible();
  await expect(tid(page, 'update-phone')).toHaveCount(0);
  // With no button to press, Enter is the other way to submit, so it must be blocked too.
  await field.press('Enter');

  // Seven digits are grouped as 21, 9123 and 4; the five-digit group appears once the number is
  // complete.
  await expect(tid(page, 'field-new-phone')).toHaveValue('(21) 9123-4');
  await expect(shown(page, 'Verificar número de telefone')).toHaveCount(0);
  await expect(shown(page, 'Algo deu errado! tente novamente mais tarde!')).toHaveCount(0);
  await screenshot(page, 'phone-change-incomplete');

  // Pasted in international form, the number keeps its national digits and is complete.
  await field.fill('+55 (21) 91234-5678');
  await expect(field).toHaveValue('(21) 91234-5678');
  await expect(tid(page, 'update-phone')).toBeVisible();
  expect((await login(vendor.cpf, vendor.password)).data).toMatchObject({ phone: vendor.phone });
});
