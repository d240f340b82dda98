/*
 * Sends conflicting changes to the same records at once and then checks the stored rows, on each
 * database backend. The rules under test tie values together: a discounted fee to its fee and
 * discount, a fee to its bracket and activity, and the masters to at least one active account. The
 * order in which requests win is left open, so the checks hold for any order. Price tables are
 * loaded before the clients are made, because fee changes are checked against them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertClient, listPriceTable } from '../src/db/clients.js';
import { importPriceTableCsv, seedPriceTable } from '../src/db/seed_clients.js';
import { backends, buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { PAULISTA_ADDRESS } from 'testkit';
import { clientRow } from './client_rows.js';
import { AWKWARD_PRICE_TABLE, CENTS, DISCOUNTED, createClient, newCnpj } from './clients_fixtures.js';

/**
 * In cents, so 420.00. It equals none of the target fees, so a fee change that got lost shows up
 * in the final comparison.
 */
const START_FEE = 42000;
/**
 * Kept as text because these are sent as form values and also serve as keys into PRICED, CENTS and
 * DISCOUNTED.
 */
const FEES = ['1234.55', '999.99', '150.00'];
const DISCOUNTS = ['10', '20', '30'];
/** The bracket and activity whose price each fee is (a fee must be its client's price). */
const PRICED: Record<string, [string, string]> = {
  '1234.55': ['0 A 2', 'PRESTAÇÃO DE SERVIÇO'],
  '999.99': ['0 A 2', 'MIX'],
  '150.00': ['3 A 5', 'VENDA DE PRODUTO'],
};

describe.each(backends)('concurrent writes on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendor: CreatedUser;

  beforeAll(async () => {
    if (skip) return;
    // Hundreds of requests queue for ten connections: on a busy machine the wait exceeds the usual 5 s.
    t = await buildTestApp(env, {}, (config) => (config.pgPoolWaitMs = 60_000));
    await importPriceTableCsv(t.db, AWKWARD_PRICE_TABLE);
    vendor = await createUser(t.app);
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  it.skipIf(skip)(
    'keeps every discounted fee consistent under 200 concurrent fee and discount changes',
    async () => {
      // Client i ends with fee FEES[⌊i/3⌋ mod 3] and discount DISCOUNTS[i mod 3]: all nine pairs.
      const fee = (i: number) => FEES[Math.floor(i / 3) % 3];
      // For i = 4 the fee is FEES[1], '999.99', and the discount DISCOUNTS[1], '20'.
      const discount = (i: number) => DISCOUNTS[i % 3];
      const ids: number[] = [];
      for (let i = 0; i < 200; i++) {
        // Inserted directly with the bracket and activity of the fee to come, so that the later
        // fee change is accepted while the starting fee can be any amount.
        ids.push(
          await insertClient(
            t.db,
            clientRow(vendor.id, {
              name_company: `EMPRESA CONCORRENTE ${i}`,
              cnpj: newCnpj(),
              month_value_cents: START_FEE,
              qtd_employees: PRICED[fee(i)][0],
              type_service: PRICED[fee(i)][1],
            }),
            PAULISTA_ADDRESS,
            vendor.id,
          ),
        );
      }
      // Starts 400 requests together, two for each client. One changes the fee and the other the
      // discount, and both affect the discounted fee: a request that computed it from an outdated
      // value of the other would leave a wrong amount. The '0' sent as the discounted fee must not
      // be what ends up stored.
      const replies = await Promise.all(
        ids.flatMap((id, i) => [
          call(
            t.app,
            'POST',
            '/client/updateStoreSingle',
            {
              column: 'monthValue',
              single: fee(i),
              id: String(id),
            },
            vendor.token,
          ),
          call(
            t.app,
            'POST',
            '/client/updateStoreDuo',
            {
              column1: 'discount',
              column2: 'monthValueDiscount',
              single1: discount(i),
              single2: '0',
              id: String(id),
            },
            vendor.token,
          ),
        ]),
      );
      // Comparing the filtered list with an empty one prints the failing replies, which a bare
      // count would hide.
      expect(replies.filter((r) => r.status !== 200)).toEqual([]);
      const rows = await t.db
        .selectFrom('clients')
        .select(['id', 'discount', 'month_value_cents', 'month_value_discount_cents'])
        .where('id', 'in', ids)
        .execute();
      // Looked up by id because the query sets no order, so rows need not come back in the order
      // of `ids`. A missing row gives undefined values and is reported as wrong.
      const stored = new Map(rows.map((r) => [r.id, r]));
      const wrong = ids
        .map((id, i) => ({
          id,
          expected: [CENTS[fee(i)], Number(discount(i)), DISCOUNTED[fee(i)][discount(i)]],
          stored: [
            stored.get(id)?.month_value_cents,
            stored.get(id)?.discount,
            stored.get(id)?.month_value_discount_cents,
          ],
        }))
        .filter((r) => JSON.stringify(r.expected) !== JSON.stringify(r.stored));
      expect(wrong).toEqual([]);
    },
  );

  it.skipIf(skip)('leaves one active master when two masters block each other at once', async () => {
    // Repeated because a single round may happen to run the two requests one after the other and
    // miss the race.
    for (let round = 0; round < 5; round++) {
      const a = await createUser(t.app, { typeUser: 1 });
      const b = await createUser(t.app, { typeUser: 1 });
      // The only active masters are the two of this round.
      await t.db
        .updateTable('users')
        .set({ status: 0 })
        .where('type_user', '=', 1)
        .where('id', 'not in', [a.id, b.id])
        .execute();
      const block = (by: CreatedUser, target: CreatedUser) =>
        call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { column: 'status', single: '0', id: String(target.id) },
          by.token,
        );
      // Each master blocks the other. If both checks ran before either write, both would pass and
      // no active master would remain.
      const replies = await Promise.all([block(a, b), block(b, a)]);
      // The loser is refused, or finds its own session already ended by the winner's change.
      expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
      expect(replies.filter((r) => r.status === 409 || r.status === 401)).toHaveLength(1);
      const active = await t.db
        .selectFrom('users')
        .select('id')
        .where('type_user', '=', 1)
        .where('status', '=', 1)
        .execute();
      expect(active).toHaveLength(1);
    }
  });
});

