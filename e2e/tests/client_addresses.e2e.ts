/*
 * Checks in a real browser what an unknown CEP does on the client detail and registration screens:
 * the address fields empty, a save is refused with the CEP error, and the server keeps what it
 * had. Both tests work through the visible fields and then read the vendor's clients back through
 * the API, so a screen that only looks right does not pass. The detail test needs its two clients
 * in the given order, because it looks for values carried over from the one opened first.
 */
import type { Page } from '@playwright/test';
import { call, createClient, login, newCnpj, PAULISTA_ADDRESS, type TestUser } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn } from '../support/flows';

const NOT_FOUND = 'O CEP informado não foi encontrado';

/**
 * Hidden matches are dropped because a screen left underneath can hold a field with the same id,
 * and Playwright refuses to act on a locator that matches two elements.
 */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

const SAO_PAULO = PAULISTA_ADDRESS;
/**
 * Lies in another state than the first client, so a leftover value shows up at once: the screen
 * joins state and code as "Rio de Janeiro/RJ", against "São Paulo/SP" for the other.
 */
const RIO = {
  zipeCode: '20040020',
  street: 'Avenida Rio Branco',
  number: '1',
  neighborhood: 'Centro',
  city: 'Rio de Janeiro',
  state: 'Rio de Janeiro',
  stateAbbreviation: 'RJ',
};

type Stored = { nameCompany: string; address: Record<string, unknown> | null };

/**
 * Logs in by itself for a token, so the result comes from the server and does not depend on what
 * the open page holds.
 */
async function storedClients(vendor: TestUser): Promise<Stored[]> {
  const r = await login(vendor.cpf, vendor.password);
  const list = await call<Stored[]>(
    'POST',
    'client/getClientsIdVendor',
    { idVendor: String(vendor.id) },
    r.data.token,
  );
  return list.data;
}

/**
 * Clearing comes first, otherwise the new digits would be added to the CEP already loaded. The
 * digits then go in as single key presses, as from a user.
 */
async function typeCep(page: Page, digits: string): Promise<void> {
  const field = tid(page, 'field-cep');
  await field.fill('');
  await field.pressSequentially(digits);
}

async function expectAddressEmpty(page: Page): Promise<void> {
  for (const id of ['field-street', 'field-neighborhood', 'field-city', 'field-state']) {
    await expect(tid(page, id)).toHaveValue('');
  }
}

test('no detalhe, depois de abrir outro cliente, um CEP desconhecido não é salvo e o estado vai com a sigla', async ({
  page,
  vendor,
}) => {
  await createClient(vendor, 'CLIENTE PAULISTA LTDA', SAO_PAULO);
  await createClient(vendor, 'CLIENTE CARIOCA LTDA', RIO);
  await signIn(page, vendor);
  await page.getByText(/Meus\s+Clientes/).click();

  await page.getByRole('button', { name: 'CLIENTE PAULISTA LTDA' }).click();
  // Waiting for this value proves that the first client's address had reached the form before the
  // second client is opened.
  await expect(tid(page, 'field-state')).toHaveValue('São Paulo/SP');
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'CLIENTE CARIOCA LTDA' }).click();
  await expect(tid(page, 'field-state')).toHaveValue('Rio de Janeiro/RJ');

  await typeCep(page, '99999999');
  await expect(tid(page, 'cep-not-found')).toContainText(NOT_FOUND);
  await expectAddressEmpty(page);
  await tid(page, 'alter-address').click();
  // the form notice at the top
  await expect(byText(page, 'Erro:')).toBeVisible();
  // One match is the message at the CEP field, the other the form notice; a count of 1 would mean
  // that the notice is missing or gives another reason.
  await expect(byText(page, NOT_FOUND).filter({ visible: true })).toHaveCount(2);
  await screenshot(page, 'client-detail-cep-not-found');
  await expect(page.getByTestId('success-busy')).toHaveCount(0);
  let carioca = (await storedClients(vendor)).find((c) => c.nameCompany === 'CLIENTE CARIOCA LTDA');
  expect(carioca?.address).toMatchObject({
    zipeCode: '20040020',
    stateAbbreviation: 'RJ',
    city: 'Rio de Janeiro',
  });

  // A CEP the service knows fills the address again and is saved with its two-letter state code.
  await typeCep(page, '01310100');
  await expect(tid(page, 'field-state')).toHaveValue('São Paulo/SP');
  await expect(tid(page, 'cep-not-found')).toHaveCount(0);
  await tid(page, 'alter-address').click();
  await expect(byText(page, 'Dados do Cliente atualizado com Sucesso!')).toBeVisible();
  await byText(page, 'FECHAR').click();
  carioca = (await storedClients(vendor)).find((c) => c.nameCompany === 'CLIENTE CARIOCA LTDA');
  // State and code are compared apart: saving the joined text "São Paulo/SP" as the state would
  // fail here.
  expect(carioca?.address).toMatchObject({
    zipeCode: '01310100',
    street: 'Avenida Paulista',
    state: 'São Paulo',
    stateAbbreviation: 'SP',
  });
});

test('no cadastro, um CEP bom e depois um desconhecido esvazia o endereço e "Salvar" mostra o erro do CEP', async ({
  page,
  vendor,
}) => {
  // The time in base 36 makes the name new for this run, so finding it in the stored list later
  // could only mean that this form was saved.
  const name = `CEP TROCADO ${Date.now().toString(36).toUpperCase()}`;
  await signIn(page, vendor);
  await page.getByText(/Cadastro\s+de Cliente/).click();
  await expect(byText(page, 'Informe os dados do novo cliente')).toBeVisible();
  await tid(page, 'field-nameCompany').pressSequentially(name);
  await tid(page, 'field-cnpj').pressSequentially(newCnpj());
  await tid(page, 'field-phoneFixed').pressSequentially('1133334444');
  await tid(page, 'field-phoneMobil').pressSequentially('11988887777');
  await tid(page, 'field-representative').pressSequentially('Maria Souza');
  await tid(page, 'drop-typeService').selectOption('VENDA DE PRODUTO');
  await tid(page, 'drop-qtdEmployees').selectOption('0 A 2');
  await tid(page, 'drop-monthValue').selectOption('420.00');
  await tid(page, 'drop-discount').selectOption('0');

  await typeCep(page, '01310100');
  // The good CEP has to fill the form first; only then does the later check for empty fields show
  // that the unknown CEP cleared them.
  await expect(tid(page, 'field-street')).toHaveValue('Avenida Paulista');
  await tid(page, 'field-number').pressSequentially('1000');
  await typeCep(page, '99999999');
  await expect(tid(page, 'cep-not-found')).toContainText(NOT_FOUND);
  await expectAddressEmpty(page);
  await tid(page, 'client-save').click();
  // the form notice at the top
  await expect(byText(page, 'Erro:')).toBeVisible();
  await expect(byText(page, NOT_FOUND).filter({ visible: true })).toHaveCount(2);
  await screenshot(page, 'client-register-cep-not-found');
  await expect(page.getByTestId('success-busy')).toHaveCount(0);
  expect((await storedClients(vendor)).map((c) => c.nameCompany)).not.toContain(name);
  // What was typed stays.
  await expect(tid(page, 'field-nameCompany')).toHaveValue(name);
});
