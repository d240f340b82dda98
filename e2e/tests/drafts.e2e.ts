/*
 * Checks that unfinished forms are kept on the device per user, come back after a reload or an
 * expired session, and disappear once they are saved, discarded or the user logs out. The tests
 * act through the page and look at IndexedDB directly: deviceRecords reads records by key prefix,
 * draftValues picks one draft out of them, and seedDevice plants records that would be slow to
 * produce by hand. Keys start with "u/<user id>/", which is what separates users sharing a device.
 * Drafts are written some time after typing, so a test has to see the record on the device before
 * it reloads or leaves the page.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import { call, companyOpenings, createUser, login, newCnpj, revokeSessions } from '../support/api';
import { repoRoot } from '../support/env';
import { onePagePdf } from '../support/files';
import { expect, screenshot, test } from '../support/fixtures';
import {
  byText,
  fillClientForm,
  greeting,
  openSideMenu,
  signIn,
  signInToStayConnected,
  texts,
} from '../support/flows';

/** The element with this testID on the screen on top (screens underneath stay in the page, hidden). */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await tid(page, id).click();
  await tid(page, id).pressSequentially(text);
}

/**
 * Matches the notice whatever the moment of saving, for example "Rascunho de 05/03 14:20
 * restaurado".
 */
const RESTORED = /^Rascunho de \d\d\/\d\d \d\d:\d\d restaurado$/;

/**
 * The page's device records (IndexedDB "vorta-device", object store "kv", values as JSON text) whose keys
 * start with `prefix`, parsed.
 */
function deviceRecords(page: Page, prefix: string): Promise<Record<string, unknown>> {
  // The callback runs inside the browser, where this module's variables do not exist; the prefix
  // must be passed as an argument, and the result has to be serialisable to come back.
  return page.evaluate(
    (prefix) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('vorta-device');
        // Runs when the database does not exist yet. Without the store, the transaction below
        // would throw instead of finding no records.
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: Record<string, unknown> = {};
          // The upper bound ends in the highest UTF-16 unit, so the range takes in the keys that
          // continue the prefix. "u/7/" finds "u/7/queue/000001" but not "u/70/queue/000001",
          // because "0" sorts after "/".
          const cursor = db
            .transaction('kv', 'readonly')
            .objectStore('kv')
            .openCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const c = cursor.result;
            // A null cursor means the range is exhausted, at once if nothing matched; the result
            // is then an empty object. The connection is closed first, since one left open can
            // block a later upgrade or deletion of the database.
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = JSON.parse(String(c.value));
            // Moving on fires onsuccess again with the next record, so this handler is the loop.
            c.continue();
          };
        };
      }),
    prefix,
  );
}

/** Writes device records as the application would (JSON text), e.g. queued changes. */
function seedDevice(page: Page, records: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorta-device');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // The records share one transaction, so they are stored together or not at all. A key
          // that already exists is overwritten.
          const tx = db.transaction('kv', 'readwrite');
          for (const [key, value] of Object.entries(records))
            tx.objectStore('kv').put(JSON.stringify(value), key);
          // Resolving on completion, not after the individual puts, means the records are
          // committed when the caller goes on.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );
}

/** The values of user `userId`'s draft of `form`, as kept on the device (undefined when none). */
async function draftValues(page: Page, userId: number, form: string): Promise<any> {
  const key = `u/${userId}/drafts/${form}`;
  // The prefix read may also return longer keys that begin the same way, so the exact key is
  // picked from the result.
  const record = (await deviceRecords(page, key))[key] as { values?: unknown } | undefined;
  return record?.values;
}

/** Picks `file` for the document `column` through the sheet's "Galeria". */
async function choose(page: Page, column: string, file: string): Promise<void> {
  // Unlike an upload to a saved request, the file chosen here stays with the form until it is
  // saved, so there is no success card to wait for.
  await tid(page, `choose-${column}`).click();
  await expect(byText(page, 'Escolha a origem da imagem')).toBeVisible();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byText(page, 'Galeria').click()]);
  await chooser.setFiles(file);
}

