/*
 * Sends files through the upload routes and reads them back, checking each time both the record's
 * column and the listing of the document store. The first group runs for every pairing of database
 * backend and store, the second for every store alone. In the first group the tests share one
 * client and one company opening and run in order, so a proof stored by one test is the previous
 * file of the next. Refusals are checked by taking the column and the listing before the request
 * and comparing them after it. The second group stores one picture at the start and then tries who
 * may read it, and by which addresses.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_INTERNAL } from '../src/http/errors.js';
import { seedPriceTable } from '../src/db/seed_clients.js';
import {
  backends,
  bearer,
  buildTestApp,
  call,
  createUser,
  documentStores,
  form,
  multipart,
  storeEnv,
  storedContent,
  storeListing as listing,
  type CreatedUser,
  type TestApp,
  underSchemaLock,
} from './helpers.js';
import { PNG, createClient, heicDeclaring, minimalOpeningForm } from './clients_fixtures.js';
import { createSession, forgetUserSessions } from '../src/services/sessions.js';

/**
 * The leading %PDF- marks the kind; the document has no pages, so a check that renders or counts
 * pages would refuse it.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
);
/**
 * One small grey picture, encoded by sharp into real JPEG and WebP files, so these samples are
 * whole pictures and not just signatures.
 */
const picture = { create: { width: 64, height: 48, channels: 3, background: '#808080' } } as const;
const JPEG = await sharp(picture).jpeg().toBuffer();
const WEBP = await sharp(picture).webp().toBuffer();
const HEIC = heicDeclaring(4032, 3024);
/**
 * A signature and padding, 128 bytes in all: enough to be recognised as an executable, though it
 * could not run.
 */
const ELF = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(120)]);
const HTML = Buffer.from('<!doctype html><html><script>alert(1)</script></html>');
// Kinds next to the accepted ones, each recognised by its content: none may be stored.
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.alloc(32)]);
const BMP = Buffer.concat([
  Buffer.from('BM'),
  Buffer.from([70, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, 40, 0]),
  Buffer.alloc(54),
]);
const TIFF = Buffer.concat([Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0, 0, 0]), Buffer.alloc(64)]);
/**
 * AVIF shares the ftyp box with HEIC and lists the general mif1 brand too, so a check content with
 * either of those would take it for a HEIC picture.
 */
