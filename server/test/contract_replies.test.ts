/*
 * Sends requests to the application through `inject`, without a network socket, and fails when a
 * form, status code or reply departs from the contract or its published description. `ok` and
 * `refuses` share one path: `requestOf` builds the request, `send` injects it, and `checked` picks
 * the schema that fits the status. `ok` also records each endpoint it saw accepted, and the last
 * case compares that record with the contract's full list. The cases therefore depend on each
 * other and on their order: they share the users made in `beforeAll`, whose passwords, sessions
 * and accounts change along the way.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpoints,
  refusalReply,
  sessionExpiredReply,
  type Endpoint,
  type EndpointName,
  type FormOf,
  type ReplyOf,
} from 'contract';
import { openApiPath } from 'contract/openapi';
import { seedCepCache, seedPriceTable } from '../src/db/seed_clients.js';
import { ADDRESS_SE, PNG, clientForm, createClient, openingForm } from './clients_fixtures.js';
import {
  backends,
  bearer,
  buildTestApp,
  createUser,
  multipart,
  phoneSignIn,
  type CreatedUser,
  type TestApp,
} from './helpers.js';

// The main flows of the application, each request built from its endpoint's entry in the contract
// (method, path, encoding) and each reply, accepted or refused, parsed with the contract's schema of it
// and checked, by a JSON Schema validator, against the published description (contract/openapi.json).

const description = JSON.parse(
  readFileSync(createRequire(import.meta.url).resolve('contract/openapi.json'), 'utf8'),
) as { paths: Record<string, Record<string, Operation>> };

/**
 * The part of an OpenAPI operation read here. The keys of `responses` are exact statuses such as
 * `404` or ranges such as `4XX`; a response may have no content, and its schema need not be a
 * reference.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: { $ref: string } }> };
  responses: Record<string, { content?: Record<string, { schema: { $ref?: string } }> }>;
}

/**
 * Strict mode would throw on keywords Ajv does not know, which an OpenAPI document may hold.
 * Formats are not checked, and `allErrors` makes a failure list every violation and not just the
 * first.
 */
const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true });
// The whole document is registered under one id, so that references between its component schemas
// resolve inside it and a single schema can be fetched by its pointer.
ajv.addSchema({ $id: 'openapi', ...description });

/**
 * OpenAPI keys its methods in lower case, hence the conversion. An endpoint whose path is missing
 * from the description throws here.
 */
function operationOf(name: EndpointName): Operation {
  const e: Endpoint = endpoints[name];
  return description.paths[openApiPath(e.path)][e.method.toLowerCase()];
}

/** `value` against the description's schema `ref` (a `#/components/schemas/…` pointer). */
function expectDescribed(ref: string | undefined, value: unknown, label: string): void {
  // Stops a reply or form without a documented schema here, under its label; otherwise the lookup
  // below would search for `openapiundefined` and fail with an unhelpful type error.
  expect(ref, label).toBeDefined();
  // `ref` begins with `#`, so the key reads `openapi#/components/schemas/…`. Ajv compiles the
  // schema on its first use; a pointer to nothing yields `undefined`, and the call on the next
  // line throws.
  const validate = ajv.getSchema(`openapi${ref}`)!;
  // Comparing a text with the empty string, and not a boolean with `true`, puts the validator's
  // messages into the failure output.
  expect(validate(value) ? '' : ajv.errorsText(validate.errors), `${label} against ${ref}`).toBe('');
}

/**
 * An endpoint whose form type is `never` gets `undefined`, so passing it a form does not compile.
 * The one-element tuples compare the type as a whole, with no distribution over a union or over
 * `never`.
 */
type Form<N extends EndpointName> = [FormOf<N>] extends [never] ? undefined : FormOf<N>;

/**
 * Everything is optional to the compiler, even where the endpoint needs it: a forgotten form or
 * token shows up only when the call runs.
 */
interface Call<N extends EndpointName> {
  form?: Form<N>;
  /**
   * Left out, no authorization header is sent, which is how the 401 cases without a session are
   * made.
   */
  token?: string;
  /**
   * Values for the `:name` segments of the path, keyed by that name without the colon.
   */
  params?: Record<string, string>;
  /** The file of a multipart form: sent under the field its `column` names. */
  file?: Buffer;
}

/**
 * Turns a call into an injectable request by the endpoint's encoding: `none` has no body, `form`
 * is URL-encoded, and whatever remains is sent as multipart.
 */