test('o rascunho do cliente volta depois de recarregar e de a sessão expirar, e outro usuário não o vê', async ({
  page,
  vendor,
}) => {
  const other = await createUser({ name: 'OUTRO VENDEDOR TESTE' });
  const name = `PADARIA DO RASCUNHO ${Date.now().toString(36).toUpperCase()}`;
  const cnpj = newCnpj();
  await signIn(page, vendor, 'Sim');
  await page.getByText(/Cadastro\s+de Cliente/).click();
  await expect(byText(page, 'Informe os dados do novo cliente')).toBeVisible();
  await expect(tid(page, 'draft-notice')).toHaveCount(0);
  await fillClientForm(page, name, { cnpj, discount: '10' });
  await choose(page, 'imgPg', onePagePdf('Comprovante', 'comprovante.pdf'));
  // Nothing on the page has to be pressed to keep the draft, so the device is polled until it
  // holds the typed values and the file. Reloading earlier could lose the last input. The match is
  // partial: other fields in the draft do not matter.
  await expect
    .poll(() => draftValues(page, vendor.id, 'client'))
    .toMatchObject({
      texts: { nameCompany: name },
      address: { number: '1000' },
      contract: { discount: '10' },
      documents: [{ column: 'imgPg', name: 'comprovante.pdf', kept: true }],
    });
  await expect(tid(page, 'chosen-imgPg')).toBeVisible();
  await tid(page, 'client-save').scrollIntoViewIfNeeded();
  await screenshot(page, 'draft-client-proof');

  // Used twice, after the reload and after the vendor signs in again, so both ways back must
  // restore the same form. The discounted amount is checked too: 420.00 less 10% is R$ 378,00.
  const expectFilled = async () => {
    await expect(tid(page, 'draft-notice')).toBeVisible();
    await expect(tid(page, 'draft-notice').getByText(RESTORED)).toBeVisible();
    await expect(tid(page, 'field-nameCompany')).toHaveValue(name);
    // The CNPJ was generated as 14 bare digits; the replacement builds the masked form the field
    // shows, such as 11.222.333/0001-81.
    await expect(tid(page, 'field-cnpj')).toHaveValue(
      cnpj.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5'),
    );
    await expect(tid(page, 'field-phoneMobil')).toHaveValue('(11) 98888-7777');
    await expect(tid(page, 'drop-typeService')).toHaveValue('VENDA DE PRODUTO');
    await expect(tid(page, 'drop-qtdEmployees')).toHaveValue('0 A 2');
    await expect(tid(page, 'drop-monthValue')).toHaveValue('420.00');
    await expect(tid(page, 'drop-discount')).toHaveValue('10');
    await expect(tid(page, 'field-monthValueDiscount')).toHaveValue('R$ 378,00');
    await expect(tid(page, 'field-street')).toHaveValue('Avenida Paulista');
    await expect(tid(page, 'field-state')).toHaveValue('São Paulo/SP');
    await expect(tid(page, 'field-number')).toHaveValue('1000');
    await expect(tid(page, 'chosen-imgPg')).toBeVisible();
  };

  await page.reload();
  await expectFilled();
  await screenshot(page, 'draft-client-restored');

  // The session ends on the server; "Salvar" meets the expired session and the form is left.
  await revokeSessions(vendor.id);
  await tid(page, 'client-save').click();
  await expect(byText(page, texts.expired)).toBeVisible();
  await byText(page, texts.close).click();
  await expect(byText(page, texts.enter)).toBeVisible();

  // Another user on this device: the home screen, and an empty form.
  await signIn(page, other);
  // The second user must land on the home screen, not on the form the vendor was thrown out of.
  await expect(page).toHaveURL(/\/home$/);
  await page.getByText(/Cadastro\s+de Cliente/).click();
  await expect(byText(page, 'Informe os dados do novo cliente')).toBeVisible();
  await expect(tid(page, 'field-nameCompany')).toHaveValue('');
  await expect(tid(page, 'draft-notice')).toHaveCount(0);
  await page.goBack();
  await openSideMenu(page);
  await byText(page, 'Sair').click();
  await byText(page, 'Deslogar').click();
  await expect(byText(page, texts.enter)).toBeVisible();
  // The other user's logout clears that user's records; the vendor's draft has to outlive it, or
  // the return below would find nothing.
  expect(await draftValues(page, vendor.id, 'client')).toMatchObject({ texts: { nameCompany: name } });

  // The same user again: the form opens by itself, with the draft; a save the server takes removes it.
  await signInToStayConnected(page, vendor);
  await byText(page, texts.no).click();
  await expect(page).toHaveURL(/\/client-register-page$/);
  await expectFilled();
  await tid(page, 'client-save').click();
  await expect(page.getByTestId('success-card')).toBeVisible();
  await byText(page, texts.close).click();
  await expect(page.getByRole('button', { name })).toBeVisible();
  // The whole drafts prefix must become empty, so anything stored under it besides the form's own
  // record has to go as well.
  await expect.poll(() => deviceRecords(page, `u/${vendor.id}/drafts/`)).toEqual({});
  // The check on the server needs a token for the direct API call, so it logs in separately from
  // the page.
  const { data: session } = await login(vendor.cpf, vendor.password);
  const { data: clients } = await call<{ nameCompany: string; imgPg: string | null }[]>(
    'POST',
    'client/getClientsIdVendor',
    { idVendor: String(vendor.id) },
    session.token,
  );
  // The proof chosen before the reload must have reached the server with the save. A missing
  // client gives undefined here, which fails the match too.
  expect(clients.find((c) => c.nameCompany === name)?.imgPg).toMatch(/\S/);
});