const AVIF = Buffer.concat([
  Buffer.from([0, 0, 0, 0x1c]),
  Buffer.from('ftypavif'),
  Buffer.alloc(4),
  Buffer.from('avifmif1miaf'),
  Buffer.alloc(32),
]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
/**
 * Close to a PDF on purpose: it also opens with a percent sign and closes with %%EOF, so only the
 * exact opening tells them apart.
 */
const POSTSCRIPT = Buffer.from('%!PS-Adobe-3.0\n%%BoundingBox: 0 0 10 10\nshowpage\n%%EOF\n');

/**
 * Every backend paired with every store: two of each would give four runs. The spread keeps the
 * backend's name, env and skip for the titles and the set-up.
 */
const setups = backends.flatMap((b) => documentStores.map((store) => ({ ...b, store })));

describe.each(setups)('document uploads on $name, documents in the $store store', ({ env, skip, store }) => {
  let t: TestApp;
  let vendorA: CreatedUser;
  let vendorB: CreatedUser;
  let clientId: number;
  let openingId: number;
  let filesDir: string;
  let victim: string;

  beforeAll(async () => {
    if (skip) return;
    // A limit of 1 MB keeps the oversized sample small. It comes last in the object, so neither
    // the backend's nor the store's settings can override it.
    t = await buildTestApp({ ...env, ...(await storeEnv(store)), MAX_UPLOAD_MB: '1' });
    filesDir = t.config.filesDir;
    await seedPriceTable(t.db);
    vendorA = await createUser(t.app);
    vendorB = await createUser(t.app);
    clientId = await createClient(t.app, vendorA);
    const res = await call(
      t.app,
      'POST',
      '/client/cadCompanyOpening',
      minimalOpeningForm(vendorA.id),
      vendorA.token,
    );
    openingId = res.body.data.id;
    // Files outside the document store that no request may reach.
    victim = path.join(t.dataDir, 'victim.txt');
    writeFileSync(victim, 'keep me');
    mkdirSync(filesDir, { recursive: true });
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  // Sends one multipart request and parses the reply as JSON, so a reply that is not JSON fails
  // the test here. A null file leaves the file part out. The default token is read at each call,
  // after beforeAll has set vendorA.
  const upload = async (
    url: string,
    fields: Record<string, string>,
    file: { field: string; name: string; content: Buffer } | null,
    token = vendorA.token,
  ) => {
    const { payload, contentType } = await multipart(fields, file);
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': contentType, ...bearer(token) },
    });
    return { status: res.statusCode, body: res.json() };
  };
  // The extra fields are spread last and so replace the defaults, as with urlDelete. Leaving the
  // token out passes undefined, which makes upload fall back to vendor A.
  const uploadProof = (content: Buffer, name: string, extra: Record<string, string> = {}, token?: string) =>
    upload(
      '/client/updateImageCleintPg',
      { urlDelete: '', column: 'imgPg', id: String(clientId), ...extra },
      { field: 'imgPg', name, content },
      token,
    );
  // Reads the column itself rather than a route's answer. It gives null for a client without a
  // proof and throws if the client's row is gone.
  const storedProof = async () =>
    (await t.db.selectFrom('clients').select('img_pg').where('id', '=', clientId).executeTakeFirstOrThrow())
      .img_pg;
  const storeListing = () => listing(t);
  const stored = (name: string) => storedContent(t, name);

  it.skipIf(skip)(
    'a PNG proof, then a PDF replacing it: the record names the new file, the old one is gone',
    async () => {
      const first = await uploadProof(PNG, 'comprovante.png');
      expect(first.status).toBe(200);
      expect(first.body.success).toBe(true);
      const png = first.body.data.imgPg as string;
      // The stored name is 32 hexadecimal digits and the extension of the kind found; nothing of
      // comprovante.png survives in it.
      expect(png).toMatch(/^[0-9a-f]{32}\.png$/);
      expect(await stored(png)).toEqual(PNG);

      // Names the true previous file, as a well-behaved client would. A test further down names
      // another record's file instead.
      const second = await uploadProof(PDF, 'comprovante.pdf', { urlDelete: png });
      expect(second.body.success).toBe(true);
      const pdf = second.body.data.imgPg as string;
      expect(pdf).toMatch(/^[0-9a-f]{32}\.pdf$/);
      expect(await storedProof()).toBe(pdf);
      // The replaced file must leave the store as well as the record, or each new proof would
      // leave one behind.
      expect(await stored(png)).toBeNull();

      const served = await t.app.inject({
        method: 'GET',
        url: `/files/${pdf}`,
        headers: bearer(vendorA.token),
      });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('application/pdf');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-length']).toBe(String(PDF.length));
      expect(served.rawPayload).toEqual(PDF);
    },
  );

  it.skipIf(skip).each([
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
    ['HEIC', HEIC, 'heic'],
  ])('accepts a %s picture and stores it under its own kind', async (_kind, content, ext) => {
    // The name ends in .bin for all three kinds, so the extension expected below can come only
    // from the content.
    const res = await uploadProof(content, 'foto.bin');
    expect(res.body.success).toBe(true);
    expect(res.body.data.imgPg).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
  });

  it.skipIf(skip)('stores a picture of most of the size limit byte for byte', async () => {
    // 900 × 1024 is 921,600 bytes, to which the small PNG adds a little: below the limit of 1 MB.
    // The random tail lies after the picture's end, so re-encoding the picture would lose it and
    // fail the comparison.
    const content = Buffer.concat([PNG, randomBytes(900 * 1024)]);
    const res = await uploadProof(content, 'grande.png');
    expect(res.body.success).toBe(true);
    // Buffer.equals gives a plain true or false, so a mismatch does not print a diff of nearly a
    // megabyte.
    expect((await stored(res.body.data.imgPg))?.equals(content)).toBe(true);
  });

  // All but the last are refused for their content, with 400. The last begins as an accepted JPEG
  // and has 1,048,586 bytes after it, so size alone is the reason and the status is 413.
  it.skipIf(skip).each([
    ['an executable renamed to .jpg', ELF, 'foto.jpg', 400],
    ['an HTML page renamed to .pdf', HTML, 'doc.pdf', 400],
    ['a GIF picture', GIF, 'comprovante.gif', 400],
    ['a GIF renamed to .png', GIF, 'comprovante.png', 400],
    ['a BMP picture', BMP, 'comprovante.bmp', 400],
    ['a TIFF picture', TIFF, 'comprovante.tif', 400],
    ['an AVIF picture (the container of HEIC)', AVIF, 'comprovante.heic', 400],
    ['an SVG drawing', SVG, 'comprovante.svg', 400],
    ['a PostScript document renamed to .pdf', POSTSCRIPT, 'comprovante.pdf', 400],
    ['an empty file', Buffer.alloc(0), 'vazio.png', 400],
    ['an oversized picture', Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 + 10)]), 'grande.jpg', 413],
  ])('refuses %s and changes nothing', async (_what, content, name, status) => {
    const before = await storedProof();
    // The listing is compared as well as the column: a file written before the refusal and then
    // forgotten would show up here alone.
    const held = await storeListing();
    const res = await uploadProof(content, name);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ request: true, success: false });
    expect(res.body.message).not.toBe('');
    expect(await storedProof()).toBe(before);
    expect(await storeListing()).toEqual(held);
  });

  // Plain, encoded and doubled ways up a folder, with both kinds of slash, and folders below the
  // store. The last has a well-formed file name, so the folder before it is the one thing to
  // refuse.
  it
    .skipIf(skip)
    .each([
      '../../etc/passwd',
      '/etc/passwd',
      '..%2f..%2fvictim.txt',
      '....//victim.txt',
      '..\\victim.txt',
      '../victim.txt',
      'sub/outro.txt',
      'sub\\outro.txt',
      'files/0123456789abcdef0123456789abcdef.png',
    ])('refuses urlDelete %j; nothing is written or deleted', async (urlDelete) => {
    const before = await storedProof();
    const held = await storeListing();
    // The picture itself is acceptable, which leaves urlDelete as the only ground for the 400.
    const res = await uploadProof(PNG, 'x.png', { urlDelete });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('O arquivo anterior deve ser indicado só pelo nome, sem caminho.');
    expect(await storedProof()).toBe(before);
    expect(await storeListing()).toEqual(held);
    // The listing covers the store alone, so the file outside it is read separately.
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
  });

  it.skipIf(skip)('removes the stored file when the database step fails', async () => {
    const before = await storedProof();
    const held = await storeListing();
    // The record's column gone under the upload: its update fails after the file was written.
    await underSchemaLock(t, () =>
      sql`ALTER TABLE clients RENAME COLUMN img_pg TO img_pg_gone`.execute(t.db),
    );
    // Declared outside the try so that the checks run after the column has its name back. If the
    // upload threw, the finally would still restore it for the tests that follow on the same
    // database.
    let res;
    try {
      res = await uploadProof(PNG, 'comprovante.png');
    } finally {
      await underSchemaLock(t, () =>
        sql`ALTER TABLE clients RENAME COLUMN img_pg_gone TO img_pg`.execute(t.db),
      );
    }
    expect(res.status).toBe(500);
    // The whole body is compared, so no detail of the failed SQL statement may reach the caller.
    expect(res.body).toEqual({ request: true, success: false, message: MSG_INTERNAL, data: null });
    // The file had been written before the update failed; an unchanged listing shows that it was
    // taken out again.
    expect(await storeListing()).toEqual(held);
    expect(await storedProof()).toBe(before);
  });

  it.skipIf(skip)(
    'never deletes the file urlDelete names: only the record’s own previous file goes',
    async () => {
      // The file to protect belongs to another record of the same vendor, so a check of the
      // vendor's access alone would not spare it.
      const other = await upload(
        '/client/updateImageCompanyOpening',
        { urlDelete: '', column: 'imgRG', id: String(openingId) },
        { field: 'imgRG', name: 'rg.png', content: PNG },
      );
      const othersFile = other.body.data.imgRG as string;
      // Relies on an earlier test having left a proof on the shared client; run on its own, this
      // test would find null here.
      const previous = await storedProof();
      const res = await uploadProof(JPEG, 'novo.jpg', { urlDelete: othersFile });
      expect(res.body.success).toBe(true);
      expect(await stored(othersFile)).not.toBeNull();
      // The previous file goes although urlDelete named a different one: what to delete is taken
      // from the record, not from the request.
      expect(await stored(previous!)).toBeNull();
    },
  );

  it.skipIf(skip)('uploads each of the six company-opening documents to its own column', async () => {
    const columns = ['imgRG', 'imgCPF', 'imgCNH', 'imgCompAddress', 'imgCertCasamento', 'imgCpfConjuge'];
    const names: string[] = [];
    for (const column of columns) {
      const res = await upload(
        '/client/updateImageCompanyOpening',
        { urlDelete: '', column, id: String(openingId) },
        { field: column, name: `${column}.pdf`, content: PDF },
      );
      expect(res.body.success).toBe(true);
      // The reply carries the new name under the same key that was sent as column.
      names.push(res.body.data[column]);
    }
    // Six names for six identical PDFs: each upload gets its own file, so replacing one document
    // cannot remove the content of another.
    expect(new Set(names).size).toBe(6);
    for (const n of names) expect(await stored(n)).toEqual(PDF);
  });

  // Each row breaks one thing. Its fields are spread over a valid request, so a row may replace
  // the id too, and a null file field sends no file part. imgPg is a column of the client's route,
  // not of this one.
  it.skipIf(skip).each([
    ['a column outside the list', { column: 'imgPg' }, 'imgPg', 'Documento não reconhecido.'],
    ['a data column', { column: 'name' }, 'name', 'Documento não reconhecido.'],
    [
      'a file part under another name',
      { column: 'imgCNH' },
      'imgRG',
      'Envie o arquivo do documento escolhido.',
    ],
    ['no file part', { column: 'imgCNH' }, null, 'Envie o arquivo do documento escolhido.'],
    ['a non-numeric id', { column: 'imgCNH', id: '1 OR 1=1' }, 'imgCNH', 'O registro não foi reconhecido.'],
  ])('refuses %s in plain words', async (_what, fields, fileField, message) => {
    const held = await storeListing();
    // The entire row is kept, not just the image columns, because one of the rows aims at the name
    // column.
    const before = await t.db
      .selectFrom('company_openings')
      .selectAll()
      .where('id', '=', openingId)
      .executeTakeFirst();
    const res = await upload(
      '/client/updateImageCompanyOpening',
      { urlDelete: '', id: String(openingId), ...fields },
      fileField ? { field: fileField, name: 'a.png', content: PNG } : null,
    );
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    expect(await storeListing()).toEqual(held);
    expect(
      await t.db.selectFrom('company_openings').selectAll().where('id', '=', openingId).executeTakeFirst(),
    ).toEqual(before);
  });

  it.skipIf(skip)('another vendor cannot upload to the record; nothing is stored', async () => {
    const held = await storeListing();
    const before = await storedProof();
    // The request is the one that succeeds for vendor A; only the token differs, so the 403 is
    // about whose record it is.
    const res = await uploadProof(PNG, 'x.png', {}, vendorB.token);
    expect(res.status).toBe(403);
    expect(await storeListing()).toEqual(held);
    expect(await storedProof()).toBe(before);
    const opening = await upload(
      '/client/updateImageCompanyOpening',
      { urlDelete: '', column: 'imgRG', id: String(openingId) },
      { field: 'imgRG', name: 'a.png', content: PNG },
      vendorB.token,
    );
    expect(opening.status).toBe(403);
    expect(await storeListing()).toEqual(held);
  });

  it.skipIf(skip)(
    'concurrent uploads and edits of one record: all answered, no replaced file left behind',
    async () => {
      // A new client, so that the race does not touch the proof the other tests share.
      const id = await createClient(t.app, vendorA);
      // Four sign-ins of the vendor, two uploads each: a session may have two in flight.
      const tokens = await Promise.all(
        [0, 1, 2, 3].map(() => createSession(t.db, vendorA.id, 1, t.config.maxSessionsPerUser)),
      );
      const jobs = [];
      // Nothing is awaited inside the loop, so eight uploads and eight edits are under way
      // together. Uploads 0 and 4 share the first token, 1 and 5 the second, and so on.
      for (let i = 0; i < 8; i++) {
        jobs.push(
          upload(
            '/client/updateImageCleintPg',
            { urlDelete: '', column: 'imgPg', id: String(id) },
            { field: 'imgPg', name: `p${i}.png`, content: PNG },
            tokens[i % 4],
          ),
        );
        jobs.push(
          call(
            t.app,
            'POST',
            '/client/updateAddressClient',
            {
              id: String(id),
              zipeCode: '01001000',
              street: `Rua ${i}`,
              number: String(i),
              neighborhood: 'Sé',
              city: 'São Paulo',
              state: 'São Paulo',
              stateAbbreviation: 'SP',
            },
            vendorA.token,
          ),
        );
      }
      const results = await Promise.all(jobs);
      // Comparing whole arrays shows every status when one request fails, not just the first wrong
      // one.
      expect(results.map((r) => r.status)).toEqual(results.map(() => 200));
      // Every file in the store is named by some record: no replaced file was left behind.
      const clients = await t.db.selectFrom('clients').select(['id', 'img_pg']).execute();
      const openings = await t.db.selectFrom('company_openings').selectAll().execute();
      // Names are gathered from both tables because the store also holds files of the shared
      // client and the company opening from earlier tests.
      const referenced = new Set<string>();
      for (const c of clients) if (c.img_pg) referenced.add(c.img_pg);
      for (const o of openings) {
        for (const n of [
          o.img_rg,
          o.img_cpf,
          o.img_cnh,
          o.img_comp_address,
          o.img_cert_casamento,
          o.img_cpf_conjuge,
        ]) {
          if (n) referenced.add(n);
        }
      }
      // Eight uploads went to one column, so a single one of their files may remain; any other
      // would be listed here as named by no record.
      expect((await storeListing()).filter((n) => !referenced.has(n))).toEqual([]);
      // Which upload comes last is not fixed, but all sent the same PNG. It is enough that the
      // column names a file that exists with that content; an empty column fails the check.
      const kept = clients.find((c) => c.id === id)?.img_pg;
      expect(kept && (await stored(kept))).toEqual(PNG);
    },
  );

  // Writes one part by hand with the boundary b, so that a body can be cut short or malformed at
  // will. A file name adds the filename attribute and a content type; without one the part is a
  // plain field. The closing --b-- is left to the caller.
  const part = (name: string, value: string, filename?: string) =>
    `--b\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n` +
    `${filename ? 'Content-Type: image/png\r\n' : ''}\r\n${value}\r\n`;
  // The first body stops after a complete part with no closing boundary, the last inside a part's
  // headers. The two between are well formed and closed, and break a limit instead: two files, or
  // 40 fields.
  it.skipIf(skip).each([
    ['without its closing boundary', part('column', 'imgPg') + part('id', '1'), /incompleto/],
    [
      'with two files',
      part('imgPg', 'a', 'a.png') + part('imgPg', 'b', 'b.png') + '--b--\r\n',
      /único arquivo/,
    ],
    [
      'with too many fields',
      Array.from({ length: 40 }, (_, i) => part(`f${i}`, 'x')).join('') + '--b--\r\n',
      /campos demais/,
    ],
    ['with a broken part header', '--b\r\nContent-Disposition: form-data; name="id"\r\n', /incompleto/],
  ])('answers a multipart body %s with a 400 saying what is wrong', async (_name, body, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/client/updateImageCleintPg',
      payload: body,
      headers: { 'content-type': 'multipart/form-data; boundary=b', ...bearer(vendorA.token) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ request: true, success: false, data: null, message });
  });

  it.skipIf(skip)('refuses a form body where multipart is expected', async () => {
    // The helper sends no multipart body, so fields that name a valid column and record are still
    // refused.
    const res = await call(
      t.app,
      'POST',
      '/client/updateImageCleintPg',
      { column: 'imgPg', id: String(clientId) },
      vendorA.token,
    );
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
  });
});

