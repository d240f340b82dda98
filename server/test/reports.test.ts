import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, buildTestApp, call, until, type CreatedUser, type TestApp } from './helpers.js';
import { closedFiguresByVendor, closedFiguresFrom, monthsBetween } from '../src/db/report_figures.js';
import { fee, reportClient, vendorsAndMaster, type ClientArgs } from './report_fixtures.js';

/**
 * Monthly figures against a history written by hand. Months are Brasília's (UTC−3), so 2026-02-01T02:00Z
 * still belongs to January.
 */

describe.each(backends)('monthly figures on $name', ({ env, skip }) => {
  let t: TestApp;
  let vendorA: CreatedUser;
  let vendorB: CreatedUser;
  let master: CreatedUser;

  const client = (...args: ClientArgs) => reportClient(t.db, ...args);

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    [vendorA, vendorB, master] = await vendorsAndMaster(t.app);
    // A: registered before the history existed, never changed.
    await client(
      vendorA,
      { createdAt: '2025-12-10T12:00:00.000Z', status: 1, fee: 10000, discount: 0, net: 10000 },
      [],
    );
    // A: a fee change mid-February, then a 10 % discount in March.
    await client(
      vendorA,
      { createdAt: '2026-01-05T12:00:00.000Z', status: 1, fee: 30000, discount: 10, net: 27000 },
      [
        { at: '2026-01-05T12:00:00.000Z', action: 'create' },
        ...fee('2026-02-15T12:00:00.000Z', 20000, 30000),
        { at: '2026-03-10T12:00:00.000Z', column: 'discount', old: '0', new: '10' },
        { at: '2026-03-10T12:00:00.000Z', column: 'month_value_discount_cents', old: '30000', new: '27000' },
      ],
    );
    // A: older than the history, its first recorded change in March: its old value holds before.
    await client(
      vendorA,
      { createdAt: '2025-11-01T12:00:00.000Z', status: 1, fee: 9000, discount: 0, net: 9000 },
      fee('2026-03-01T12:00:00.000Z', 8000, 9000),
    );
    // B: paused in February, reactivated in March.
    await client(
      vendorB,
      { createdAt: '2026-01-20T12:00:00.000Z', status: 1, fee: 15000, discount: 0, net: 15000 },
      [
        { at: '2026-01-20T12:00:00.000Z', action: 'create' },
        { at: '2026-02-03T12:00:00.000Z', column: 'status', old: '1', new: '0' },
        { at: '2026-03-25T12:00:00.000Z', column: 'status', old: '0', new: '1' },
      ],
    );
    // B: created on the last evening of January, a fee change, then deleted with its row in March.
    await client(
      vendorB,
      { createdAt: '2026-02-01T02:00:00.000Z', status: 1, fee: 5000, discount: 0, net: 5000 },
      [
        { at: '2026-02-01T02:00:00.000Z', action: 'create' },
        ...fee('2026-02-10T12:00:00.000Z', 4000, 5000),
        { at: '2026-03-05T12:00:00.000Z', action: 'delete' },
      ],
      true,
    );
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  const figures = async (token: string, query: string) => {
    const res = await call(t.app, 'GET', `/reports/monthly?from=2026-01&to=2026-04${query}`, null, token);
    expect(res.status).toBe(200);
    return (res.body.data.months as any[]).map((m) => [
      m.month,
      m.activeClients,
      Math.round(m.entry * 100),
      Math.round(m.withdrawal * 100),
      Math.round(m.balance * 100),
      m.newClients,
      m.pausedClients,
    ]);
  };

  // month, active, entry, withdrawal, balance (cents), new, paused
  it.skipIf(skip)("gives the firm's figures month by month, as they stood at each month's end", async () => {
    expect(await figures(master.token, '')).toEqual([
      ['2026-01', 5, 57000, 0, 57000, 3, 0],
      ['2026-02', 4, 53000, 0, 53000, 0, 1],
      ['2026-03', 4, 64000, 3000, 61000, 0, 0],
      ['2026-04', 4, 64000, 3000, 61000, 0, 0],
    ]);
  });

  it.skipIf(skip)(
    'continues from any month before, at once or in steps, to the figures of the whole history',
    async () => {
      const months = monthsBetween('2025-11', '2026-04');
      const whole = await closedFiguresByVendor(t.db, months);
      for (let k = 1; k < months.length; k++) {
        const span = months.slice(k);
        const base = whole.get(months[k - 1]!)!;
        const expected = new Map(span.map((m) => [m, whole.get(m)]));
        expect(await closedFiguresFrom(t.db, span, base)).toEqual(expected);
        const steps = { step: 1, pause: async () => {} };
        expect(await closedFiguresFrom(t.db, span, base, steps)).toEqual(expected);
      }
    },
  );

  it.skipIf(skip)(
    'gives the month going on from the clients as they are, as the history gives April',
    async () => {
      const now = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 7);
      const res = await call(t.app, 'GET', `/reports/monthly?from=2026-04&to=${now}`, null, master.token);
      const months = res.body.data.months as any[];
      const sums = (m: any) => [m.activeClients, m.entry, m.withdrawal, m.balance];
      expect(months.at(-1).month).toBe(now);
      expect(sums(months.at(-1))).toEqual(sums(months[0]));
    },
  );

  it.skipIf(skip)(
    "gives a vendor the own clients' figures, and a master the same for that vendor",
    async () => {
      const ownA = [
        ['2026-01', 3, 38000, 0, 38000, 1, 0],
        ['2026-02', 3, 48000, 0, 48000, 0, 0],
        ['2026-03', 3, 49000, 3000, 46000, 0, 0],
        ['2026-04', 3, 49000, 3000, 46000, 0, 0],
      ];
      expect(await figures(vendorA.token, '')).toEqual(ownA);
      expect(await figures(master.token, `&vendor=${vendorA.id}`)).toEqual(ownA);
      // The deleted client has no row and so no vendor: it counts for the firm only.
      expect(await figures(vendorB.token, `&vendor=${vendorB.id}`)).toEqual([
        ['2026-01', 1, 15000, 0, 15000, 1, 0],
        ['2026-02', 0, 0, 0, 0, 0, 1],
        ['2026-03', 1, 15000, 0, 15000, 0, 0],
        ['2026-04', 1, 15000, 0, 15000, 0, 0],
      ]);
    },
  );

  it.skipIf(skip)('refuses another vendor to a vendor and the ranking to vendors', async () => {
    const other = await call(t.app, 'GET', `/reports/monthly?vendor=${vendorB.id}`, null, vendorA.token);
    expect(other.status).toBe(403);
    expect(other.body.message).toBe('Apenas o master pode ver os números de outro vendedor.');
    const changes = await call(t.app, 'GET', `/reports/changes?vendor=${vendorB.id}`, null, vendorA.token);
    expect(changes.status).toBe(403);
    expect((await call(t.app, 'GET', '/reports/vendors', null, vendorA.token)).status).toBe(403);
  });

  it.skipIf(skip)('ranks the vendors by balance at the end of a month', async () => {
    const res = await call(t.app, 'GET', '/reports/vendors?month=2026-02', null, master.token);
    expect(res.body.data.vendors.map((v: any) => [v.id, v.activeClients, v.balance])).toEqual([
      [vendorA.id, 3, 480],
      [vendorB.id, 0, 0],
    ]);
  });

  it.skipIf(skip)("lists a month's changes newest first, within the caller's clients", async () => {
    const month = async (token: string) => {
      const res = await call(t.app, 'GET', '/reports/changes?month=2026-02', null, token);
      return (res.body.data.changes as any[]).map((c) => [c.column, c.oldValue, c.newValue]);
    };
    expect(await month(master.token)).toEqual([
      ['month_value_cents', '20000', '30000'],
      ['month_value_cents', '4000', '5000'],
      ['status', '1', '0'],
    ]);
    expect(await month(vendorA.token)).toEqual([['month_value_cents', '20000', '30000']]);
  });

  it.skipIf(skip)('refuses a malformed month in Portuguese', async () => {
    const res = await call(t.app, 'GET', '/reports/monthly?from=2026-13', null, master.token);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('O primeiro mês deve ter a forma AAAA-MM.');
  });
});

