/*
 * Checks the finance summary against clients inserted straight into the database, once for each
 * backend. The rows are seeded once and the tests only read them, so all the expected figures come
 * from the same five clients. Amounts are stored in cents and come back in whole currency units.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertClient } from '../src/db/clients.js';
import { backends, buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { PAULISTA_ADDRESS } from 'testkit';
import { clientRow } from './client_rows.js';
import { clientForm, newCnpj } from './clients_fixtures.js';

describe.each(backends)('finance summary on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendorA: CreatedUser;
  let vendorB: CreatedUser;
  let master: CreatedUser;

  /** A client stored as registered: fee and discount in cents, the discounted fee rounded. */
  const client = (vendor: CreatedUser, name: string, feeCents: number, discount: number, status = 1) =>
    insertClient(
      t.db,
      clientRow(vendor.id, {
        status,
        name_company: name,
        cnpj: newCnpj(),
        discount,
        month_value_cents: feeCents,
        month_value_discount_cents: Math.round((feeCents * (100 - discount)) / 100),
        qtd_employees: clientForm(vendor.id).qtdEmployees,
        type_service: clientForm(vendor.id).typeService,
      }),
      PAULISTA_ADDRESS,
      vendor.id,
    );

  beforeAll(async () => {
    // A skipped backend gets no app, so t stays undefined; afterAll tests the same flag before
    // closing it.
    if (skip) return;
    t = await buildTestApp(env);
    [vendorA, vendorB, master] = [
      await createUser(t.app),
      await createUser(t.app),
      await createUser(t.app, { typeUser: 1 }),
    ];
    // 15000 cents less 10% is stored as 13500, which the summary shows as a monthValue of 150 and
    // an amount of 135.
    await client(vendorA, 'PADARIA A', 15000, 10);
    // A higher fee that pays less after its discount: listed after the one that pays more.
    await client(vendorA, 'ARMAZEM A', 16000, 20);
    await client(vendorB, 'MERCADO B', 150000, 0);
    // Paused and unknown statuses are not billed.
    await client(vendorA, 'PAUSADA A', 99999, 0, 0);
    await client(vendorB, 'OUTRA B', 77777, 0, 2);
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  it.skipIf(skip)("sums a vendor's own active clients in cents and lists them", async () => {
    const res = await call(t.app, 'GET', '/client/financeSummary', null, vendorA.token);
    expect(res.status).toBe(200);
    // entry adds the full fees, 150 + 160 = 310; balance adds the discounted ones, 135 + 128 =
    // 263; withdrawal is the difference, 47. Counting the paused client would add 999.99 to entry.
    expect(res.body.data).toEqual({
      entry: 310,
      withdrawal: 47,
      balance: 263,
      entries: [
        { id: expect.any(Number), nameCompany: 'PADARIA A', monthValue: 150, amount: 135 },
        { id: expect.any(Number), nameCompany: 'ARMAZEM A', monthValue: 160, amount: 128 },
      ],
    });
  });

  it.skipIf(skip)("gives a master the firm's summary, highest fee paid first", async () => {
    const res = await call(t.app, 'GET', '/client/financeSummary', null, master.token);
    const d = res.body.data;
    // MERCADO B adds 1500 to both entry and balance. It has no discount, so withdrawal stays at
    // 47.
    expect([d.entry, d.withdrawal, d.balance]).toEqual([1810, 47, 1763]);
    // The order follows the amounts after discount: 1500, 135, 128.
    expect(d.entries.map((e: { nameCompany: string }) => e.nameCompany)).toEqual([
      'MERCADO B',
      'PADARIA A',
      'ARMAZEM A',
    ]);
  });

  it.skipIf(skip)('refuses a request without a session', async () => {
    const res = await call(t.app, 'GET', '/client/financeSummary', null);
    expect(res.status).toBe(401);
    expect(res.body.request).toBe(false);
  });
});
