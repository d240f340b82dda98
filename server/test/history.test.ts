/*
 * Drives record changes through the HTTP endpoints and then checks the trail they leave in
 * change_history, once per database backend. The tests in a backend's block share one app, one
 * price table and three users, while nearly every case makes its own client, opening or user and
 * so can compare the whole list of update rows. Expectations are checked straight against the
 * table, and a last group reads the same rows through /client/history. Cases that alter shared
 * state, the price table or the history table's name, must put it back before the next case runs.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import {
  backends,
  bearer,
  buildTestApp,
  call,
  createUser,
  type CreatedUser,
  type TestApp,
  underSchemaLock,
} from './helpers.js';
import { ADDRESS_SE, PNG, createClient, openingForm } from './clients_fixtures.js';

/**
 * These strings do double duty: they are posted as the kind field of the history endpoint and
 * compared with record_kind in the table, so both spellings have to stay equal.
 */
type Kind = 'client' | 'companyOpening' | 'user';

/**
 * A row as the endpoint returns it, in camelCase, unlike the snake_case rows read from the table.
 * A create entry has a null column, since it stands for the whole record.
 */
interface Entry {
  id: number;
  action: string;
  column: string | null;
  oldValue: string | null;
  newValue: string | null;
  userId: number | null;
  userName: string | null;
  createdAt: string;
}

/**
 * Lets Request serialize the form instead of writing the parts by hand. The content type has to
 * travel with the payload because it carries the generated boundary, without which the body cannot
 * be split into parts.
 */
async function multipart(fields: Record<string, string>, file: { field: string; content: Buffer }) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  fd.append(file.field, new Blob([new Uint8Array(file.content)]), 'doc.png');
  // Nothing is sent to this URL; a Request just needs a valid one before it will encode a body.
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

