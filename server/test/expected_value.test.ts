/*
 * Tests changes to a single field that carry the value the user saw, sent as `expected`. If the
 * stored value is still that one, the change is made; if not, the reply is 409 with the current
 * value and nothing is written. A table of cases runs this on clients and company opening
 * requests, and a further test on users. The history table serves as a second witness of what was
 * really changed. One test sends many changes at once to show that comparing and writing cannot be
 * split by another request. Everything repeats for each database backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { backends, buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { createClient, openingForm } from './clients_fixtures.js';

const CLIENT = '/client/updateStoreSingle';
const OPENING = '/client/updateCompanyOpeningSingle';
/** The columns as the history names them (the database's). */
const STORED: Record<string, string> = {
  nameCompany: 'name_company',
  monthValue: 'month_value_cents',
  cSocial: 'c_social_cents',
};

/**
 * The reply's message is compared word for word, so a change of the server's text has to be made
 * here too.
 */
const MEANWHILE = 'Este dado foi alterado por outra pessoa desde que você o viu; nada foi gravado.';

/**
 * One field of one kind of record. `shown` and `seen` are the same value in two notations: the
 * reply shows the number 470 where a form sends the text '470.0'.
 */
interface Case {
  label: string;
  url: typeof CLIENT | typeof OPENING;
  column: string;
  /** The value stored when the record is made, as the record's reply shows it, and as a form sends it. */
  shown: string | number | null;
  seen: string;
  /** Another value, as a form sends it: `expected` of someone who saw an older one. */
  stale: string;
  /**
   * The value the form asks to store. It may equal the stored one, as in the fee case, where
   * '470.00' is sent for 470.
   */
  fresh: string;
}

/**
 * Each case carries a trap of its own. In the fee case '470.0' and '470.00' differ as text but are
 * both 47000 cents; in the CNPJ case an empty text stands for null; 'talvez' cannot be a status at
 * all, yet must give a conflict like other outdated values.
 */
const CASES: Case[] = [
  {
    label: 'client name',
    url: CLIENT,
    column: 'nameCompany',
    shown: 'PADARIA BOM PÃO LTDA',
    seen: 'PADARIA BOM PÃO LTDA',
    stale: 'PADARIA VELHA LTDA',
    fresh: 'PADARIA PÃO NOVO LTDA',
  },
  { label: 'client status', url: CLIENT, column: 'status', shown: 1, seen: '1', stale: '0', fresh: '0' },
  {
    label: 'client fee (cents compared, not text)',
    url: CLIENT,
    column: 'monthValue',
    shown: 470,
    seen: '470.0',
    stale: '480.00',
    fresh: '470.00',
  },
  {
    label: 'request capital',
    url: OPENING,
    column: 'cSocial',
    shown: 1234.56,
    seen: '1234.56',
    stale: '1234.50',
    fresh: '5000.00',
  },
  {
    label: 'request CNPJ (none stored, none seen)',
    url: OPENING,
    column: 'cnpj',
    shown: null,
    seen: '',
    stale: '11222333000181',
    fresh: '11222333000181',
  },
  {
    label: 'an expected value no stored one can be',
    url: OPENING,
    column: 'status',
    shown: 0,
    seen: '0',
    stale: 'talvez',
    fresh: '1',
  },
];

