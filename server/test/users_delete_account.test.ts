/*
 * Deletes a vendor's account over the API and checks that the records the vendor made outlive it.
 * A client and a company opening are created first, then the rows are read straight from the
 * database to see their user links cleared, and finally a master account lists them through the
 * API. The steps run once for each configured backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { createClient, openingForm } from './clients_fixtures.js';
import { backends, buildTestApp, call, createUser, type TestApp } from './helpers.js';

describe.each(backends)("account deletion keeps the firm's records on $name", ({ env, skip }) => {
  let t: TestApp;
  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    await seedPriceTable(t.db);
  });
  afterAll(async () => {
    // On a skipped backend t is never assigned, hence the optional call.
    await t?.close();
  });

  it.skipIf(skip)(
    'detaches the clients and company openings of the deleted vendor; masters still see them',
    async () => {
      const master = await createUser(t.app, { typeUser: 1 });
      const v = await createUser(t.app);
      const clientId = await createClient(t.app, v);
      const op = await call(
        t.app,
        'POST',
        '/client/cadCompanyOpening',
        openingForm(v.id, { cSocial: '1000.00' }),
        v.token,
      );
      expect(op.body).toMatchObject({ success: true });

      const del = await call(
        t.app,
        'POST',
        '/users/deleteAccount',
        { idUser: String(v.id), cpf: v.cpf },
        v.token,
      );
      expect(del.body.success).toBe(true);

      const client = await t.db
        .selectFrom('clients')
        .selectAll()
        .where('id', '=', clientId)
        .executeTakeFirstOrThrow();
      // The row must still exist, because the query throws when nothing matches; only its links
      // become null.
      expect(client).toMatchObject({ id_user: null, id_vendor: null });
      const openings = await t.db.selectFrom('company_openings').select(['id_user', 'id_vendor']).execute();
      // Compares the whole table, so this test's opening must be the only one in the database.
      expect(openings).toEqual([{ id_user: null, id_vendor: null }]);

      const clients = await call(t.app, 'GET', '/client/getClients', null, master.token);
      expect(clients.body.data.map((c: { id: number }) => c.id)).toContain(clientId);
      const requests = await call(t.app, 'POST', '/client/getCompanyOpening', {}, master.token);
      expect(requests.body.data).toHaveLength(1);
    },
  );
});
