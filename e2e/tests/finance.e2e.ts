import type { Page } from '@playwright/test';
import { cnpj as cnpjTool } from 'cpf-cnpj-validator';
import { call, login, type TestUser } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

function newCnpj(): string {
  for (;;) {
    const base = String(Math.floor(Math.random() * 1e8)).padStart(8, '0') + '0001';
    const d1 = cnpjTool.verifierDigit(base);
    const value = `${base}${d1}${cnpjTool.verifierDigit(base + d1)}`;
    if (cnpjTool.isValid(value)) return value;
  }
}

/** Registers a client of `vendor` at 480,00 with `discount` %, paused when `paused`. */
async function createClient(vendor: TestUser, nameCompany: string, discount: number, paused = false) {
  const { data } = await login(vendor.cpf, vendor.password);
  const fee = 480;
  const created = await call<{ id: number }>(
    'POST',
    'client/createClient',
    {
      idUser: String(vendor.id),
      idVendor: String(vendor.id),
      nameCompany,
      cnpj: newCnpj(),
      phoneFixed: '1133334444',
      phoneMobil: '11988887777',
      representative: 'Carlos Lima',
      qtdEmployees: '0 A 2',
      typeService: 'MIX',
      monthValue: fee.toFixed(2),
      discount: String(discount),
      monthValueDiscount: ((fee * (100 - discount)) / 100).toFixed(1),
      zipeCode: '01310100',
      street: 'Avenida Paulista',
      number: '1000',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'São Paulo',
      stateAbbreviation: 'SP',
    },
    data.token,
  );
  expect(created.success).toBe(true);
  if (paused) {
    const r = await call(
      'POST',
      'client/updateStoreSingle',
      { column: 'status', single: '0', id: String(created.data.id) },
      data.token,
    );
    expect(r.success).toBe(true);
  }
}

test("the finance cards count the vendor's clients and the balance is the server's summary", async ({
  page,
  vendor,
  master,
}) => {
  await createClient(vendor, 'PADARIA ÁGUA BOA', 10);
  await createClient(vendor, 'MERCADO CENTRAL', 0);
  await createClient(vendor, 'PADARIA PAUSADA', 0, true);
  // Another vendor's clients never count.
  await createClient(master, 'LOJA DE OUTRO', 0);

  await signIn(page, vendor);
  await tid(page, 'home-tab-1').click();
  await expect(byText(page, 'Resumo Financeiro')).toBeVisible();
  await expect(tid(page, 'card-active-value')).toHaveText('2');
  await expect(tid(page, 'card-paused-value')).toHaveText('1');
  await expect(tid(page, 'card-balance-value')).toHaveText('R$ 912,00');
  await screenshot(page, 'finance-cards');

  await tid(page, 'card-active').click();
  await expect(byText(page, 'MERCADO CENTRAL')).toBeVisible();
  await tid(page, 'finan-search').pressSequentially('agua');
  await expect(byText(page, 'MERCADO CENTRAL')).toBeHidden();
  await expect(byText(page, 'PADARIA ÁGUA BOA')).toBeVisible();
  await screenshot(page, 'finance-active-list');
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  // The search stays in force: both counts count only the matching clients.
  await expect(tid(page, 'card-active-value')).toHaveText('1');
  await expect(tid(page, 'card-paused-value')).toHaveText('0');
  await tid(page, 'card-paused').click();
  await expect(byText(page, 'Resumo Financeiro')).toBeVisible();

  await tid(page, 'card-balance').click();
  await expect(tid(page, 'resume-entry')).toHaveText('R$ 960,00');
  await expect(tid(page, 'resume-withdrawal')).toHaveText('R$ 48,00');
  await expect(tid(page, 'resume-balance')).toHaveText('R$ 912,00');
  await expect(byText(page, 'Pagamento Mensalidade')).toHaveCount(2);
  // Highest fee paid first.
  await expect(page.getByText(/^R\$ (480|432),00$/)).toHaveText(['R$ 480,00', 'R$ 432,00']);
  await expect(byText(page, 'LOJA DE OUTRO')).toHaveCount(0);
  await screenshot(page, 'finance-lancamentos');
});
