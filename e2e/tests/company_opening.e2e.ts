/*
 * Drives the company-opening request through the browser, from the seller's blank form to the
 * master switching it to concluded. The first test is one long chain: the record saved by the form
 * is the one later searched for, opened, given a CNPJ and documents, and concluded, so a step that
 * fails stops those after it. What the user sees is checked on the page, while stored values are
 * read back with companyOpenings. The two shorter tests cover a seller whose list stays empty
 * although another seller has a request, and the prompt on leaving a form with unsaved input.
 */
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import { companyOpenings, createCompanyOpening, createUser } from '../support/api';
import { baseUrl, repoRoot } from '../support/env';
import { onePagePdf } from '../support/files';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, openSideMenu, signIn, texts } from '../support/flows';

/** The element with this testID on the screen on top (screens underneath stay in the page, hidden). */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function typeInto(page: Page, id: string, text: string): Promise<void> {
  // The text is sent key by key so that the field's formatting runs on every partial value, as
  // with a real keyboard; fill would deliver it in one input event. Nothing is cleared first, so
  // existing content stays in the field.
  const field = tid(page, id);
  await field.click();
  await field.pressSequentially(text);
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  // The entry's text can match more than one element; last() takes the final match in document
  // order.
  await byText(page, entry).last().click();
}

/** Another browser at phone size, for a second user at the same time. */
async function phonePage(browser: Browser): Promise<Page> {
  // A new context has its own cookies and storage, so signing in here leaves the first user's
  // session alone. The caller has to close it through page.context().
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  return context.newPage();
}

/** Picks `file` through the document sheet's "Galeria" and closes the success card. */
async function attach(page: Page, column: string, file: string): Promise<void> {
  await tid(page, `upload-${column}`).click();
  await expect(byText(page, 'Escolha a origem da imagem')).toBeVisible();
  // The wait for the chooser starts before the click. Clicking first and waiting afterwards could
  // miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byText(page, 'Galeria').click()]);
  await chooser.setFiles(file);
  await expect(byText(page, 'Documento enviado com sucesso!')).toBeVisible();
  await byText(page, texts.close).click();
  // The card must be gone before returning, or a following attach could take this card's message
  // for its own.
  await expect(page.getByTestId('success-card')).toHaveCount(0);
}