async function requestOf<N extends EndpointName>(name: N, c: Call<N>): Promise<InjectOptions> {
  const e: Endpoint = endpoints[name];
  // With `{ cep: '01310100' }` a segment `:cep` becomes `01310100`. Encoding keeps a value
  // containing a slash within its one segment. A path with parameters needs `params`, or this
  // throws.
  const url = e.path.replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(c.params![key]));
  const headers = c.token ? bearer(c.token) : {};
  const fields = (c.form ?? {}) as Record<string, string>;
  // The form travels in the query string only when the contract says so; for other endpoints
  // without a body, a form given by the caller is dropped silently.
  if (e.encoding === 'none') {
    const query = e.bodyIn === 'query' ? `?${new URLSearchParams(fields)}` : '';
    return { method: e.method, url: url + query, headers };
  }
  if (e.encoding === 'form') {
    return {
      method: e.method,
      url,
      payload: new URLSearchParams(fields).toString(),
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    };
  }
  // With `column` set to `imgPg`, the bytes go into a part named `imgPg`. The file name stays
  // `documento.png` whatever the content, also for the plain text of the refused uploads.
  const { payload, contentType } = await multipart(fields, {
    field: fields.column,
    name: 'documento.png',
    content: c.file!,
  });
  // The content type must come from the same `multipart` call as the payload, because it names the
  // boundary that separates the parts.
  return { method: e.method, url, payload, headers: { ...headers, 'content-type': contentType } };
}

/** The reply parsed with the schema of its kind; members the contract does not describe fail too. */
function checked(name: EndpointName, res: LightMyRequestResponse): unknown {
  const e: Endpoint = endpoints[name];
  const label = `${name} (${res.statusCode}): ${res.body.slice(0, 300)}`;
  // Endpoints that answer with a file are checked by media type only and return the raw bytes.
  // Their refusals are JSON and go on to the checks below.
  if (res.statusCode === 200 && e.replyMedia) {
    expect(e.replyMedia, label).toContain(res.headers['content-type']);
    return res.rawPayload;
  }
  // Compared in full, charset included; the same string is the key under which the description's
  // schema is looked up further down.
  expect(res.headers['content-type'], label).toBe('application/json; charset=utf-8');
  const body = res.json();
  // Order matters: a 401 means an expired session only where a session is required, and a 409 has
  // its own form only where the endpoint declares one. Both otherwise fall back to the common
  // refusal, as does any other status.
  const schema =
    res.statusCode === 200
      ? e.reply
      : res.statusCode === 401 && e.auth !== 'public'
        ? sessionExpiredReply
        : res.statusCode === 409 && 'conflict' in e && e.conflict
          ? e.conflict
          : refusalReply;
  // `safeParse` does not throw, so the issues can be reported together with the label that names
  // the endpoint and shows the reply.
  const parsed = schema.safeParse(body);
  expect(parsed.error?.issues ?? [], label).toEqual([]);
  // A schema that strips unknown members would let them pass unnoticed; comparing its output with
  // the original body exposes them. It also means that a schema which converts values or fills in
  // defaults fails here.
  expect(parsed.data, `${label}: a member the contract does not describe`).toEqual(body);
  const responses = operationOf(name).responses;
  // An exact status wins over its range: a 404 looks for `404` first and then for `4XX`. If
  // neither exists, the reference is undefined and `expectDescribed` fails.
  const documented = responses[res.statusCode] ?? responses[`${String(res.statusCode)[0]}XX`];
  expectDescribed(documented?.content?.['application/json; charset=utf-8'].schema.$ref, body, label);
  return parsed.data;
}