test('abertura de empresa: o rascunho volta ao recarregar; "Descartar rascunho" e o "Descartar" ao sair o apagam', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor, 'Sim');
  await openSideMenu(page);
  await byText(page, 'Cadastro abertura de Empresa').last().click();
  await expect(byText(page, 'Informe os dados')).toBeVisible();
  await typeInto(page, 'field-name', 'JOAO DO RASCUNHO');
  await typeInto(page, 'field-phoneMobil', '11988887777');
  await tid(page, 'drop-ufNatural').selectOption('BAHIA');
  await tid(page, 'drop-eCivil').selectOption('CASADO');
  await tid(page, 'drop-rCasamento').selectOption('COMUNHÃO PARCIAL DE BENS');
  await typeInto(page, 'field-nameConjuge', 'MARIA CONJUGE');
  // The spouse's name is the last input made, so once it is on the device the reload can follow.
  await expect
    .poll(() => draftValues(page, vendor.id, 'companyOpening'))
    .toMatchObject({ texts: { name: 'JOAO DO RASCUNHO', nameConjuge: 'MARIA CONJUGE' } });

  await page.reload();
  await expect(tid(page, 'draft-notice').getByText(RESTORED)).toBeVisible();
  await expect(tid(page, 'field-name')).toHaveValue('JOAO DO RASCUNHO');
  await expect(tid(page, 'field-phoneMobil')).toHaveValue('(11) 98888-7777');
  await expect(tid(page, 'drop-ufNatural')).toHaveValue('BAHIA');
  // The regime and the spouse's name exist on screen only for certain choices, so finding them
  // filled shows that the choices they depend on were restored as well.
  await expect(tid(page, 'drop-rCasamento')).toHaveValue('COMUNHÃO PARCIAL DE BENS');
  await expect(tid(page, 'field-nameConjuge')).toHaveValue('MARIA CONJUGE');
  await screenshot(page, 'draft-opening-restored');

  // "Descartar rascunho": the form is empty again and the draft is gone.
  await tid(page, 'draft-discard').click();
  await expect(tid(page, 'draft-notice')).toHaveCount(0);
  await expect(tid(page, 'field-name')).toHaveValue('');
  // The select falls back to its placeholder entry, which is its value when nothing is chosen.
  await expect(tid(page, 'drop-eCivil')).toHaveValue('SELECIONE O ESTADO CIVIL');
  await expect.poll(() => draftValues(page, vendor.id, 'companyOpening')).toBeUndefined();

  // New typing is kept again; "Descartar" in the prompt on leaving removes it.
  await typeInto(page, 'field-name', 'OUTRO NOME');
  // Waiting until the new draft is really stored gives the check for its removal below a meaning;
  // otherwise it could pass because nothing had been written yet.
  await expect
    .poll(() => draftValues(page, vendor.id, 'companyOpening'))
    .toMatchObject({
      texts: { name: 'OUTRO NOME' },
    });
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await expect(byText(page, 'Descartar alterações?')).toBeVisible();
  await byText(page, 'Descartar').click();
  await expect(byText(page, greeting(vendor.name))).toBeVisible();
  await expect.poll(() => draftValues(page, vendor.id, 'companyOpening')).toBeUndefined();
});