test('abertura de empresa: o vendedor solicita, encontra sem acento, informa o CNPJ e anexa documentos; o master conclui', async ({
  page,
  browser,
  vendor,
  master,
}) => {
  // The clock in base 36 makes the name differ from run to run, so later lookups by name find this
  // run's request. It is upper case because the name field turns its input into capitals.
  const tag = Date.now().toString(36).toUpperCase();
  const name = `JOÃO ABERTURA ${tag}`;
  const cpf = cpfTool.generate();
  const spouseCpf = cpfTool.generate();
  // Collects the filing requests from before the form is opened; the length checked after saving
  // shows how many the double click sent.
  const filed: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/client/cadCompanyOpening')) filed.push(r.url());
  });

  await signIn(page, vendor);
  await openFromMenu(page, 'Cadastro abertura de Empresa');
  await expect(byText(page, 'Informe os dados')).toBeVisible();
  await screenshot(page, 'company-opening-form-empty');

  // Typed in lower case and expected in capitals, the accented "ã" becoming "Ã" as well.
  await typeInto(page, 'field-name', name.toLowerCase());
  await expect(tid(page, 'field-name')).toHaveValue(name);
  await tid(page, 'field-email').fill('joao@exemplo.com.br');
  await typeInto(page, 'field-cpf', cpf);
  // The letter and the hyphen are dropped while typing: 12a34-5678 leaves 12345678.
  await typeInto(page, 'field-tEleitor', '12a34-5678');
  await expect(tid(page, 'field-tEleitor')).toHaveValue('12345678');
  await typeInto(page, 'field-phoneMobil', '11988887777');
  await expect(tid(page, 'field-phoneMobil')).toHaveValue('(11) 98888-7777');
  await tid(page, 'drop-ufNatural').selectOption('BAHIA');
  await typeInto(page, 'field-rSocial', 'Abertura Comercio');
  // Digits fill the amount from the cents upwards: 123456 shows as 1.234,56 and is stored as the
  // number 1234.56.
  await typeInto(page, 'field-cSocial', '123456');
  await expect(tid(page, 'field-cSocial')).toHaveValue('1.234,56');

  // The marriage regime appears once CASADO is chosen, and the spouse's fields depend on the
  // regime in turn: absent for SEPARAÇÃO DE BENS, present for COMUNHÃO PARCIAL DE BENS.
  await expect(tid(page, 'drop-rCasamento')).toHaveCount(0);
  await tid(page, 'drop-eCivil').selectOption('CASADO');
  await tid(page, 'drop-rCasamento').selectOption('SEPARAÇÃO DE BENS');
  await expect(tid(page, 'field-nameConjuge')).toHaveCount(0);
  await tid(page, 'drop-rCasamento').selectOption('COMUNHÃO PARCIAL DE BENS');
  await typeInto(page, 'field-nameConjuge', 'MARIA CONJUGE');
  await typeInto(page, 'field-cpfConjuge', spouseCpf);

  // Just the CEP is typed; street and city must follow from it. Waiting for both values also keeps
  // the save from running ahead of the address.
  await typeInto(page, 'field-cep', '01310100');
  await expect(tid(page, 'field-street')).toHaveValue('Avenida Paulista');
  await expect(tid(page, 'field-state')).toHaveValue('São Paulo/SP');
  await tid(page, 'field-number').fill('1000');
  await tid(page, 'field-nameConjuge').scrollIntoViewIfNeeded();
  await screenshot(page, 'company-opening-form-spouse');

  // A double press files one request: the busy overlay takes the second.
  await tid(page, 'opening-save').dblclick();
  await expect(page.getByTestId('success-card')).toBeVisible();
  await expect(byText(page, 'Solicitação de abertura de empresa cadastrada com sucesso!')).toBeVisible();
  await screenshot(page, 'company-opening-filed');
  // This check does not retry, so it has to come after the success card, when the request has
  // certainly been sent.
  expect(filed).toHaveLength(1);
  // The stored record holds plain values, not the masked ones on screen: (11) 98888-7777 is kept
  // as 11988887777. If no record has the name, stored is undefined and the match fails.
  const [stored] = (await companyOpenings(vendor)).filter((r) => r.name === name);
  expect(stored).toMatchObject({
    cpf,
    phoneMobil: '11988887777',
    ufNatural: 'BAHIA',
    eCivil: 'CASADO',
    rCasamento: 'COMUNHÃO PARCIAL DE BENS',
    nameConjuge: 'MARIA CONJUGE',
    cpfConjuge: spouseCpf,
    cSocial: 1234.56,
    status: 0,
  });
  await byText(page, texts.close).click();
  await expect(byText(page, 'Lista de Clientes')).toBeVisible();

  // The list: found by an accent-free search; a search without a match keeps the search field.
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await openFromMenu(page, 'Clientes de abertura de Empresa');
  await typeInto(page, 'opening-search', 'zzz-nada');
  await expect(tid(page, 'empty-list')).toBeVisible();
  await expect(tid(page, 'opening-search')).toBeVisible();
  // fill replaces the earlier search text, where typeInto would have added to it.
  await tid(page, 'opening-search').fill('joao abertura');
  // A string name matches part of the button's accessible name, so the row is found even though it
  // also shows the city.
  const row = page.getByRole('button', { name });
  await expect(row).toBeVisible();
  await expect(row).toContainText('São Paulo/SP');
  await screenshot(page, 'company-opening-list');
  await row.click();

  // The detail: the CNPJ confirmed, an RG photo and a PDF proof of address attached and opened.
  await expect(tid(page, 'detail-name')).toHaveText(name);
  await expect(tid(page, 'edit-nameConjuge')).toHaveValue('MARIA CONJUGE');
  await expect(tid(page, 'documents-view')).toHaveCount(0);
  await screenshot(page, 'company-opening-detail');
  // The mask turns 11222333000181 into 11.222.333/0001-81, Enter submits it, and the stored value
  // is digits again.
  await typeInto(page, 'edit-cnpj', '11222333000181');
  await expect(tid(page, 'edit-cnpj')).toHaveValue('11.222.333/0001-81');
  await tid(page, 'edit-cnpj').press('Enter');
  await expect(byText(page, 'Dados do Cliente atualizado com Sucesso!')).toBeVisible();
  await byText(page, texts.close).click();
  expect((await companyOpenings(vendor)).find((r) => r.name === name)?.cnpj).toBe('11222333000181');

  await attach(page, 'imgRG', path.join(repoRoot, 'mobile', 'assets', 'img', 'logoPrimary.png'));
  await attach(page, 'imgCompAddress', onePagePdf('Comprovante de Endereco', 'endereco.pdf'));
  await expect(tid(page, 'view-imgRG')).toBeVisible();
  // A view button exists for a column that has a file: RG was attached, CNH was not.
  await expect(tid(page, 'view-imgCNH')).toHaveCount(0);
  await tid(page, 'view-imgRG').scrollIntoViewIfNeeded();
  await screenshot(page, 'company-opening-documents');

  await tid(page, 'view-imgRG').click();
  await expect(byText(page, 'DOCUMENTO RG')).toBeVisible();
  await expect(tid(page, 'viewer-image')).toBeVisible();
  await screenshot(page, 'company-opening-rg');
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await tid(page, 'view-imgCompAddress').click();
  await expect(byText(page, 'COMPROVANTE DE ENDEREÇO')).toBeVisible();
  // The PDF page gets up to 60 seconds to appear, well beyond the usual wait for an element.
  await expect(page.getByTestId('pdf-page-1')).toBeVisible({ timeout: 60_000 });
  await screenshot(page, 'company-opening-proof-pdf');
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  // Attaching documents and a CNPJ leaves the status as it was: stored 0 reads "Bloqueado" here,
  // and the master's switch later makes it 1, "Ativo".
  await expect(tid(page, 'detail-status')).toHaveText(' Status: Bloqueado');

  // The master sees every request and marks this one concluded.
  const other = await phonePage(browser);
  await signIn(other, master);
  await openFromMenu(other, 'Clientes de abertura de Empresa');
  await typeInto(other, 'opening-search', name);
  await other.getByRole('button', { name }).click();
  await expect(tid(other, 'detail-status')).toHaveText(' Status: Bloqueado');
  await tid(other, 'status-switch').click();
  await expect(byText(other, 'Dados do Cliente atualizado com Sucesso!')).toBeVisible();
  await byText(other, texts.close).click();
  await expect(tid(other, 'detail-status')).toHaveText(' Status: Ativo');
  await screenshot(other, 'company-opening-concluded');
  expect((await companyOpenings(vendor)).find((r) => r.name === name)?.status).toBe(1);
  // This context was opened by hand, so the page fixture does not close it.
  await other.context().close();
});

