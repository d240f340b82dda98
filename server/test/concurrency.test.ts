import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertClient, listPriceTable } from '../src/db/clients.js';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { discountedCents } from '../src/validation/br.js';
import { backends, buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { newCnpj } from './clients_fixtures.js';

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
      const fees = (await listPriceTable(t.db))
        .flatMap((r) => [r.sale_product_cents, r.service_rendering_cents])
        .filter((c): c is number => c !== null);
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
              qtd_employees: '3 A 5',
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
              single: (fees[1 + (i % (fees.length - 1))] / 100).toFixed(2),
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