test('abertura de empresa: os documentos escolhidos voltam com o rascunho, o grande demais é pedido de novo, e todos vão com a solicitação', async ({
  page,
  vendor,
}) => {
  // A fresh temporary directory keeps runs from sharing the file.
  const big = path.join(mkdtempSync(path.join(os.tmpdir(), 'vorta-big-')), 'cnh-grande.pdf');
  // 6 × 1024 × 1024 is 6,291,456 bytes, above the 5 MB that the draft keeps per document yet below
  // the 10 MB total, so it is the limit per file that applies.
  writeFileSync(big, Buffer.alloc(6 * 1024 * 1024, 32));
  await signIn(page, vendor, 'Sim');
  await openSideMenu(page);
  await byText(page, 'Cadastro abertura de Empresa').last().click();
  await typeInto(page, 'field-name', 'JOANA DOS DOCUMENTOS');
  await choose(page, 'imgRG', path.join(repoRoot, 'mobile', 'assets', 'img', 'logoPrimary.png'));
  await choose(page, 'imgCNH', big);
  // The oversized file stays listed with kept: false, and that entry is what lets the form name it
  // after the reload. Matching an array also fixes its length and order.
  await expect
    .poll(async () => (await draftValues(page, vendor.id, 'companyOpening'))?.documents)
    .toMatchObject([
      { column: 'imgRG', name: 'logoPrimary.png', kept: true },
      { column: 'imgCNH', name: 'cnh-grande.pdf', kept: false },
    ]);

  await page.reload();
  await expect(tid(page, 'draft-notice').getByText(RESTORED)).toBeVisible();
  await expect(tid(page, 'draft-missing')).toHaveText(
    'Escolha de novo: Documento CNH. O rascunho guarda documentos de até 5 MB cada e 10 MB no total.',
  );
  await expect(tid(page, 'chosen-imgRG')).toBeVisible();
  // A document whose content was not kept must not look chosen, or the request could go out
  // without it unnoticed.
  await expect(tid(page, 'chosen-imgCNH')).toHaveCount(0);
  await screenshot(page, 'draft-opening-documents');

  // The CNH chosen again (a small one); the request goes out with both.
  await choose(page, 'imgCNH', onePagePdf('CNH', 'cnh.pdf'));
  await expect(tid(page, 'draft-missing')).toHaveCount(0);
  await typeInto(page, 'field-cpf', cpfTool.generate());
  await typeInto(page, 'field-phoneMobil', '11988887777');
  await typeInto(page, 'field-cep', '01310100');
  await expect(tid(page, 'field-street')).toHaveValue('Avenida Paulista');
  await typeInto(page, 'field-number', '10');
  await tid(page, 'opening-save').click();
  await expect(page.getByTestId('success-card')).toBeVisible();
  const [filed] = (await companyOpenings(vendor)).filter((r) => r.name === 'JOANA DOS DOCUMENTOS');
  // The column that was never chosen stays null, while the restored RG and the CNH chosen again
  // both hold a value.
  expect([filed.imgRG, filed.imgCNH, filed.imgCPF]).toEqual([
    expect.stringMatching(/\S/),
    expect.stringMatching(/\S/),
    null,
  ]);
  await expect.poll(() => deviceRecords(page, `u/${vendor.id}/drafts/`)).toEqual({});
});

test('"Sair" com alterações pendentes pergunta antes e, confirmado, apaga do aparelho os dados do usuário', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor, 'Sim');
  const mine = `u/${vendor.id}/`;
  // A second prefix that cannot overlap the first: for id 12 they are "u/12/" and "u/100012/". Its
  // record shows whether logging out reaches beyond the user's own data.
  const someoneElse = `u/${vendor.id + 100000}/`;
  await openSideMenu(page);
  await byText(page, 'Cadastro abertura de Empresa').last().click();
  await typeInto(page, 'field-name', 'JOAO PENDENTE');
  // The draft must be on the device before page.goto leaves the form, as later checks count on it.
  await expect.poll(() => draftValues(page, vendor.id, 'companyOpening')).toBeTruthy();
  // The two queue records are the "2 alterações pendentes" of the prompt; the cached list and the
  // draft are not counted.
  await seedDevice(page, {
    [`${mine}queue/000001`]: { column: 'representative', value: 'Carla' },
    [`${mine}queue/000002`]: { column: 'status', value: '2' },
    [`${mine}cache/clients`]: { savedAt: Date.now(), rows: [] },
    [`${someoneElse}drafts/client`]: { savedAt: Date.now(), route: '/client-register-page', values: {} },
  });
  // A full page load starts the application again with the planted records already in storage.
  await page.goto('/home');
  await expect(byText(page, greeting(vendor.name))).toBeVisible();

  await openSideMenu(page);
  await byText(page, 'Sair').click();
  await expect(byText(page, 'Há 2 alterações pendentes. Sair mesmo assim?')).toBeVisible();
  await screenshot(page, 'logout-pending');
  await byText(page, 'Cancelar').click();
  // Kept: the queue, the draft and the cached data (the lists cached by the home screen included).
  expect(Object.keys(await deviceRecords(page, mine))).toEqual(
    expect.arrayContaining([
      `${mine}queue/000001`,
      `${mine}queue/000002`,
      `${mine}drafts/companyOpening`,
      `${mine}cache/clients`,
    ]),
  );

  // Cancelling closed the alert but left the side menu open, so "Sair" can be pressed again
  // directly.
  await byText(page, 'Sair').click();
  await byText(page, 'Deslogar').click();
  await expect(byText(page, texts.enter)).toBeVisible();
  // Removal may finish after the sign-in screen appears, hence the poll. The other user's record
  // is then read once and must be exactly the one planted.
  await expect.poll(() => deviceRecords(page, mine)).toEqual({});
  expect(Object.keys(await deviceRecords(page, someoneElse))).toEqual([`${someoneElse}drafts/client`]);
});
