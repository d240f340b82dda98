/*
 * Types fixed CNPJs into the registration form and checks how the company data found for them fill
 * it. The first test follows one CNPJ from the filled and marked fields through a manual edit to
 * the record stored on the server. The second covers a closed company, whose data wait behind a
 * warning, and then an unknown CNPJ, which must leave the form alone. Its two halves share one
 * form, so their order matters.
 */
import type { Page } from '@playwright/test';
import { call, login } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn, texts, typeIntoField as typeInto, visibleByTestId as tid } from '../support/flows';

const FILLED = 'preenchido pelo CNPJ';

/**
 * Waiting for the form's heading keeps the callers from typing before the registration screen is
 * shown.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.getByText(/Cadastro\s+de Cliente/).click();
  await expect(byText(page, 'Informe os dados do novo cliente')).toBeVisible();
}

test('o CNPJ preenche empresa, telefones e endereço, marca os campos e o cadastro é salvo', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor);
  await openRegistration(page);
  // Typed before the CNPJ: left as it is.
  await typeInto(page, 'field-phoneMobil', '11912345678');
  // The mobile number has to be in place before this line, since the test shows that the lookup
  // fills around a value the user typed.
  await typeInto(page, 'field-cnpj', '11222333000181');

  await expect(tid(page, 'field-nameCompany')).toHaveValue('PADARIA BOM PAO LTDA');
  await expect(tid(page, 'field-phoneFixed')).toHaveValue('(11) 3285-1000');
  await expect(tid(page, 'field-phoneMobil')).toHaveValue('(11) 91234-5678');
  await expect(tid(page, 'field-cep')).toHaveValue('01.310-100');
  await expect(tid(page, 'field-street')).toHaveValue('Avenida Paulista');
  await expect(tid(page, 'field-neighborhood')).toHaveValue('Bela Vista');
  await expect(tid(page, 'field-city')).toHaveValue('São Paulo');
  await expect(tid(page, 'field-number')).toHaveValue('1578');
  for (const id of ['nameCompany', 'phoneFixed', 'cep', 'street', 'neighborhood', 'number']) {
    await expect(tid(page, `field-${id}-note`)).toHaveText(FILLED);
  }
  // The mobile number came from the user, so it carries no mark, unlike the looked-up fields in
  // the loop above.
  await expect(tid(page, 'field-phoneMobil-note')).toHaveCount(0);
  await screenshot(page, 'client-register-cnpj');
  await tid(page, 'field-number').scrollIntoViewIfNeeded();
  await screenshot(page, 'client-register-cnpj-address');

  // An edited field loses its mark.
  await typeInto(page, 'field-number', 'A');
  // The key press lands after the text already there, so "1578" becomes "1578A"; this edited
  // number is also the one expected in the stored address.
  await expect(tid(page, 'field-number')).toHaveValue('1578A');
  await expect(tid(page, 'field-number-note')).toHaveCount(0);

  await typeInto(page, 'field-representative', 'Maria Souza');
  await tid(page, 'drop-typeService').selectOption('VENDA DE PRODUTO');
  await tid(page, 'drop-qtdEmployees').selectOption('0 A 2');
  await tid(page, 'drop-monthValue').selectOption('420.00');
  await tid(page, 'drop-discount').selectOption('0');
  await tid(page, 'client-save').click();
  await expect(page.getByTestId('success-card')).toBeVisible();
  await byText(page, texts.close).click();

  const token = (await login(vendor.cpf, vendor.password)).data.token;
  const list = await call<
    {
      cnpj: string;
      nameCompany: string;
      phoneFixed: string;
      phoneMobil: string;
      address: Record<string, unknown>;
    }[]
  >('POST', 'client/getClientsIdVendor', { idVendor: String(vendor.id) }, token);
  // The server keeps bare digits while the form shows masks: "(11) 3285-1000" is stored as
  // "1132851000" and "01.310-100" as "01310100".
  expect(list.data.find((c) => c.cnpj === '11222333000181')).toMatchObject({
    nameCompany: 'PADARIA BOM PAO LTDA',
    phoneFixed: '1132851000',
    phoneMobil: '11912345678',
    address: { zipeCode: '01310100', street: 'Avenida Paulista', number: '1578A', city: 'São Paulo' },
  });
});

test('um CNPJ baixado mostra o aviso e um desconhecido deixa o formulário como está', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor);
  await openRegistration(page);
  await typeInto(page, 'field-cnpj', '27186533000166');
  await expect(tid(page, 'cnpj-warning')).toContainText('BAIXADA');
  // The name is still empty here: the closed company's data are held back until the warning's
  // button is pressed.
  await expect(tid(page, 'field-nameCompany')).toHaveValue('');
  await screenshot(page, 'client-register-cnpj-inactive');
  await tid(page, 'cnpj-warning-pass').click();
  await expect(tid(page, 'cnpj-warning')).toHaveCount(0);
  await expect(tid(page, 'field-nameCompany')).toHaveValue('COMERCIO DE ROUPAS ESTRELA LTDA');
  await expect(tid(page, 'field-city')).toHaveValue('Belo Horizonte');

  // Without this clearing, the next digits would be typed after the first CNPJ.
  await tid(page, 'field-cnpj').fill('');
  await typeInto(page, 'field-cnpj', '20000000000107');
  await expect(tid(page, 'cnpj-notice')).toHaveText('CNPJ não encontrado na Receita Federal.');
  // The name from the earlier CNPJ must survive, so a failed lookup neither clears nor replaces
  // what the form holds.
  await expect(tid(page, 'field-nameCompany')).toHaveValue('COMERCIO DE ROUPAS ESTRELA LTDA');
  await screenshot(page, 'client-register-cnpj-unknown');
});
