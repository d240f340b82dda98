/*
 * Downloads the report exports through the HTTP API on each backend and reads them back with
 * independent parsers, comparing them with the client list, with the mobile application's own
 * matcher and with figures worked out by hand. One set of clients, inserted once per backend,
 * serves all cases: four for one vendor, one of them blocked, and one for a second vendor. The
 * cases only read, so the expected totals hold in whatever order they run.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertClient } from '../src/db/clients.js';
import { SearchableList } from '../../mobile/src/app/shared/searchable_list.js';
import { ADDRESS_SE, newCnpj } from './clients_fixtures.js';
import {
  backends,
  bearer,
  buildTestApp,
  call,
  createUser,
  type CreatedUser,
  type TestApp,
} from './helpers.js';

/** Exports read back: the CSV by a CSV parser, the XLSX by exceljs, the PDF's text by pdfjs. */

const NAMES = ['PADARIA "PÃO; DOCE" LTDA', '=HYPERLINK("http://x.example")', 'AÇAÍ SÃO JOÃO', '-1+2 MERCADO'];

/**
 * ES modules have no `require`; this one is used to find the installed directory of pdfjs-dist.
 */
const require = createRequire(import.meta.url);

const cnpjOf = (c: { cnpj: string }) => c.cnpj;

/** pdfjs 6 calls Promise.withResolvers, which Node 20 lacks: the standard shim goes in first. */
async function loadPdfjs() {
  const P = Promise as unknown as { withResolvers?: () => unknown };
  // `??=` keeps a native implementation where the runtime has one.
  P.withResolvers ??= () => {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  // Imported dynamically, since a static import would be evaluated before the shim is in place.
  return import('pdfjs-dist/legacy/build/pdf.mjs');
}

describe.each(backends)('exports on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendor: CreatedUser;
  let other: CreatedUser;
  let master: CreatedUser;

  // Inserts straight into the database, with `fee` in cents and `discount` in percent. The
  // discounted fee is rounded to whole cents: 123456 at 10 % gives 111110.4, stored as 111110.
  const client = (
    owner: CreatedUser,
    name: string,
    fee: number,
    discount: number,
    city: string,
    status = 1,
  ) =>
    insertClient(
      t.db,
      {
        id_user: owner.id,
        id_vendor: owner.id,
        status,
        name_company: name,
        cnpj: newCnpj(),
        phone_fixed: '1133334444',
        phone_mobil: '11987654321',
        representative: 'José Conceição',
        img_pg: null,
        c_digital: null,
        discount,
        month_value_cents: fee,
        month_value_discount_cents: Math.round((fee * (100 - discount)) / 100),
        qtd_employees: '0 A 2',
        type_service: 'MIX',
      },
      { ...ADDRESS_SE, city },
      owner.id,
    );

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp({ ...env, FIRM_NAME: 'Contábil Exemplo' });
    [vendor, other, master] = [
      await createUser(t.app),
      await createUser(t.app),
      await createUser(t.app, { typeUser: 1 }),
    ];
    await client(vendor, NAMES[0]!, 123456, 10, 'São Paulo');
    await client(vendor, NAMES[1]!, 20000, 0, 'Aracaju');
    await client(vendor, NAMES[2]!, 15050, 20, 'São Paulo');
    // The one blocked client (status 0): it appears in the lists but is left out of the monthly
    // sums.
    await client(vendor, NAMES[3]!, 9900, 0, 'São Paulo', 0);
    await client(other, 'OUTRO VENDEDOR LTDA', 50000, 0, 'São Paulo');
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  const download = async (url: string, token: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
    // The start of the body serves as the assertion message, so a refused export shows its reason.
    expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
    return res;
  };
  const csvRows = async (url: string, token: string): Promise<string[][]> => {
    const res = await download(url, token);
    // The UTF-8 byte order mark is checked on the raw bytes, because the parser below strips it;
    // left in, it would stick to the first header cell.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    return parse(res.body, { delimiter: ';', bom: true });
  };
  const xlsxRows = async (url: string, token: string): Promise<unknown[][]> => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await download(url, token)).rawPayload as unknown as ArrayBuffer);
    const rows: unknown[][] = [];
    // exceljs numbers cells from 1 and leaves index 0 unused; dropping it lines the columns up
    // with the CSV's.
    book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  };

  it.skipIf(skip)("gives the vendor's own list in both formats, the same rows as the list", async () => {
    const list = (await call(t.app, 'GET', '/client/getClients', null, vendor.token)).body.data as any[];
    // Without a `sort` parameter the export is expected in ascending id order, so the list is
    // brought into that order first.
    const byId = [...list].sort((a, b) => a.id - b.id);
    const csv = await csvRows('/reports/export/clients?format=csv', vendor.token);
    expect(csv[0]!.slice(0, 2)).toEqual(['Empresa', 'CNPJ']);
    // In the CSV, a name starting with =, +, - or @ is expected behind an apostrophe, which stops
    // a spreadsheet from reading it as a formula: `-1+2 MERCADO` becomes `'-1+2 MERCADO`.
    const guard = (name: string) => (/^[=+\-@]/.test(name) ? `'${name}` : name);
    expect(csv.slice(1).map((r) => [r[0], r[1], r[9], r[11], r[12]])).toEqual(
      byId.map((c) => [
        guard(c.nameCompany),
        c.cnpj,
        c.monthValue.toFixed(2).replace('.', ','),
        c.monthValueDiscount.toFixed(2).replace('.', ','),
        c.status === 1 ? 'Ativo' : 'Bloqueado',
      ]),
    );
    // The workbook holds the names without the apostrophe and the fees as numbers, not as text
    // with a decimal comma.
    const xlsx = await xlsxRows('/reports/export/clients?format=xlsx', vendor.token);
    expect(xlsx.slice(1).map((r) => [r[0], r[9], r[11]])).toEqual(
      byId.map((c) => [c.nameCompany, c.monthValue, c.monthValueDiscount]),
    );
  });

  it.skipIf(skip)(
    "exports the clients the list shows for its filters, order and search, as the list's matcher keeps them",
    async () => {
      const list = (await call(t.app, 'GET', '/client/getClients', null, vendor.token)).body.data as any[];
      // The application's own matcher, with the client list's fields, filters and orders.
      const place = (c: any) => `${c.address?.city ?? ''}/${c.address?.stateAbbreviation ?? ''}`;
      const matcher = new SearchableList<any>({
        fields: [
          { text: (c) => c.nameCompany },
          { text: (c) => c.representative },
          { text: (c) => c.address?.city },
          { text: (c) => c.cnpj, digits: true },
          { text: (c) => c.phoneFixed, digits: true },
          { text: (c) => c.phoneMobil, digits: true },
        ],
      });
      // Base sensitivity ignores case and accents when names are ordered.
      const collator = new Intl.Collator('pt-BR', { sensitivity: 'base' });
      const orders: Record<string, (a: any, b: any) => number> = {
        newest: (a, b) => b.id - a.id,
        name: (a, b) => collator.compare(a.nameCompany, b.nameCompany),
        // Equal fees fall back to the newer id first, which keeps the order fully determined.
        fee: (a, b) => (b.monthValueDiscount ?? 0) - (a.monthValueDiscount ?? 0) || b.id - a.id,
      };
      matcher.setItems([...list].sort((a, b) => a.id - b.id));
      // An empty string leaves that filter off. The searches cover missing accents, formatted
      // phone numbers, part of a CNPJ, a text containing the CSV's own delimiter, and words spread
      // over two fields. All seeded clients have the type MIX, so the case with another activity
      // must come out empty on both sides.
      const cases: [search: string, status: string, activity: string, city: string, sort: string][] = [
        ['', '', '', '', 'newest'],
        ['acai', '', '', '', 'name'],
        ['SÃO P', '1', '', '', 'fee'],
        ['conceição', '', 'MIX', 'São Paulo/SE', 'name'],
        ['aracaju', '', 'VENDA DE PRODUTO', '', 'newest'],
        ['(11) 98765-', '0', '', '', 'newest'],
        ['3333-4444', '', '', 'Aracaju/SE', 'fee'],
        [cnpjOf(list[0]).slice(2, 9), '', '', '', 'name'],
        ['o; d', '', '', '', 'newest'],
        ['padaria aracaju', '', '', '', 'newest'],
      ];
      for (const [search, status, activity, city, sort] of cases) {
        matcher.setSearch(search);
        matcher.setOrder(orders[sort]!);
        // '1' keeps clients with status 1, while '0' keeps those with any other status.
        matcher.setKeep(
          (c) =>
            (status === '' || (c.status === 1) === (status === '1')) &&
            (activity === '' || c.typeService === activity) &&
            (city === '' || place(c) === city),
        );
        const query = new URLSearchParams({ format: 'csv', search, sort });
        // The export takes the status as a word, whereas the cases write it as 1 or 0.
        if (status) query.set('status', status === '1' ? 'ativo' : 'bloqueado');
        if (activity) query.set('activity', activity);
        if (city) query.set('city', city);
        const csv = await csvRows(`/reports/export/clients?${query}`, vendor.token);
        // CNPJs are compared in sequence, so a wrong order fails as well as a wrong selection; the
        // search text labels the failure.
        expect(
          csv.slice(1).map((r) => r[1]),
          search,
        ).toEqual(matcher.filtered.map(cnpjOf));
      }
    },
  );

  it.skipIf(skip)('applies the status, city and search filters; a master gets every vendor', async () => {
    const names = async (query: string, token = vendor.token) =>
      (await csvRows(`/reports/export/clients?format=csv${query}`, token)).slice(1).map((r) => r[0]);
    expect(await names('&status=bloqueado')).toEqual(["'-1+2 MERCADO"]);
    // The city is given without accents or state. `-1+2 MERCADO` is in São Paulo too, but the
    // status filter removes it.
    expect(await names('&status=ativo&city=sao%20paulo')).toEqual([NAMES[0], NAMES[2]]);
    expect(await names('&search=acai')).toEqual([NAMES[2]]);
    // Every seeded client has the representative José Conceição, so four rows also show that the
    // other vendor's client stays out.
    expect(await names('&search=conceicao')).toHaveLength(4);
    expect(await names('&search=outro', master.token)).toEqual(['OUTRO VENDEDOR LTDA']);
  });

  it.skipIf(skip)("exports a record's history and a period's figures, within the owner's scope", async () => {
    const id = (await call(t.app, 'GET', '/client/getClients', null, vendor.token)).body.data[0].id;
    const history = await csvRows(`/reports/export/history?format=csv&kind=client&id=${id}`, vendor.token);
    // The clients were added with `insertClient`, so its insert must itself have left the single
    // `create` entry.
    expect(history.slice(1).map((r) => r[1])).toEqual(['create']);
    const refused = await call(
      t.app,
      'GET',
      `/reports/export/history?format=csv&kind=client&id=${id}`,
      null,
      other.token,
    );
    expect(refused.status).toBe(403);
    // The current month on a clock three hours behind UTC: at 01:00 UTC on the first day of a
    // month this still gives the month before.
    const month = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 7);
    // The fees before discount are 1234.56 + 200.00 + 150.50 = 1585.06, and the discounts 123.46 +
    // 0 + 30.10 = 153.56; their difference is the balance.
    const figures = await xlsxRows(
      `/reports/export/monthly?format=xlsx&from=${month}&to=${month}`,
      vendor.token,
    );
    // Active: the three not paused; balance 1111,10 + 200,00 + 120,40 = 1431,50.
    expect(figures[1]).toEqual([month, 3, 1585.06, 153.56, 1431.5, 4, 0]);
  });

  it.skipIf(skip)("writes the month's figures and the firm's name into a one-page PDF", async () => {
    const month = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 7);
    const res = await download(`/reports/export/summary?month=${month}`, master.token);
    expect(res.headers['content-type']).toBe('application/pdf');
    const pdfjs = await loadPdfjs();
    // pdfjs appends font file names to this path, so it has to end with a slash.
    const standardFontDataUrl = path.join(
      path.dirname(require.resolve('pdfjs-dist/package.json')),
      'standard_fonts/',
    );
    // pdfjs expects a plain `Uint8Array` and not a Node `Buffer`, hence the copy.
    const doc = await pdfjs.getDocument({ data: new Uint8Array(res.rawPayload), standardFontDataUrl })
      .promise;
    expect(doc.numPages).toBe(1);
    const content = await (await doc.getPage(1)).getTextContent();
    // Text content may include marked-content items, which have no `str`; they count as empty
    // text.
    const text = content.items.map((i) => ('str' in i ? i.str : '')).join(' ');
    expect(text).toContain('Contábil Exemplo');
    // Firm: the vendor's 1431,50 and the other vendor's 500,00.
    expect(text).toContain('R$ 1.931,50');
    // Fees before discount for the whole firm: 1585.06 from the first vendor and 500.00 from the
    // other.
    expect(text).toContain('R$ 2.085,06');
  });
});