describe.each(backends)('change history on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendor: CreatedUser;
  let other: CreatedUser;
  let master: CreatedUser;
  /** A raised price of the seeded 3 A 5 service bracket. */
  const otherFee = 49000;

  // A skipped backend leaves t unassigned, which is why both hooks test the same flag: closing
  // would otherwise fail on undefined.
  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    await seedPriceTable(t.db);
    // Fixed names matter where a case compares the author's name with a literal, as the paging
    // test does. Renaming this user in a case would break those that come after it.
    vendor = await createUser(t.app, { name: 'MARIA SOUZA' });
    other = await createUser(t.app);
    master = await createUser(t.app, { typeUser: 1, name: 'CARLOS MASTER' });
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  // The default token is read at call time, after beforeAll has set master. The before cursor is
  // left out when it is undefined, which asks for the newest page; a 0 would be left out too.
  const history = async (kind: Kind, id: number, token = master.token, before?: number) =>
    call(
      t.app,
      'POST',
      '/client/history',
      { kind, id: String(id), ...(before ? { before: String(before) } : {}) },
      token,
    );
  /** The recorded rows of a record, oldest first, straight from the table. */
  const rows = async (kind: Kind, id: number) =>
    t.db
      .selectFrom('change_history')
      .selectAll()
      .where('record_kind', '=', kind)
      .where('record_id', '=', id)
      .orderBy('id')
      .execute();
  // Drops the create row that a new record already has, then flattens each update to [column, old,
  // new, author id, author name] in id order. A fee change thus reads ['month_value_cents',
  // '47000', '49000', id, name], with numbers as text.
  const updates = async (kind: Kind, id: number) =>
    (await rows(kind, id))
      .filter((r) => r.action === 'update')
      .map((r) => [r.column_name, r.old_value, r.new_value, r.actor_id, r.actor_name]);

  // Returns the new id directly from the answer, so a refused creation shows up here as a failed
  // read of data rather than later as a missing row.
  const newOpening = async (user = vendor) => {
    const res = await call(t.app, 'POST', '/client/cadCompanyOpening', openingForm(user.id), user.token);
    return res.body.data.id as number;
  };
  // Sends the file as the vendor and returns status and body, so that the rollback cases can treat
  // an upload and an ordinary call alike.
  const upload = async (url: string, fields: Record<string, string>, field: string) => {
    const { payload, contentType } = await multipart(fields, { field, content: PNG });
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': contentType, ...bearer(vendor.token) },
    });
    return { status: res.statusCode, body: res.json() };
  };
  // The table and column are chosen at run time, which Kysely's types cannot follow, hence the
  // cast. It returns the column's present value, be it a stored file name or a company name, and
  // fails if the row is gone.
  const storedName = async (table: 'clients' | 'company_openings', column: string, id: number) =>
    (
      (await (t.db as any)
        .selectFrom(table)
        .select(column)
        .where('id', '=', id)
        .executeTakeFirst()) as Record<string, string | null>
    )[column];

  // Each case changes a fresh record through one endpoint and names the rows it must leave:
  // [column, old, new]. The author is the vendor unless the case says otherwise.
  type Case = {
    name: string;
    /**
     * Makes the change first and returns the expectation afterwards, so expected values may
     * include ones known only then, such as the name under which a file was stored.
     */
    run: () => Promise<{
      kind: Kind;
      id: number;
      /**
       * Order counts: the list is compared with the rows sorted by id, so it must follow the order
       * in which the endpoint writes them.
       */
      expected: [string, string | null, string | null][];
      /** The author, when the change renames it: its rows carry the new name. */
      author?: CreatedUser;
    }>;
    /**
     * A function rather than a user, because the array is built while tests are being collected,
     * before beforeAll has created anyone.
     */
    by?: () => CreatedUser;
  };
  const cases: Case[] = [
    {
      name: 'client name',
      run: async () => {
        const id = await createClient(t.app, vendor);
        const single = { column: 'nameCompany', single: 'MERCADO NOVO LTDA', id: String(id) };
        await call(t.app, 'POST', '/client/updateStoreSingle', single, vendor.token);
        return {
          kind: 'client',
          id,
          expected: [['name_company', 'PADARIA BOM PÃO LTDA', 'MERCADO NOVO LTDA']],
        };
      },
    },
    {
      name: 'client fee, with the discounted fee it changes',
      run: async () => {
        // The client must exist before the price goes up: it takes the seeded fee of 47000 cents,
        // which is the old value expected below.
        const id = await createClient(t.app, vendor);
        // The firm raised the price of the client's bracket and activity; the vendor applies it.
        const priceOf3To5 = (cents: number) =>
          t.db
            .updateTable('price_table')
            .set({ service_rendering_cents: cents })
            .where('qdt_employees', '=', '3 A 5')
            .execute();
        await priceOf3To5(otherFee);
        await call(
          t.app,
          'POST',
          '/client/updateStoreSingle',
          { column: 'monthValue', single: (otherFee / 100).toFixed(2), id: String(id) },
          vendor.token,
        );
        // The price table is shared by the whole backend block, so the seeded price goes back
        // before the next case creates a client and expects 47000.
        await priceOf3To5(47000);
        // One submitted column leaves two rows. The client has a 10 percent discount, so the
        // discounted fee moves from 42300 to 49000 * 0.9 = 44100; Math.round removes any
        // floating-point remainder.
        return {
          kind: 'client',
          id,
          expected: [
            ['month_value_cents', '47000', String(otherFee)],
            ['month_value_discount_cents', '42300', String(Math.round(otherFee * 0.9))],
          ],
        };
      },
    },
    {
      name: 'client discount (two-column update)',
      run: async () => {
        const id = await createClient(t.app, vendor);
        // Each column pairs with the single of the same number. A 20 percent discount on 470.00
        // gives 376.00, sent as '376.0' and expected in the history as 37600 cents.
        const duo = {
          column1: 'discount',
          column2: 'monthValueDiscount',
          single1: '20',
          single2: '376.0',
          id: String(id),
        };
        await call(t.app, 'POST', '/client/updateStoreDuo', duo, vendor.token);
        return {
          kind: 'client',
          id,
          expected: [
            ['discount', '10', '20'],
            ['month_value_discount_cents', '42300', '37600'],
          ],
        };
      },
    },
    {
      name: 'client status, by a master',
      // The vendor owns the client but the master changes it, so this case tells the author of a
      // change from the owner of the record.
      by: () => master,
      run: async () => {
        const id = await createClient(t.app, vendor);
        await call(
          t.app,
          'POST',
          '/client/updateStoreSingle',
          { column: 'status', single: '0', id: String(id) },
          master.token,
        );
        return { kind: 'client', id, expected: [['status', '1', '0']] };
      },
    },
    {
      name: 'client address: only the columns that changed',
      run: async () => {
        const id = await createClient(t.app, vendor);
        await call(
          t.app,
          'POST',
          '/client/updateAddressClient',
          { id: String(id), ...ADDRESS_SE },
          vendor.token,
        );
        // City, state and state abbreviation are missing on purpose: they are the same in both
        // addresses, and an equal value leaves no row. The postal code is recorded as bare digits.
        return {
          kind: 'client',
          id,
          expected: [
            ['address.street', 'Avenida Paulista', 'Praça da Sé'],
            ['address.number', '1000', '1'],
            ['address.neighborhood', 'Bela Vista', 'Sé'],
            ['address.zipe_code', '01310100', '01001000'],
          ],
        };
      },
    },
    {
      name: 'client payment proof: old and new stored names',
      run: async () => {
        const id = await createClient(t.app, vendor);
        // Both uploads carry the same bytes, and the second must still leave a row of its own.
        const send = () =>
          upload('/client/updateImageCleintPg', { urlDelete: '', column: 'imgPg', id: String(id) }, 'imgPg');
        await send();
        // Read between the two uploads, because the second one replaces this name in the client
        // row and it could not be found there afterwards.
        const first = await storedName('clients', 'img_pg', id);
        await send();
        const second = await storedName('clients', 'img_pg', id);
        return {
          kind: 'client',
          id,
          expected: [
            ['img_pg', null, first],
            ['img_pg', first, second],
          ],
        };
      },
    },
    {
      name: 'company opening one column',
      run: async () => {
        const id = await newOpening();
        const single = { column: 'cSocial', single: '2000.00', id: String(id) };
        await call(t.app, 'POST', '/client/updateCompanyOpeningSingle', single, vendor.token);
        // Amounts arrive as decimal text and are recorded in cents: '2000.00' becomes 200000, and
        // the old 123456 stands for 1234.56.
        return { kind: 'companyOpening', id, expected: [['c_social_cents', '123456', '200000']] };
      },
    },
    {
      name: 'company opening address',
      run: async () => {
        const id = await newOpening();
        // The number comes after the spread and so overrides the one in ADDRESS_SE. It repeats
        // what the opening already holds, which is why no address.number row is expected.
        const address = { id: String(id), ...ADDRESS_SE, number: '1578' };
        await call(t.app, 'POST', '/client/updateAddressCompanyOpening', address, vendor.token);
        return {
          kind: 'companyOpening',
          id,
          expected: [
            ['address.street', 'Avenida Paulista', 'Praça da Sé'],
            ['address.neighborhood', 'Bela Vista', 'Sé'],
            ['address.zipe_code', '01310100', '01001000'],
          ],
        };
      },
    },
    {
      name: 'company opening document',
      run: async () => {
        const id = await newOpening();
        await upload(
          '/client/updateImageCompanyOpening',
          { urlDelete: '', column: 'imgRG', id: String(id) },
          'imgRG',
        );
        // The stored name is looked up while the result is being built, after the upload has
        // finished; the old value is null because a new opening has no such document.
        return {
          kind: 'companyOpening',
          id,
          expected: [['img_rg', null, await storedName('company_openings', 'img_rg', id)]],
        };
      },
    },
    {
      name: 'user name (own)',
      run: async () => {
        // Renames a user made for this case rather than the shared vendor, whose name other
        // expectations rely on.
        const u = await createUser(t.app, { name: 'NOME ANTIGO' });
        await call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { column: 'name', single: 'NOME NOVO', id: String(u.id) },
          u.token,
        );
        // The author's name is read after the change, inside the same transaction.
        return { kind: 'user', id: u.id, expected: [['name', 'NOME ANTIGO', 'NOME NOVO']], author: u };
      },
    },
    {
      name: 'user status, by a master',
      by: () => master,
      run: async () => {
        const u = await createUser(t.app);
        await call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { column: 'status', single: '0', id: String(u.id) },
          master.token,
        );
        return { kind: 'user', id: u.id, expected: [['status', '1', '0']] };
      },
    },
    {
      name: 'user address, first one and then a change',
      run: async () => {
        // Works on the shared vendor, not a new user. The full list of that account's updates is
        // compared, so an earlier case that changed the vendor's own account would add rows here
        // and make it fail.
        const address = { id: String(vendor.id), ...ADDRESS_SE };
        await call(t.app, 'POST', '/users/address', address, vendor.token);
        await call(t.app, 'POST', '/users/address', { ...address, number: '2' }, vendor.token);
        // The first address has nothing to replace, so each column gets a row with a null old
        // value. The key order is the expected row order. The second call differs in the number
        // alone and adds a single row, '1' to '2'.
        const first = Object.entries({
          'address.street': 'Praça da Sé',
          'address.number': '1',
          'address.neighborhood': 'Sé',
          'address.city': 'São Paulo',
          'address.state': 'São Paulo',
          'address.zipe_code': '01001000',
          'address.state_abbreviation': 'SP',
        }).map(([c, v]) => [c, null, v] as [string, null, string]);
        return { kind: 'user', id: vendor.id, expected: [...first, ['address.number', '1', '2']] };
      },
    },
  ];

  it.skipIf(skip).each(cases)('records $name once, with old and new values and the author', async (c) => {
    const { kind, id, expected, author: named } = await c.run();
    // A renamed author wins, then the case's own by, then the vendor. Calling by here is late
    // enough for the users to exist.
    const author = named ?? c.by?.() ?? vendor;
    // The CreatedUser object still holds the name from before the rename, so the new one has to be
    // spelled out for that case.
    const authorName = named ? 'NOME NOVO' : author.name;
    expect(await updates(kind, id)).toEqual(expected.map((e) => [...e, author.id, authorName]));
    // Covers the create row as well as the updates. Both backends must hand back text in UTC with
    // milliseconds, as in 2024-01-31T08:05:09.120Z; a Date object would fail the match.
    const times = (await rows(kind, id)).map((r) => r.created_at);
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it.skipIf(skip)('records creations and deletions, and keeps a deleted author its name', async () => {
    const id = await createClient(t.app, vendor);
    const opening = await newOpening();
    expect((await rows('client', id)).map((r) => [r.action, r.actor_id])).toEqual([['create', vendor.id]]);
    expect((await rows('companyOpening', opening)).map((r) => r.action)).toEqual(['create']);

    // This author changes a client and then deletes the account, so the client's history has to
    // name someone who no longer has a user row.
    const leaving = await createUser(t.app, { name: 'JOSE SAIU' });
    const client = await createClient(t.app, leaving);
    await call(
      t.app,
      'POST',
      '/client/updateStoreSingle',
      { column: 'representative', single: 'Ana Lima', id: String(client) },
      leaving.token,
    );
    const del = await call(
      t.app,
      'POST',
      '/users/deleteAccount',
      { idUser: String(leaving.id), cpf: leaving.cpf },
      leaving.token,
    );
    expect(del.body.success).toBe(true);
    // Creating the user through the helper left no row, so the deletion is the sole entry for this
    // account.
    expect((await rows('user', leaving.id)).map((r) => [r.action, r.actor_name])).toEqual([
      ['delete', 'JOSE SAIU'],
    ]);
    // Read with the default master token, since the author's account is gone. Entries come newest
    // first: the representative change, then the creation with its null column. Both keep the id
    // and the name of the deleted user.
    const res = await history('client', client);
    expect(res.body.data.map((e: Entry) => [e.column, e.userId, e.userName])).toEqual([
      ['representative', leaving.id, 'JOSE SAIU'],
      [null, leaving.id, 'JOSE SAIU'],
    ]);
  });

  it.skipIf(skip)('records no password, push token or app version', async () => {
    const u = await createUser(t.app);
    await call(
      t.app,
      'POST',
      '/users/updateToken',
      { tokenFirebase: 'push-token-secreto', codeVersion: '5.0.1', id: String(u.id) },
      u.token,
    );
    const pw = await call(
      t.app,
      'PATCH',
      '/users/updatePassword',
      { cpf: u.cpf, password: 'senha-nova-123', currentPassword: u.password },
      u.token,
    );
    expect(pw.body.success).toBe(true);
    // Both requests changed the account, yet neither may leave even a row without values.
    expect(await rows('user', u.id)).toEqual([]);
    // Searches the rows of the whole table, including those of earlier cases, and not just this
    // user's. Selecting three columns keeps the searched text to recorded data, and the words
    // password and token also catch a recorded column name.
    const all = await t.db
      .selectFrom('change_history')
      .select(['column_name', 'old_value', 'new_value'])
      .execute();
    const text = JSON.stringify(all);
    for (const secret of ['push-token-secreto', '5.0.1', 'argon2', 'password', 'token'])
      expect(text).not.toContain(secret);
  });

  // Each entry holds a label for the title, the refused request and its status. The first is
  // refused for its value, the second for its sender, and neither may get as far as the history.
  it.skipIf(skip).each([
    [
      'a fee outside the price table',
      (id: number) =>
        call(
          t.app,
          'POST',
          '/client/updateStoreSingle',
          { column: 'monthValue', single: '1.23', id: String(id) },
          vendor.token,
        ),
      400,
    ],
    [
      'another vendor',
      (id: number) =>
        call(
          t.app,
          'POST',
          '/client/updateStoreSingle',
          { column: 'nameCompany', single: 'OUTRO', id: String(id) },
          other.token,
        ),
      403,
    ],
  ])('a refused change (%s) leaves no row', async (_name, change, status) => {
    const id = await createClient(t.app, vendor);
    // The status is checked first, so that an empty history cannot pass merely because the request
    // failed for some other reason.
    expect((await change(id)).status).toBe(status);
    expect(await updates('client', id)).toEqual([]);
  });

  describe('a history write that fails', () => {
    // The table goes away for the duration of the case: every write of a row fails.
    const breakHistory = () =>
      underSchemaLock(t, () => sql`ALTER TABLE change_history RENAME TO change_history_off`.execute(t.db));
    const mendHistory = () =>
      underSchemaLock(t, () => sql`ALTER TABLE change_history_off RENAME TO change_history`.execute(t.db));

    // Each entry pairs a change with a check that reads the live row. The history row and the
    // change must stand or fall together, so a failed insert has to leave the old value in place.
    it.skipIf(skip).each([
      [
        'client one column',
        async (id: number) =>
          call(
            t.app,
            'POST',
            '/client/updateStoreSingle',
            { column: 'nameCompany', single: 'NÃO GRAVADO', id: String(id) },
            vendor.token,
          ),
        async (id: number) => (await storedName('clients', 'name_company', id)) === 'PADARIA BOM PÃO LTDA',
      ],
      [
        'client address',
        async (id: number) =>
          call(t.app, 'POST', '/client/updateAddressClient', { id: String(id), ...ADDRESS_SE }, vendor.token),
        async (id: number) =>
          (
            await t.db
              .selectFrom('client_addresses')
              .select('street')
              .where('id_client', '=', id)
              .executeTakeFirstOrThrow()
          ).street === 'Avenida Paulista',
      ],
      [
        'client document',
        async (id: number) =>
          upload('/client/updateImageCleintPg', { urlDelete: '', column: 'imgPg', id: String(id) }, 'imgPg'),
        async (id: number) => (await storedName('clients', 'img_pg', id)) === null,
      ],
    ])('rolls the change back: %s', async (_name, change, unchanged) => {
      // Must come before the table is renamed, because creating a client writes a history row too
      // and would itself fail.
      const id = await createClient(t.app, vendor);
      await breakHistory();
      try {
        const res = await change(id);
        expect(res.status).toBe(500);
      } finally {
        // In a finally block so that a failed assertion does not leave the table renamed, which
        // would break the remaining cases of this backend.
        await mendHistory();
      }
      expect(await unchanged(id)).toBe(true);
      // Needs the table back under its own name, so it can run only after mendHistory.
      expect(await updates('client', id)).toEqual([]);
    });

    it.skipIf(skip)('rolls a user status change back', async () => {
      const u = await createUser(t.app);
      await breakHistory();
      try {
        const res = await call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { column: 'status', single: '0', id: String(u.id) },
          master.token,
        );
        expect(res.status).toBe(500);
      } finally {
        await mendHistory();
      }
      const row = await t.db
        .selectFrom('users')
        .select('status')
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow();
      // The live column is the number 1, whereas the history holds such values as text.
      expect(row.status).toBe(1);
    });
  });

  it.skipIf(skip)('concurrent changes of one record each record the value the other left', async () => {
    const id = await createClient(t.app, vendor);
    // Twelve different names, none equal to the starting one, so that each request is a real
    // change and must leave its own row.
    const names = Array.from({ length: 12 }, (_, i) => `EMPRESA ${i}`);
    await Promise.all(
      names.map((n) =>
        call(
          t.app,
          'POST',
          '/client/updateStoreSingle',
          { column: 'nameCompany', single: n, id: String(id) },
          vendor.token,
        ),
      ),
    );
    // The finishing order is unpredictable, so the test follows links instead of names: each old
    // value must equal the new value of the row before it. Two requests that read the same old
    // value would break the chain.
    const chain = (await updates('client', id)).map(([, oldValue, newValue]) => [oldValue, newValue]);
    expect(chain).toHaveLength(names.length);
    let previous: unknown = 'PADARIA BOM PÃO LTDA';
    for (const [oldValue, newValue] of chain) {
      expect(oldValue).toBe(previous);
      previous = newValue;
    }
    // The chain must also end at what the client row holds, which ties the order of the history to
    // the order of the updates themselves.
    expect(previous).toBe(await storedName('clients', 'name_company', id));
  });

  describe('the history endpoint', () => {
    let clientId: number;
    let userId: number;
    // Runs after the outer beforeAll, so the app and the vendor are ready. The table below wraps
    // ids and tokens in functions because it is built before either hook.
    beforeAll(async () => {
      if (skip) return;
      clientId = await createClient(t.app, vendor);
      userId = (await createUser(t.app)).id;
    });

    // Columns are the title, token, kind, id and expected status. A vendor reads its own clients
    // but no user history, not even that of its own account; an unknown client gives 404 instead
    // of 403.
    it.skipIf(skip).each<[string, () => string, Kind, () => number, number]>([
      ['no token', () => '', 'client', () => clientId, 401],
      ['another vendor', () => other.token, 'client', () => clientId, 403],
      ['the owner vendor', () => vendor.token, 'client', () => clientId, 200],
      ['a master', () => master.token, 'client', () => clientId, 200],
      ['a vendor on a user', () => vendor.token, 'user', () => userId, 403],
      ['a vendor on its own account', () => vendor.token, 'user', () => vendor.id, 403],
      ['a master on a user', () => master.token, 'user', () => userId, 200],
      ['a vendor on an unknown client', () => vendor.token, 'client', () => 999999, 404],
    ])('%s', async (_who, token, kind, id, status) => {
      const res = await history(kind, id(), token());
      expect(res.status).toBe(status);
      // The request flag is false for a missing login alone; a refusal for lack of rights or a
      // missing record keeps it true.
      expect(res.body.request).toBe(status !== 401);
      expect(res.body.success).toBe(status === 200);
      // Accepts a missing data field as well as null, but no entries.
      if (status !== 200) expect(res.body.data ?? null).toBeNull();
    });

    it.skipIf(skip)('another vendor cannot read a company opening history', async () => {
      const id = await newOpening();
      expect((await history('companyOpening', id, other.token)).status).toBe(403);
      expect((await history('companyOpening', id, vendor.token)).status).toBe(200);
    });

    it.skipIf(skip)('refuses an unknown kind in Portuguese', async () => {
      // The cast gets an invalid kind past the compiler, so the server's own check is what
      // answers.
      const res = await history('invoice' as Kind, clientId, master.token);
      expect(res.status).toBe(400);
      expect(res.body.message).toContain('tipo de registro');
    });

    it.skipIf(skip)(
      'pages through 1,000 changes newest first, each once',
      async () => {
        const id = await createClient(t.app, vendor);
        // Each change waits for the one before it, so ids rise with i and the positions checked at
        // the end are known. A thousand requests in a row are the reason for the 60-second limit.
        for (let i = 1; i <= 1000; i++) {
          const single = { column: 'representative', single: `Pessoa ${i}`, id: String(id) };
          const res = await call(t.app, 'POST', '/client/updateStoreSingle', single, vendor.token);
          // Stops at the first refused change with the server's answer, rather than ending with a
          // count that does not say which one failed.
          if (!res.body.success) throw new Error(JSON.stringify(res.body));
        }
        const seen: Entry[] = [];
        let before: number | undefined;
        // Uses the last and so smallest id of a page as the cursor for the next, until a page
        // comes back empty. The cursor has to be exclusive: if it included that id, the last row
        // would return for ever. Full pages of 50 would make 1001 rows take 21 pages and one empty
        // answer.
        for (;;) {
          const res = await history('client', id, vendor.token, before);
          const page = res.body.data as Entry[];
          if (page.length === 0) break;
          expect(page.length).toBeLessThanOrEqual(50);
          seen.push(...page);
          before = page[page.length - 1].id;
        }
        // The 1000 changes plus the row for the creation.
        expect(seen).toHaveLength(1001);
        const ids = seen.map((e) => e.id);
        expect(ids).toEqual([...ids].sort((a, b) => b - a));
        expect(new Set(ids).size).toBe(1001);
        expect(seen[0]).toMatchObject({
          oldValue: 'Pessoa 999',
          newValue: 'Pessoa 1000',
          userName: 'MARIA SOUZA',
        });
        // Newest first, seen[i] holds change 1000 - i, so index 999 is the first change and its
        // old value is the representative the client was created with. Index 1000 is the creation.
        expect(seen[999]).toMatchObject({ oldValue: 'Maria Souza', newValue: 'Pessoa 1' });
        expect(seen[1000].action).toBe('create');
      },
      60_000,
    );
  });
});