describe.each(backends)('concurrent bracket and fee changes on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendor: CreatedUser;

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    await seedPriceTable(t.db);
    vendor = await createUser(t.app);
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  it.skipIf(skip)(
    'keeps every fee the price of its bracket and activity under concurrent bracket and fee changes',
    async () => {
      const ids: number[] = [];
      for (let i = 0; i < 60; i++) ids.push(await createClient(t.app, vendor));
      // Each client (3 A 5, service, 470.00) gets, at once, a new bracket, its old bracket's fee and a new activity.
      const replies = await Promise.all(
        ids.flatMap((id) =>
          [
            { column: 'qtdEmployees', single: '6 A 10' },
            { column: 'monthValue', single: '470.00' },
            { column: 'typeService', single: 'MIX' },
          ].map((change) =>
            call(t.app, 'POST', '/client/updateStoreSingle', { ...change, id: String(id) }, vendor.token),
          ),
        ),
      );
      // A 400 is a valid outcome here: 470.00 can arrive once the bracket or activity has moved on
      // and is then no longer the client's price. Any other failure counts as an error.
      expect(replies.filter((r) => r.status !== 200 && r.status !== 400)).toEqual([]);
      const prices = new Map((await listPriceTable(t.db)).map((r) => [r.qdt_employees, r]));
      const column = {
        'PRESTAÇÃO DE SERVIÇO': 'service_rendering_cents',
        MIX: 'mixed_cents',
      } as const;
      const rows = await t.db.selectFrom('clients').selectAll().where('id', 'in', ids).execute();
      // Checks each row against the price table whichever changes won. An unknown bracket or
      // activity gives undefined, which differs from any fee, so it is reported too.
      const off = rows.filter(
        (r) =>
          prices.get(r.qtd_employees)?.[column[r.type_service as keyof typeof column]] !==
          r.month_value_cents,
      );
      expect(off).toEqual([]);
    },
  );
});