test('o vendedor não vê a solicitação de outro vendedor', async ({ page, vendor }) => {
  const someone = await createUser({ typeUser: 0, name: 'OUTRO VENDEDOR TESTE' });
  await createCompanyOpening(someone, 'PEDRO DE OUTRO VENDEDOR');

  await signIn(page, vendor);
  await openFromMenu(page, 'Clientes de abertura de Empresa');
  // Waiting for the empty state comes first: the absence check below would also pass while the
  // list was still loading.
  await expect(tid(page, 'empty-list')).toBeVisible();
  await expect(byText(page, 'PEDRO DE OUTRO VENDEDOR')).toHaveCount(0);
  await screenshot(page, 'company-opening-list-empty');
});

test('sair do formulário preenchido pergunta antes de descartar', async ({ page, vendor }) => {
  await signIn(page, vendor);
  await openFromMenu(page, 'Cadastro abertura de Empresa');
  await typeInto(page, 'field-name', 'MARIA');
  await tid(page, 'drop-eCivil').selectOption('SOLTEIRO');
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await expect(byText(page, 'Descartar alterações?')).toBeVisible();
  await screenshot(page, 'company-opening-discard');
  await byText(page, 'Continuar editando').click();
  // Typed text and selected option must both survive the prompt when the user chooses to go on
  // editing.
  await expect(tid(page, 'field-name')).toHaveValue('MARIA');
  await expect(tid(page, 'drop-eCivil')).toHaveValue('SOLTEIRO');
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await byText(page, 'Descartar').click();
  await expect(byText(page, 'Serviços VORTA 5.0')).toBeVisible();
});