describe.each(backends)('single-field changes with the value seen, on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendor: CreatedUser;

  beforeAll(async () => {
    // A skipped backend gets no application, so the hook that closes it checks `skip` as well.
    if (skip) return;
    t = await buildTestApp(env);
    await seedPriceTable(t.db);
    vendor = await createUser(t.app);
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  // Makes a new record for each call, so a case starts from known values and an empty update
  // history. `kind` is the name under which the history files that record.
  async function record(url: Case['url']): Promise<{ id: number; kind: string }> {
    if (url === CLIENT) return { id: await createClient(t.app, vendor), kind: 'client' };
    const res = await call(t.app, 'POST', '/client/cadCompanyOpening', openingForm(vendor.id), vendor.token);
    expect(res.body.success).toBe(true);
    return { id: res.body.data.id, kind: 'companyOpening' };
  }

  // Reads the updates of one column. A column without an entry in STORED, such as status, has the
  // same name in the history as in the form.
  const changes = (kind: string, id: number, column: string) =>
    t.db
      .selectFrom('change_history')
      .select(['old_value', 'new_value'])
      .where('record_kind', '=', kind)
      .where('record_id', '=', id)
      .where('action', '=', 'update')
      .where('column_name', '=', STORED[column] ?? column)
      .execute();

  it.skipIf(skip).each(CASES)(
    '$label: the value seen changes it; another is refused with the current one; none changes it',
    async (c) => {
      const { id, kind } = await record(c.url);
      const send = (form: Record<string, string>) =>
        call(t.app, 'POST', c.url, { column: c.column, id: String(id), ...form }, vendor.token);
      const historyColumn = async () => (await changes(kind, id, c.column)).length;

      // The outdated value goes first: its refusal must leave the record as created, or the next
      // step's `seen` would no longer match.
      const refused = await send({ single: c.fresh, expected: c.stale });
      expect(refused.status).toBe(409);
      expect(refused.body).toEqual({
        request: true,
        success: false,
        message: MEANWHILE,
        data: { column: c.column, current: c.shown },
      });
      expect(await historyColumn()).toBe(0);

      const accepted = await send({ single: c.fresh, expected: c.seen });
      expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
      const after = accepted.body.data[c.column];
      // Counted after the accepted change and before the next one, which may add an entry of its
      // own.
      const recorded = await historyColumn();
      // A fee sent again as it was changes nothing and records nothing.
      expect(recorded).toBe(after === c.shown ? 0 : 1);

      // Without `expected` the change goes through whatever is stored, as it always did.
      const blind = await send({ single: c.seen === '' ? '' : c.seen });
      expect(blind.status, JSON.stringify(blind.body)).toBe(200);
      expect(blind.body.data[c.column]).toEqual(c.shown);
    },
  );

  it.skipIf(skip)(
    'of concurrent changes that saw the same value exactly one is made; the others get its value',
    async () => {
      const { id } = await record(CLIENT);
      // Twelve different names, ending in A to L before LTDA, so the stored name tells which
      // request won.
      const names = Array.from(
        { length: 12 },
        (_, i) => `PADARIA CONCORRENTE ${String.fromCharCode(65 + i)} LTDA`,
      );
      // The requests start together and all expect the original name. If the server compared first
      // and wrote in a separate, unguarded step, several of them could pass the comparison.
      const replies = await Promise.all(
        names.map((single) =>
          call(
            t.app,
            'POST',
            CLIENT,
            { column: 'nameCompany', single, expected: 'PADARIA BOM PÃO LTDA', id: String(id) },
            vendor.token,
          ),
        ),
      );
      const won = replies.filter((r) => r.status === 200);
      expect(won).toHaveLength(1);
      const winner = won[0].body.data.nameCompany;
      for (const r of replies.filter((x) => x.status !== 200)) {
        expect(r.status).toBe(409);
        // The others are told the winner's name and not the one they expected, so the comparison
        // was made against the value stored after the winning change.
        expect(r.body.data).toEqual({ column: 'nameCompany', current: winner });
      }
      // A single entry leading from the original name to the winner's shows that no second change
      // slipped in between.
      expect(await changes('client', id, 'nameCompany')).toEqual([
        { old_value: 'PADARIA BOM PÃO LTDA', new_value: winner },
      ]);
    },
  );

  // The two columns need different callers: the name is changed by the user in person, the status
  // by a second user created with typeUser 1.
  it.skipIf(skip).each([
    { column: 'name', as: 'self', seen: 'NOME VISTO', stale: 'NOME ANTIGO', fresh: 'NOME NOVO' },
    { column: 'status', as: 'master', seen: '1', stale: '0', fresh: '0' },
  ] as const)(
    "a user's $column: refused with the current value when another is stored, changed when it is the one seen",
    async ({ column, as, seen, stale, fresh }) => {
      const user = await createUser(t.app, { name: 'NOME VISTO' });
      const caller = as === 'self' ? user : await createUser(t.app, { typeUser: 1 });
      const send = (form: Record<string, string>) =>
        call(t.app, 'PATCH', '/users/updateSingle', { column, id: String(user.id), ...form }, caller.token);
      const stored = async () =>
        (await t.db.selectFrom('users').select(column).where('id', '=', user.id).executeTakeFirstOrThrow())[
          column
        ];

      const refused = await send({ single: fresh, expected: stale });
      expect(refused.status).toBe(409);
      // The reply gives a status as the number 1, while the form sent it as text; a name is text
      // in both.
      expect(refused.body.data).toEqual({ column, current: column === 'status' ? 1 : seen });
      // Read from the table itself, to confirm that the refusal wrote nothing. String() lets one
      // comparison serve both the numeric status and the name.
      expect(String(await stored())).toBe(seen);

      const accepted = await send({ single: fresh, expected: seen });
      expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
      expect(String(await stored())).toBe(fresh);
    },
  );
});
