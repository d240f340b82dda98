/*
 * Walks a vendor through the whole life of a client: registering it, finding it in the list,
 * editing it, blocking it and attaching a proof of payment, then opening a PDF proof and reading
 * the price table. The screens are driven as a user would, while direct API calls prepare data,
 * supply expected values or confirm what was stored. Steps inside a test build on each other: the
 * client registered first is the one searched, renamed and blocked later. Names and CNPJs are
 * derived from the clock to keep runs from colliding.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { cnpj as cnpjTool } from 'cpf-cnpj-validator';
import { call, login } from '../support/api';
import { repoRoot } from '../support/env';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn, texts } from '../support/flows';
import { onePagePdf } from '../support/files';

/** The element with this testID on the screen on top (screens underneath stay in the page, hidden). */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Brazilian money form of the price table and the drop-downs: "R$ 1.350,00". */
function money(v: number): string {
  // The pattern puts a dot at each place inside the number that has a multiple of three digits
  // after it: 1234567.5 becomes "1234567.50", then "R$ 1.234.567,50".
  const [int, dec] = v.toFixed(2).split('.');
  return `R$ ${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}

/**
 * Sends single key presses, so masks and lookups react as they do to a user. Nothing is cleared
 * first: text already in the field stays.
 */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  const field = tid(page, id);
  await field.click();
  await field.pressSequentially(text);
}

/** Picks `file` through the proof sheet's "Galeria" and closes the success card. */
async function uploadProof(page: Page, file: string): Promise<void> {
  await tid(page, 'proof-upload').click();
  await expect(byText(page, 'Escolha a origem da imagem')).toBeVisible();
  // Listening for the chooser has to begin before the click takes effect, so both run together;
  // awaiting the click first could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byText(page, 'Galeria').click()]);
  await chooser.setFiles(file);
  // The card is the sign that the upload has finished, so callers can look for the stored proof as
  // soon as this returns.
  await expect(page.getByTestId('success-card')).toBeVisible();
  await byText(page, texts.close).click();
}

test.describe('clientes', () => {
  test('cadastra com o CEP, encontra sem acento, altera nome e status e vê o comprovante', async ({
    page,
    vendor,
  }) => {
    const tag = Date.now().toString(36).toUpperCase();
    const name = `AÇÚCAR & CAFÉ ${tag}`;
    // The sum lies between 10,000,000 and 99,999,998, so it has eight digits at all times; with
    // "0001" added, the base has the twelve digits a CNPJ needs before its check digits.
    const digits = String(10_000_000 + (Date.now() % 89_999_999)).slice(0, 8) + '0001';
    const d1 = cnpjTool.verifierDigit(digits);
    // The second check digit is calculated over thirteen digits, the first check digit included,
    // so the two cannot be worked out in the other order.
    const cnpj = digits + d1 + cnpjTool.verifierDigit(digits + d1);

    await signIn(page, vendor);
    await page.getByText(/Cadastro\s+de Cliente/).click();
    await expect(byText(page, 'Informe os dados do novo cliente')).toBeVisible();

    await typeInto(page, 'field-nameCompany', name.toLowerCase());
    // The name was typed in lower case; the field turns it into capitals and keeps the accents and
    // the "&".
    await expect(tid(page, 'field-nameCompany')).toHaveValue(name);
    await typeInto(page, 'field-cnpj', cnpj);
    await typeInto(page, 'field-phoneFixed', '1133334444');
    await typeInto(page, 'field-phoneMobil', '11988887777');
    await typeInto(page, 'field-representative', 'Maria Souza');
    await tid(page, 'drop-typeService').selectOption('VENDA DE PRODUTO');
    await tid(page, 'drop-qtdEmployees').selectOption('0 A 2');
    // The prices on offer depend on the service type and the number of employees, so both are
    // chosen first; this pair leaves one price besides the prompt.
    await expect(tid(page, 'drop-monthValue').locator('option')).toHaveText([
      'SELECIONE O VALOR',
      'R$ 420,00',
    ]);
    await tid(page, 'drop-monthValue').selectOption('420.00');
    await tid(page, 'drop-discount').selectOption('10');
    // 10 percent off 420.00 is 42.00, which leaves 378.00.
    await expect(tid(page, 'field-monthValueDiscount')).toHaveValue('R$ 378,00');
    await typeInto(page, 'field-cep', '01310100');
    // These waits let the CEP lookup finish before the house number is typed and the form is
    // saved.
    await expect(tid(page, 'field-cep')).toHaveValue('01.310-100');
    await expect(tid(page, 'field-street')).toHaveValue('Avenida Paulista');
    await expect(tid(page, 'field-neighborhood')).toHaveValue('Bela Vista');
    await expect(tid(page, 'field-city')).toHaveValue('São Paulo');
    await expect(tid(page, 'field-state')).toHaveValue('São Paulo/SP');
    await typeInto(page, 'field-number', '1000');
    await screenshot(page, 'client-register');
    await tid(page, 'client-save').click();
    await expect(page.getByTestId('success-card')).toBeVisible();
    await byText(page, texts.close).click();

    // The list, searched without accents and in lower case.
    await expect(byText(page, 'Lista de Clientes')).toBeVisible();
    await typeInto(page, 'client-search', `acucar & cafe ${tag.toLowerCase()}`);
    // The locator is evaluated anew at each use, so the same constant still finds the row after
    // the search text has changed twice.
    const row = page.getByRole('button', { name });
    await expect(row).toBeVisible();
    await expect(row.getByText('São Paulo/SP')).toBeVisible();
    await screenshot(page, 'client-list');
    await tid(page, 'client-search').fill('nada com este nome');
    await expect(byText(page, 'Não existe lançamento para apresentar')).toBeVisible();
    // The search box must stay when nothing matches, or the user could not correct the text.
    await expect(tid(page, 'client-search')).toBeVisible();
    await tid(page, 'client-search').fill(tag.toLowerCase());
    await row.click();

    // Detail: one-field edit of the name.
    await expect(tid(page, 'detail-company')).toHaveText(name);
    // The button is offered only once a field differs from the saved value, so it is absent before
    // the edit and again after the save.
    await expect(byText(page, 'Alterar')).toHaveCount(0);
    const newName = `CAFÉ DO PONTO ${tag}`;
    // Typed in lower case again; the heading checked after the save shows the name in capitals.
    await tid(page, 'edit-nameCompany').fill(newName.toLowerCase());
    await byText(page, 'Alterar').click();
    await expect(byText(page, 'Dados do Cliente atualizado com Sucesso!')).toBeVisible();
    await byText(page, texts.close).click();
    await expect(tid(page, 'detail-company')).toHaveText(newName);
    await expect(byText(page, 'Alterar')).toHaveCount(0);

    // Status switch: active → blocked.
    await expect(tid(page, 'detail-status')).toHaveText(' Status: Ativo');
    await tid(page, 'status-switch').click();
    await expect(byText(page, 'Dados do Cliente atualizado com Sucesso!')).toBeVisible();
    await byText(page, texts.close).click();
    // Blocked on the screen corresponds to status 0 in the stored record, which is compared
    // further down.
    await expect(tid(page, 'detail-status')).toHaveText(' Status: Bloqueado');

    // Proof of payment: upload a picture, open it in the viewer.
    await expect(tid(page, 'proof-view')).toHaveCount(0);
    // No proof link existed before this call, so the link seen afterwards comes from this upload.
    await uploadProof(page, path.join(repoRoot, 'mobile', 'assets', 'img', 'logoPrimary.png'));
    await expect(tid(page, 'proof-view')).toBeVisible();
    await screenshot(page, 'client-detail-proof');
    await tid(page, 'proof-view').click();
    await expect(byText(page, 'COMPROVANTE DE PAGAMENTO')).toBeVisible();
    await expect(tid(page, 'viewer-image').locator('img')).toHaveJSProperty('complete', true);
    await screenshot(page, 'client-proof-image');

    // Reads the client from the server with a login of its own, to confirm that the new name, the
    // status and the picture were stored and not just shown.
    const stored = await login(vendor.cpf, vendor.password).then((r) =>
      call<{ id: number; nameCompany: string; status: number; imgPg: string | null }[]>(
        'POST',
        'client/getClientsIdVendor',
        { idVendor: String(vendor.id) },
        r.data.token,
      ),
    );
    expect(stored.data.find((c) => c.nameCompany === newName)).toMatchObject({ status: 0 });
    // The stored file name keeps the picture's extension, in capitals or not.
    expect(stored.data.find((c) => c.nameCompany === newName)?.imgPg).toMatch(/\.png$/i);

    // Back on the list, the row shows the change.
    await page.getByLabel('Voltar').filter({ visible: true }).click();
    // Two steps back are needed: the first leaves the viewer, the second the client's detail.
    await page.getByLabel('Voltar').filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: newName })).toBeVisible();
    await expect(page.getByRole('button', { name: newName }).getByLabel('Bloqueado')).toBeVisible();
  });

  test('um PDF enviado abre no visualizador de PDF e o endereço é compartilhado', async ({
    page,
    vendor,
    baseURL,
  }) => {
    const r = await login(vendor.cpf, vendor.password);
    // Same construction as in the first test but starting at 20,000,000, so that it still yields
    // eight digits.
    const digits = String(20_000_000 + (Date.now() % 79_999_999)).slice(0, 8) + '0001';
    const d1 = cnpjTool.verifierDigit(digits);
    // The client is made through the API because the form is not under test here; the fields
    // follow what a registration sends, with numbers as text.
    const created = await call(
      'POST',
      'client/createClient',
      {
        idUser: String(vendor.id),
        idVendor: String(vendor.id),
        nameCompany: 'OFICINA PDF LTDA',
        cnpj: digits + d1 + cnpjTool.verifierDigit(digits + d1),
        phoneFixed: '1133334444',
        phoneMobil: '11988887777',
        representative: 'Carlos',
        qtdEmployees: '0 A 2',
        typeService: 'MIX',
        monthValue: '480.00',
        discount: '0',
        monthValueDiscount: '480.0',
        zipeCode: '20040020',
        street: 'Avenida Rio Branco',
        number: '1',
        neighborhood: 'Centro',
        city: 'Rio de Janeiro',
        state: 'Rio de Janeiro',
        stateAbbreviation: 'RJ',
      },
      r.data.token,
    );
    // Stops here if the server refused the client, instead of failing later on a row that cannot
    // be found.
    expect(created.success).toBe(true);

    await signIn(page, vendor);
    await page.getByText(/Meus\s+Clientes/).click();
    await page.getByRole('button', { name: 'OFICINA PDF LTDA' }).click();
    await expect(tid(page, 'detail-company')).toHaveText('OFICINA PDF LTDA');
    await uploadProof(page, onePagePdf('Comprovante de Pagamento', 'comprovante.pdf'));
    await tid(page, 'proof-view').click();
    await expect(byText(page, 'COMPROVANTE DE PAGAMENTO')).toBeVisible();
    // Drawing the first page gets up to 60 seconds, far more than a usual check.
    await expect(page.getByTestId('pdf-page-1')).toBeVisible({ timeout: 60_000 });
    await screenshot(page, 'client-proof-pdf');

    // Sharing in a browser without navigator.share copies the document's address.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The method lives on the prototype, so it is deleted there; this must happen before the share
    // button is pressed for the page to fall back to copying.
    await page.evaluate('delete Navigator.prototype.share');
    await tid(page, 'viewer-share').click();
    await expect(byText(page, 'Endereço do documento copiado')).toBeVisible();
    // Reading the clipboard from the page relies on the permission granted above.
    const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
    expect(copied).toMatch(new RegExp(`^${baseURL}/files/.+\\.pdf$`, 'i'));
    // Documents go only to a signed-in caller: a token fetches it until its session is signed out.
    const withToken = { headers: { Authorization: `Bearer ${r.data.token}` } };
    // This request is made by the test process and not by the page, so it carries no session of
    // the browser and must be refused.
    expect((await fetch(copied)).status).toBe(401);
    expect((await fetch(copied, withToken)).headers.get('content-type')).toContain('application/pdf');
    await call('POST', 'users/logout', {}, r.data.token);
    // Address and token are the same as in the request that succeeded; only the logout lies
    // between them, so the refusal comes from the ended session.
    expect((await fetch(copied, withToken)).status).toBe(401);
  });

  test('a tabela de preços mostra as faixas do servidor em reais', async ({ page, vendor }) => {
    const r = await login(vendor.cpf, vendor.password);
    const rows = await call<
      { id: number; qdtEmployees: string; saleProduct: number; serviceRendering: number; mixed: number }[]
    >('GET', 'client/getTblPrice', undefined, r.data.token);
    // With no rows the loop below would check nothing and the test would still pass.
    expect(rows.data.length).toBeGreaterThan(0);

    await signIn(page, vendor);
    await page.getByText(/Tabela\s+de Preços/).click();
    await expect(byText(page, 'MENSALIDADE VORTA 5.0')).toBeVisible();
    for (const row of rows.data) {
      // The whole text of the row is compared, with the cells joined without a separator, so a
      // wrong amount, a missing cell or swapped columns with different prices fail.
      await expect(tid(page, `price-row-${row.id}`)).toHaveText(
        [row.qdtEmployees, money(row.saleProduct), money(row.serviceRendering), money(row.mixed)].join(''),
      );
    }
    await screenshot(page, 'price-table');
  });
});
