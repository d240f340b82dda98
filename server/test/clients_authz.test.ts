/*
 * Runs the rows of an endpoint table against one test app to check who may use which vendor's
 * records. Setup creates the users, the records and one bad token per kind, and the tests share
 * these through `t`, `ctx`, `forB` and `tokens`. `send` turns a table row into a request, and
 * `snapshot` taken before and after shows whether stored data changed. The tests have to run one
 * after another, because a snapshot covers whole tables and would pick up another test's writes.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import {
  bearer,
  buildTestApp,
  createUser,
  expireToken,
  form,
  type CreatedUser,
  type TestApp,
} from './helpers.js';
import { PNG, createClient, minimalOpeningForm } from './clients_fixtures.js';
import { ENDPOINTS, type Endpoint, type RecordsCtx as Ctx } from './clients_authz_table.js';

/** Records a master registered for vendor B: B's own, though B did not create them. */
interface ForB {
  client: number;
  opening: number;
}

describe('authorisation of the client, company-opening and upload endpoints', () => {
  let t: TestApp;
  let ctx: Ctx;
  let vendorA: CreatedUser;
  let forB: ForB;
  // Filled in `beforeAll`, which runs after the test cases are collected. The cases therefore
  // carry just the key, and the test body looks the token up.
  const tokens: Record<string, () => string | null> = {};

  beforeAll(async () => {
    t = await buildTestApp();
    // Comes before the first `createClient`, whose form is valid against the seeded prices.
    await seedPriceTable(t.db);
    vendorA = await createUser(t.app);
    const vendorB = await createUser(t.app);
    const expired = await createUser(t.app);
    await expireToken(t.app, expired.token);
    const blocked = await createUser(t.app, { status: 0 });
    const clientB = await createClient(t.app, vendorB);
    const res = await t.app.inject({
      method: 'POST',
      url: '/client/cadCompanyOpening',
      ...form(minimalOpeningForm(vendorB.id), vendorB.token),
    });
    ctx = { clientB, openingB: res.json().data.id, vendorB };
    const master = await createUser(t.app, { typeUser: 1 });
    // Spread after the master's own form fields, so `idUser` stays the master while `idVendor`
    // becomes vendor B.
    const forVendorB = { idVendor: String(vendorB.id) };
    const opening = await t.app.inject({
      method: 'POST',
      url: '/client/cadCompanyOpening',
      ...form({ ...minimalOpeningForm(master.id), ...forVendorB }, master.token),
    });
    forB = { client: await createClient(t.app, master, forVendorB), opening: opening.json().data.id };
    tokens['no token'] = () => null;
    tokens['an unknown token'] = () => 'A'.repeat(43);
    tokens['an expired token'] = () => expired.token;
    tokens["a blocked user's token"] = () => blocked.token;
  });
  afterAll(async () => {
    await t.close();
  });

  // The default for `on` is evaluated at each call, so it sees the `ctx` that `beforeAll`
  // assigned.
  async function send(e: Endpoint, token: string | null, on: Ctx = ctx) {
    const body = e.body(on);
    // With a null token the request carries no authorisation header at all, rather than an empty
    // one.
    const auth = token ? bearer(token) : {};
    if (body.kind === 'none') return t.app.inject({ method: e.method, url: e.url, headers: auth });
    if (body.kind === 'form') {
      const f = form(body.fields);
      return t.app.inject({
        method: e.method,
        url: e.url,
        payload: f.payload,
        headers: { ...f.headers, ...auth },
      });
    }
    const fd = new FormData();
    for (const [k, v] of Object.entries(body.fields)) fd.append(k, v);
    fd.append(body.file, new Blob([new Uint8Array(PNG)]), 'doc.png');
    // Nothing is sent to this address. The `Request` just encodes the form, and its content-type
    // header has to go along with the bytes because it names the boundary between the parts.
    const req = new Request('http://localhost/', { method: 'POST', body: fd });
    return t.app.inject({
      method: e.method,
      url: e.url,
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')!, ...auth },
    });
  }

  /** Everything vendor B owns, and the document store, as they stand. */
  async function snapshot() {
    // Rows are ordered by id and file names sorted, so two snapshots differ only when the data
    // does. A files directory that does not exist yet counts as empty.
    return {
      clients: await t.db.selectFrom('clients').selectAll().orderBy('id').execute(),
      clientAddresses: await t.db.selectFrom('client_addresses').selectAll().orderBy('id').execute(),
      openings: await t.db.selectFrom('company_openings').selectAll().orderBy('id').execute(),
      openingAddresses: await t.db
        .selectFrom('company_opening_addresses')
        .selectAll()
        .orderBy('id')
        .execute(),
      files: existsSync(t.config.filesDir) ? readdirSync(t.config.filesDir).sort() : [],
    };
  }

  // Pairs each endpoint with each bad token: 18 rows and 4 tokens give 72 tests. The strings must
  // match the keys set in `beforeAll`.
  const cases = ENDPOINTS.flatMap((e) =>
    ['no token', 'an unknown token', 'an expired token', "a blocked user's token"].map(
      (who) => [`${e.method} ${e.url}`, who, e] as const,
    ),
  );

  it.each(cases)('%s with %s: 401, request false, nothing read or changed', async (_name, who, e) => {
    const before = await snapshot();
    const res = await send(e, tokens[who]());
    expect(res.statusCode).toBe(401);
    // `toEqual` checks the whole body, so an extra field would fail too. `request` is false here
    // but true in the 403 replies below.
    expect(res.json()).toEqual({ request: false, success: false, message: expect.any(String), data: null });
    expect(await snapshot()).toEqual(before);
  });

  it.each(ENDPOINTS.filter((e) => e.foreignRecord).map((e) => [`${e.method} ${e.url}`, e] as const))(
    '%s by vendor A on vendor B: 403 and nothing changed',
    async (_name, e) => {
      const before = await snapshot();
      const res = await send(e, vendorA.token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ request: true, success: false, data: null });
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each(ENDPOINTS.filter((e) => e.onRecord).map((e) => [`${e.method} ${e.url}`, e] as const))(
    '%s by vendor B on a record a master registered for B: done',
    async (_name, e) => {
      const before = await snapshot();
      // Only the two record ids are swapped; `vendorB` stays, so the row's `body` builds the same
      // request aimed at the records the master registered.
      const res = await send(e, ctx.vendorB.token, { ...ctx, clientB: forB.client, openingB: forB.opening });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ request: true, success: true });
      // A success reply alone would not prove a write, so some row or file name must differ
      // afterwards.
      expect(await snapshot()).not.toEqual(before);
    },
  );

  // Leaves the list endpoints, which answer 200 with filtered records instead of refusing. The
  // price table is left out because its rows belong to no vendor.
  it.each(
    ENDPOINTS.filter((e) => !e.foreignRecord && e.url !== '/client/getTblPrice').map(
      (e) => [`${e.method} ${e.url}`, e] as const,
    ),
  )('%s right after vendor B’s: each vendor sees only the own records', async (_name, e) => {
    // A paged list's records are under `records`.
    const records = (res: { json(): { data: unknown } }) => {
      const data = res.json().data as { records?: unknown[] } | unknown[];
      return (Array.isArray(data) ? data : data.records) as { id: number; idVendor: number }[];
    };
    // B asks first, then A sends the same URL and body, so a reply kept from B's request and
    // reused for A would be caught. The POST rows even name B's id in `idVendor` while carrying
    // A's token.
    const ofB = await send(e, ctx.vendorB.token);
    expect(ofB.json()).toMatchObject({ request: true, success: true });
    const idsOfB = records(ofB).map((r) => r.id);
    // The URL tells which kind of id to expect: `/client/getCompanyOpeningPage` contains "Company"
    // and must list the opening, `/client/getClients` the client. Both were registered by the
    // master, so the list has to go by vendor, not by creator.
    expect(idsOfB).toContain(e.url.includes('Company') ? forB.opening : forB.client);
    const res = await send(e, vendorA.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ request: true, success: true });
    const vendors = records(res).map((r) => r.idVendor);
    // An empty list passes too, as setup registers nothing for vendor A. The check on B's list
    // above shows that the endpoint does return records.
    expect(vendors).not.toContain(ctx.vendorB.id);
  });
});