// The whole suite is run for each backend, with its own application, users and record of accepted
// endpoints. `skip` turns off the cases of a backend.
describe.each(backends)('replies of the real server against the contract on $name', ({ env, skip }) => {
  let t: TestApp;
  let master: CreatedUser;
  let vendor: CreatedUser;
  let other: CreatedUser;
  // Filled by `ok`, and by hand for `file`; refusals do not count. The last case reads it.
  const accepted = new Set<EndpointName>();

  // Asserts nothing itself, so that callers can test the status before the body.
  async function send<N extends EndpointName>(name: N, c: Call<N>): Promise<LightMyRequestResponse> {
    return t.app.inject(await requestOf(name, c));
  }

  /** The endpoint accepts the call: HTTP 200 and its reply schema. */
  async function ok<N extends EndpointName>(name: N, c: Call<N> = {}): Promise<ReplyOf<N>> {
    // The form is checked before encoding and only for calls meant to succeed; `refuses` omits
    // this because many of its forms are wrong on purpose.
    const body = operationOf(name).requestBody;
    if (body) expectDescribed(Object.values(body.content)[0].schema.$ref, c.form, `the form of ${name}`);
    const res = await send(name, c);
    expect(res.statusCode, `${name}: ${res.body.slice(0, 300)}`).toBe(200);
    // Recorded before the reply is parsed, so a reply that breaks its schema fails its own case
    // without also making the endpoint look uncalled at the end.
    accepted.add(name);
    return checked(name, res) as ReplyOf<N>;
  }

  /** The endpoint refuses the call with `status` in a refusal form. */
  async function refuses<N extends EndpointName>(name: N, status: number, c: Call<N> = {}): Promise<string> {
    const res = await send(name, c);
    expect(res.statusCode, `${name}: ${res.body.slice(0, 300)}`).toBe(status);
    return (checked(name, res) as { message: string }).message;
  }

  const id = (u: { id: number }) => String(u.id);

  beforeAll(async () => {
    // On a skipped backend `t` stays unset, which is why the teardown uses `t?.`.
    if (skip) return;
    t = await buildTestApp(env);
    await seedPriceTable(t.db);
    await seedCepCache(t.db);
    master = await createUser(t.app, { typeUser: 1 });
    vendor = await createUser(t.app);
    other = await createUser(t.app);
  });
  afterAll(async () => {
    await t?.close();
  });

  it.skipIf(skip)('users: sign-in, device, profile, password and the master’s user list', async () => {
    const me = await ok('login', { form: { cpf: vendor.cpf, password: vendor.password } });
    expect(me.data.token).toEqual(expect.any(String));
    await refuses('login', 400, { form: { cpf: vendor.cpf, password: 'errada' } });
    // Must leave the password alone: `updatePassword` below still gives `vendor.password` as the
    // current one and has to be accepted.
    await ok('resetPassword', { form: { cpf: vendor.cpf, phone: vendor.phone } });
    await refuses('resetPassword', 404, { form: { cpf: vendor.cpf, phone: '11900000000' } });
    // An invented proof; the accepted counterpart, with one from `phoneSignIn`, comes in the phone
    // proof case.
    await refuses('updateResetPassword', 403, {
      form: { cpf: vendor.cpf, password: 'nova-senha-1', idToken: 'x'.repeat(40) },
    });
    const token = vendor.token;
    await ok('updateToken', {
      token,
      form: { tokenFirebase: 'fcm-1', codeVersion: '5.0.0', id: id(vendor) },
    });
    await refuses('updateToken', 403, {
      token,
      form: { tokenFirebase: 'x', codeVersion: '', id: id(other) },
    });
    await ok('updateSingle', {
      token,
      form: { column: 'name', single: 'VENDEDOR RENOMEADO', id: id(vendor) },
    });
    await refuses('updateSingle', 403, { token, form: { column: 'status', single: '0', id: id(other) } });
    const address = await ok('address', { token, form: { id: id(vendor), ...ADDRESS_SE } });
    expect(address.data?.idUser).toBe(vendor.id);
    // `zipeCode` has to follow the spread, or the valid one from the fixture would overwrite it.
    await refuses('address', 400, { token, form: { id: id(vendor), ...ADDRESS_SE, zipeCode: '123' } });
    await refuses('updatePassword', 400, {
      token,
      form: { cpf: vendor.cpf, password: 'nova-senha-1', currentPassword: 'errada' },
    });
    // From here on `vendor.password` no longer signs in, but `vendor.token` must survive the
    // change, since later cases keep using it.
    await ok('updatePassword', {
      token,
      form: { cpf: vendor.cpf, password: 'nova-senha-1', currentPassword: vendor.password },
    });

    const registered = await ok('registerUser', {
      token: master.token,
      form: { name: 'JOSÉ DA SILVA', email: 'jose.contrato@example.com', phone: '11987650000', cpf: '52998224725', typeUser: '0', isVendor: '1', isMaster: '0', status: '1' }, // prettier-ignore
    });
    expect(registered.data).not.toHaveProperty('token');
    await refuses('registerUser', 409, {
      token: master.token,
      form: { name: 'JOSÉ DA SILVA', email: 'outro@example.com', phone: '11987650000', cpf: '52998224725', typeUser: '0' }, // prettier-ignore
    });
    // The CPF is already registered by now, yet 403 and not 409 is expected: the lack of
    // permission is reported before the duplicate.
    await refuses('registerUser', 403, {
      token,
      form: { name: 'JOSÉ DA SILVA', email: 'x@example.com', phone: '11987650000', cpf: '52998224725', typeUser: '0' }, // prettier-ignore
    });
    const users = await ok('getAllUsers', { token: master.token });
    expect(users.data.find((u) => u.id === vendor.id)?.address?.zipeCode).toBe('01001000');
    await refuses('getAllUsers', 403, { token });
  });

  it.skipIf(skip)('clients: price table, registration, lists, changes and the proof of payment', async () => {
    const token = vendor.token;
    const prices = await ok('getTblPrice', { token });
    expect(prices.data.length).toBeGreaterThan(0);
    const form = clientForm(vendor.id) as FormOf<'createClient'>;
    const created = await ok('createClient', { token, form });
    const clientId = String(created.data.id);
    // The very same form a second time, now a duplicate.
    await refuses('createClient', 409, { token, form });
    await refuses('createClient', 403, {
      token: other.token,
      form: clientForm(vendor.id) as FormOf<'createClient'>,
    });

    const mine = { token, form: { idVendor: id(vendor) } };
    // The three calls run one after another while the array is built, before the loop starts.
    // `getClientsGet` sends no vendor id, so the session alone decides whose clients it lists.
    for (const list of [
      await ok('getClients', mine),
      await ok('getClientsGet', { token }),
      await ok('getClientsIdVendor', mine),
    ]) {
      expect(list.data.map((c) => c.id)).toContain(created.data.id);
    }
    const page = await ok('getClientsPage', { token, form: { limit: '1000' } });
    expect(page.data.records.map((c) => c.id)).toContain(created.data.id);
    await refuses('getClientsIdVendor', 403, { token: other.token, form: { idVendor: id(vendor) } });

    await ok('updateStoreSingle', {
      token,
      form: { column: 'nameCompany', single: 'PADARIA NOVA LTDA', id: clientId },
    });
    await refuses('updateStoreSingle', 403, {
      token: other.token,
      form: { column: 'nameCompany', single: 'INVASAO LTDA', id: clientId },
    });
    await refuses('updateStoreSingle', 400, {
      token,
      form: { column: 'monthValue', single: '1.00', id: clientId },
    });
    // `expected` guards against overwriting someone else's change. The stored name is `PADARIA
    // NOVA LTDA` since the accepted update above, which is not `OUTRO NOME LTDA`, so the answer is
    // a conflict.
    await refuses('updateStoreSingle', 409, {
      token,
      form: {
        column: 'nameCompany',
        single: 'PADARIA NOVISSIMA LTDA',
        expected: 'OUTRO NOME LTDA',
        id: clientId,
      },
    });
    const duo = await ok('updateStoreDuo', {
      token,
      form: {
        column1: 'discount',
        column2: 'monthValueDiscount',
        single1: '20',
        single2: '376.0',
        id: clientId,
      },
    });
    // Sent as the text `20`, returned as a number.
    expect(duo.data.discount).toBe(20);
    await ok('updateAddressClient', { token, form: { id: clientId, ...ADDRESS_SE } });
    await refuses('updateAddressClient', 404, { token, form: { id: '999999', ...ADDRESS_SE } });
    const withProof = await ok('updateImageCleintPg', {
      token,
      form: { urlDelete: '', column: 'imgPg', id: clientId },
      file: PNG,
    });
    expect(withProof.data.imgPg).toEqual(expect.any(String));
    await refuses('updateImageCleintPg', 400, {
      token,
      form: { column: 'imgPg', id: clientId },
      file: Buffer.from('texto'),
    });

    const summary = await ok('financeSummary', { token });
    expect(summary.data.entries.map((e) => e.id)).toContain(created.data.id);
    for (const kind of ['history', 'historyGet'] as const) {
      const entries = await ok(kind, { token, form: { kind: 'client', id: clientId } });
      expect(entries.data.length).toBeGreaterThan(0);
    }
    // Refused although the id is the vendor's own.
    await refuses('history', 403, { token, form: { kind: 'user', id: id(vendor) } });

    const file = await send('file', { token, params: { name: withProof.data.imgPg! } });
    checked('file', file);
    expect(file.statusCode).toBe(200);
    // This call goes through `send` and not `ok`, so it is entered by hand; without this the last
    // case would report `file` as uncalled.
    accepted.add('file');
    // Another vendor gets 404 here, not the 403 seen for foreign clients above.
    await refuses('file', 404, { token: other.token, params: { name: withProof.data.imgPg! } });
    await refuses('file', 401, { params: { name: withProof.data.imgPg! } });
  });

  it.skipIf(skip)('company openings: registration, lists, changes and documents', async () => {
    const token = vendor.token;
    const created = await ok('cadCompanyOpening', {
      token,
      form: openingForm(vendor.id) as FormOf<'cadCompanyOpening'>,
    });
    const openingId = String(created.data.id);
    await refuses('cadCompanyOpening', 400, {
      token,
      form: openingForm(vendor.id, { cpf: '123' }) as FormOf<'cadCompanyOpening'>,
    });
    const mine = { token, form: { idVendor: id(vendor) } };
    for (const list of [
      await ok('getCompanyOpening', mine),
      await ok('getCompanyOpeningGet', { token }),
      await ok('getCompanyOpeningIdVendor', mine),
    ]) {
      expect(list.data.map((o) => o.id)).toContain(created.data.id);
    }
    const page = await ok('getCompanyOpeningPage', { token, form: { limit: '1000' } });
    expect(page.data.records.map((o) => o.id)).toContain(created.data.id);
    await refuses('getCompanyOpeningIdVendor', 403, { token: other.token, form: { idVendor: id(vendor) } });
    const changed = await ok('updateCompanyOpeningSingle', {
      token,
      form: { column: 'cnpj', single: '', id: openingId },
    });
    // An empty `single` clears the column: it comes back as null, not as an empty string.
    expect(changed.data.cnpj).toBeNull();
    await refuses('updateCompanyOpeningSingle', 400, {
      token,
      // A column outside the contract's list: what a stale or forged form would send.
      form: { column: 'imgRG', single: 'x', id: openingId } as never,
    });
    await ok('updateAddressCompanyOpening', { token, form: { id: openingId, ...ADDRESS_SE } });
    await refuses('updateAddressCompanyOpening', 403, {
      token: other.token,
      form: { id: openingId, ...ADDRESS_SE },
    });
    const withDoc = await ok('updateImageCompanyOpening', {
      token,
      form: { urlDelete: '', column: 'imgRG', id: openingId },
      file: PNG,
    });
    expect(withDoc.data.imgRG).toEqual(expect.any(String));
    await refuses('updateImageCompanyOpening', 400, {
      token,
      form: { column: 'imgRG', id: openingId },
      file: Buffer.from('texto'),
    });
  });

  it.skipIf(skip)('activities: list, add, change, complete, delete and “Hoje”', async () => {
    const token = master.token;
    const recordId = String(await createClient(t.app, master));
    const form = { recordKind: 'client', recordId, type: 'followUp', text: 'Levar contrato' } as const;
    const created = await ok('createActivity', { token, form: { ...form, dueAt: '2027-01-10T13:00:00Z' } });
    const activityId = String(created.data.id);
    // The same follow-up without `dueAt`, which is what makes it invalid.
    await refuses('createActivity', 400, { token, form });
    await refuses('createActivity', 403, { token: other.token, form: { ...form, type: 'note' } });
    expect((await ok('activities', { token, form: { recordKind: 'client', recordId } })).data).toHaveLength(
      1,
    );
    await ok('updateActivity', { token, form: { id: activityId, text: 'Levar o contrato' } });
    await refuses('updateActivity', 404, { token, form: { id: '999999', text: 'x' } });
    await ok('doneActivity', { token, form: { id: activityId, done: '1' } });
    // Midnight at -03:00 is 03:00 UTC on 11 January, 14 hours after the activity's due time. Just
    // the form of the reply is checked, not which activities it lists.
    await ok('followUpsToday', { token, form: { until: '2027-01-11T00:00:00-03:00' } });
    await ok('deleteActivity', { token, form: { id: activityId } });
    await refuses('deleteActivity', 404, { token, form: { id: activityId } });
  });

  it.skipIf(skip)('postal codes in ViaCEP’s form', async () => {
    for (const name of ['cep', 'cepSlash'] as const) {
      const known = await ok(name, { params: { cep: '01310100' } });
      expect(known).toMatchObject({ cep: '01310-100', uf: 'SP' });
      // An unknown postal code is still an HTTP 200, with `erro` in the body; only a malformed
      // one, such as four digits, is refused.
      expect(await ok(name, { params: { cep: '99999999' } })).toEqual({ erro: true });
      await refuses(name, 400, { params: { cep: '0131' } });
    }
  });

  it.skipIf(skip)('the company of a CNPJ', async () => {
    const { token } = vendor;
    const company = await ok('cnpj', { token, params: { cnpj: '11222333000181' } });
    expect(company.data).toMatchObject({ nameCompany: 'PADARIA BOM PAO LTDA', active: true });
    // This number has valid check digits but no company, hence 404. The next one differs from the
    // accepted number in its last check digit alone, hence 400.
    await refuses('cnpj', 404, { token, params: { cnpj: '20000000000107' } });
    await refuses('cnpj', 400, { token, params: { cnpj: '11222333000182' } });
    await refuses('cnpj', 401, { params: { cnpj: '11222333000181' } });
  });

  it.skipIf(skip)('phone proof, sign-out and account deletion', async () => {
    const proof = await phoneSignIn(other.phone);
    await ok('updateResetPassword', { form: { cpf: other.cpf, password: 'nova-senha-2', idToken: proof } });
    // Resetting the password by phone ends the sessions opened before it, so the old token is
    // refused and a new sign-in is needed to test `logout`.
    await refuses('logout', 401, { token: other.token });
    const again = await ok('login', { form: { cpf: other.cpf, password: 'nova-senha-2' } });
    await ok('logout', { token: again.data.token });
    await refuses('deleteAccount', 403, { token: vendor.token, form: { idUser: id(other), cpf: other.cpf } });
    // Deleting the account also ends its session, as the next call shows. The shared `vendor`
    // cannot be used by later cases.
    await ok('deleteAccount', { token: vendor.token, form: { idUser: id(vendor), cpf: vendor.cpf } });
    await refuses('getTblPrice', 401, { token: vendor.token });
  });

  it.skipIf(skip)('reports: figures, ranking, changes and exports', async () => {
    // Fresh accounts: the flows above sign theirs out.
    const [vendor, other] = [await createUser(t.app), await createUser(t.app)];
    // `vendor` and `other` now mean the accounts of this case, shadowing the shared ones. `master`
    // is still the shared user, whom no earlier case signs out.
    const form = clientForm(vendor.id) as FormOf<'createClient'>;
    const clientId = String((await ok('createClient', { token: vendor.token, form })).data.id);
    const monthly = await ok('reportMonthly', { token: vendor.token });
    expect(monthly.data.months).toHaveLength(12);
    // A vendor may read its own months, as above, but not those of another.
    await refuses('reportMonthly', 403, { token: vendor.token, form: { vendor: id(other) } });
    await ok('reportVendors', { token: master.token, form: { month: '2026-01' } });
    await refuses('reportVendors', 403, { token: vendor.token });
    await ok('reportChanges', { token: master.token, form: { vendor: id(vendor) } });
    for (const format of ['csv', 'xlsx'] as const) {
      await ok('exportClients', { token: vendor.token, form: { format, status: 'ativo' } });
      await ok('exportMonthly', { token: master.token, form: { format, from: '2026-01', to: '2026-03' } });
      await ok('exportHistory', { token: vendor.token, form: { format, kind: 'client', id: clientId } });
    }
    await refuses('exportHistory', 403, {
      token: other.token,
      form: { format: 'csv', kind: 'client', id: clientId },
    });
    await ok('exportSummary', { token: master.token, form: { month: '2026-01' } });
    await refuses('exportSummary', 400, { token: master.token, form: { month: 'janeiro' } });
  });

  // Has to stay last and fails when run alone, since the earlier cases fill the set. An endpoint
  // added to the contract fails here until some case has it accepted. Both sides are sorted
  // because call order and contract order differ.
  it.skipIf(skip)('accepted a call of every endpoint', () => {
    expect([...accepted].sort()).toEqual(Object.keys(endpoints).sort());
  });
});