// Here the store varies and the database stays the default one. The picture stored in beforeAll
// serves all the tests, so none of them may remove it or end the owner's main session.
describe.each(documentStores)('document reads from the %s store', (store) => {
  let t: TestApp;
  let stored: string;
  let owner: CreatedUser;
  let otherVendor: CreatedUser;
  let master: CreatedUser;
  beforeAll(async () => {
    t = await buildTestApp(await storeEnv(store));
    await seedPriceTable(t.db);
    owner = await createUser(t.app);
    otherVendor = await createUser(t.app);
    master = await createUser(t.app, { typeUser: 1 });
    const id = await createClient(t.app, owner);
    const { payload, contentType } = await multipart(
      { urlDelete: '', column: 'imgPg', id: String(id) },
      { field: 'imgPg', name: 'p.png', content: PNG },
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/client/updateImageCleintPg',
      payload,
      headers: { 'content-type': contentType, ...bearer(owner.token) },
    });
    stored = res.json().data.imgPg;
    // A file in the data folder that no record names: the target of several addresses in the last
    // test.
    writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret');
  });
  afterAll(async () => {
    await t.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  it('serves a stored picture read-only to its vendor and to a master, sandboxed as an attachment of its type', async () => {
    for (const user of [owner, master]) {
      const res = await get(`/files/${stored}`, bearer(user.token));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The name offered to the reader is a fixed word with the kind's extension, neither the
      // uploaded p.png nor the stored name.
      expect(res.headers['content-disposition']).toBe('inline; filename="documento.png"');
      // The policy must forbid loading anything by default and end in sandbox, so a document
      // opened in the browser cannot run scripts.
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*; sandbox$/);
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(res.rawPayload).toEqual(PNG);
    }
    // Even the owner gets 405 for the writing methods, with the permitted ones in the Allow
    // header. The store is read afterwards to show that DELETE and PUT had no effect.
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      const res = await t.app.inject({ method, url: `/files/${stored}`, headers: bearer(owner.token) });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD');
    }
    expect(await storedContent(t, stored)).toEqual(PNG);
  });

  it('refuses callers who are not signed in or may not see the record', async () => {
    const anonymous = await get(`/files/${stored}`);
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toMatchObject({ request: false, success: false });
    const stranger = await get(`/files/${stored}`, bearer(otherVendor.token));
    // Another vendor gets 404 and not 403, so the answer does not confirm that the file exists.
    expect(stranger.statusCode).toBe(404);
    expect(stranger.rawPayload).not.toEqual(PNG);
  });

  it('serves the browser build through the cookie set at sign-in, until sign-out', async () => {
    const login = await t.app.inject({
      method: 'POST',
      url: '/users/login',
      ...form({ cpf: owner.cpf, password: owner.password }),
    });
    const setCookie = String(login.headers['set-cookie']);
    // The path keeps the cookie to requests under /files/, and HttpOnly keeps it from the page's
    // scripts.
    expect(setCookie).toMatch(/^vorta_files=[\w-]+; Path=\/files\/; Max-Age=\d+; HttpOnly; SameSite=Strict/);
    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are dropped.
    const cookie = setCookie.split(';')[0];
    expect((await get(`/files/${stored}`, { cookie })).statusCode).toBe(200);
    const token = login.json().data.token as string;
    // Signs out with the bearer token of the same sign-in: the cookie must die with it, though
    // this request never sends the cookie.
    const logout = await call(t.app, 'POST', '/users/logout', {}, token);
    expect(logout.status).toBe(200);
    expect((await get(`/files/${stored}`, { cookie })).statusCode).toBe(401);
  });

  it('stops serving a blocked vendor', async () => {
    // A vendor of its own, because blocking the shared owner would break the other tests of the
    // group.
    const blocked = await createUser(t.app);
    const id = await createClient(t.app, blocked);
    const { payload, contentType } = await multipart(
      { urlDelete: '', column: 'imgPg', id: String(id) },
      { field: 'imgPg', name: 'p.png', content: PNG },
    );
    const up = await t.app.inject({
      method: 'POST',
      url: '/client/updateImageCleintPg',
      payload,
      headers: { 'content-type': contentType, ...bearer(blocked.token) },
    });
    const name = up.json().data.imgPg as string;
    await t.db.updateTable('users').set({ status: 0 }).where('id', '=', blocked.id).execute();
    // Blocked behind the app's back: its cached session is dropped as the block route would.
    forgetUserSessions(blocked.id);
    // The vendor owns the file, so the 401 comes from the session no longer being accepted, not
    // from the record.
    expect((await get(`/files/${name}`, bearer(blocked.token))).statusCode).toBe(401);
  });

  // Asked with the master's token, so that the refusal comes from the address and not from missing
  // rights. The list mixes empty names, encoded and doubled ways up, a well-formed name that was
  // never stored, and a real file outside the store.
  it.each([
    '/files/',
    '/files',
    '/files/../vorta.db',
    '/files/..%2fvorta.db',
    '/files/%2e%2e%2fsecret.txt',
    '/files/..%5csecret.txt',
    '/files/....//secret.txt',
    '/files/%2Fetc%2Fpasswd',
    '/files/0123456789abcdef0123456789abcdef.png',
    '/files/secret.txt',
  ])('answers %s with a refusal envelope and no file content', async (url) => {
    const res = await get(url, bearer(master.token));
    expect([400, 404]).toContain(res.statusCode);
    expect(res.json()).toMatchObject({ success: false, data: null });
    // Holds for the refusal's wording too: a message that repeated the address would fail for the
    // ones naming secret.txt.
    expect(res.body).not.toContain('secret');
    // A SQLite database file begins with the text "SQLite format 3", so this would catch the
    // database being served.
    expect(res.body).not.toContain('SQLite');
  });
});
