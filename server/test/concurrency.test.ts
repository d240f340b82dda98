import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertClient, listPriceTable } from '../src/db/clients.js';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { discountedCents } from '../src/validation/br.js';
import { backends, buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { createClient, newCnpj } from './clients_fixtures.js';

const ADDRESS = {
  street: 'Avenida Paulista',
  number: '1000',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: 'São Paulo',
  zipeCode: '01310100',
  stateAbbreviation: 'SP',
};

describe.each(backends)('concurrent writes on $name', ({ env, skip }) => {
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
    'keeps every discounted fee consistent under 200 concurrent fee and discount changes',
    async () => {
      // Client i is in bracket i of the table; its fee goes from a made-up one to its service price.
      const brackets = await listPriceTable(t.db);
      const bracket = (i: number) => brackets[i % brackets.length];
      const fees = [12345];
      const ids: number[] = [];
      for (let i = 0; i < 200; i++) {
        ids.push(
          await insertClient(
            t.db,
            {
              id_user: vendor.id,
              id_vendor: vendor.id,
              status: 1,
              name_company: `EMPRESA CONCORRENTE ${i}`,
              cnpj: newCnpj(),
              phone_fixed: '1133334444',
              phone_mobil: '11987654321',
              representative: 'Maria Souza',
              img_pg: null,
              c_digital: null,
              discount: 0,
              month_value_cents: fees[0],
              month_value_discount_cents: fees[0],
              qtd_employees: bracket(i).qdt_employees,
              type_service: 'PRESTAÇÃO DE SERVIÇO',
            },
            ADDRESS,
          ),
        );
      }
      const replies = await Promise.all(
        ids.flatMap((id, i) => [
          call(
            t.app,
            'POST',
            '/client/updateStoreSingle',
            {
              column: 'monthValue',
              single: (bracket(i).service_rendering_cents! / 100).toFixed(2),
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
              single1: ['10', '20', '30'][i % 3],
              single2: '0',
              id: String(id),
            },
            vendor.token,
          ),
        ]),
      );
      expect(replies.filter((r) => r.status !== 200)).toEqual([]);
      const rows = await t.db
        .selectFrom('clients')
        .select(['id', 'discount', 'month_value_cents', 'month_value_discount_cents'])
        .where('id', 'in', ids)
        .execute();
      const stale = rows.filter(
        (r) => r.month_value_discount_cents !== discountedCents(r.month_value_cents, r.discount),
      );
      expect(stale).toEqual([]);
      expect(rows.every((r) => r.discount !== 0 && r.month_value_cents !== fees[0])).toBe(true);
    },
  );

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
      expect(replies.filter((r) => r.status !== 200 && r.status !== 400)).toEqual([]);
      const prices = new Map((await listPriceTable(t.db)).map((r) => [r.qdt_employees, r]));
      const column = {
        'PRESTAÇÃO DE SERVIÇO': 'service_rendering_cents',
        MIX: 'mixed_cents',
      } as const;
      const rows = await t.db.selectFrom('clients').selectAll().where('id', 'in', ids).execute();
      const off = rows.filter(
        (r) =>
          prices.get(r.qtd_employees)?.[column[r.type_service as keyof typeof column]] !==
          r.month_value_cents,
      );
      expect(off).toEqual([]);
    },
  );

  it.skipIf(skip)('leaves one active master when two masters block each other at once', async () => {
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