describe.each(backends.filter((b) => b.name === 'postgres'))(
  'a report longer than the idle bound on $name',
  ({ env, skip }) => {
    let t: TestApp;
    beforeAll(async () => {
      if (skip) return;
      t = await buildTestApp(env, {}, (c) => {
        c.http = { ...c.http, idleTimeoutMs: 300 };
      });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(async () => {
      if (!skip) await t.close();
    });

    it.skipIf(skip)('is answered once computed, not cut while the server computes it', async () => {
      const [vendor, , master] = await vendorsAndMaster(t.app);
      await reportClient(
        t.db,
        vendor,
        { createdAt: '2025-12-10T12:00:00.000Z', status: 1, fee: 10000, discount: 0, net: 10000 },
        [],
      );
      // Keeping the computed months waits for this lock, three idle bounds long.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let locked = false;
      const holder = t.db.transaction().execute(async (trx) => {
        await sql`LOCK TABLE report_months IN EXCLUSIVE MODE`.execute(trx);
        locked = true;
        await gate;
      });
      await until(() => locked, 'the lock');
      const started = Date.now();
      const port = (t.app.server.address() as AddressInfo).port;
      const answer = new Promise<number>((resolve, reject) => {
        const req = http.get(
          `http://127.0.0.1:${port}/reports/monthly`,
          { headers: { authorization: `Bearer ${master.token}` } },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
      });
      try {
        await until(async () => {
          const waits = await sql<{ n: number }>`
            SELECT COUNT(*) AS n FROM pg_locks
            WHERE NOT granted AND relation = 'report_months'::regclass`.execute(t.db);
          return Number(waits.rows[0]!.n) > 0 && Date.now() - started > 3 * t.config.http.idleTimeoutMs;
        }, 'the request to wait past the idle bound');
      } finally {
        release();
      }
      await holder;
      expect(await answer).toBe(200);
    });
  },
);
