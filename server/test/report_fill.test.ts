import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import {
  addMonths,
  closedFiguresByVendor,
  monthKeyOf,
  monthsBetween,
  monthStart,
  scopeFigures,
} from '../src/db/report_figures.js';
import { sql } from 'kysely';
import { FILL_LOCK, FILLED_MONTHS, figuresByVendor, fillClosedMonths } from '../src/db/report_store.js';
import { backends, buildTestApp, call, until, underSchemaLock, type TestApp } from './helpers.js';
import { fee, reportClient, vendorsAndMaster } from './report_fixtures.js';

/**
 * The closed months' fill: done before a server takes requests, never waited for by a request, never
 * stale when a write lands during it, and done by one instance at a time.
 */

const current = monthKeyOf(new Date());
const MONTHS = monthsBetween(addMonths(current, -FILLED_MONTHS), addMonths(current, -1));
/** Mid-month of the k-th filled month. */
const mid = (k: number) => new Date(Date.parse(monthStart(MONTHS[k]!)) + 14 * 86_400_000).toISOString();

/** The months whose kept rows count. */
async function keptMonths(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('report_month_gens').selectAll().orderBy('month').execute();
  return rows.filter((r) => Number(r.gen) === Number(r.filled_gen)).map((r) => r.month);
}

/** A fill in steps of one client id, held at its first step until released. */
async function heldFill(db: Db) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held = false;
  const fill = fillClosedMonths(db, {
    steps: {
      step: 1,
      pause: async () => {
        held = true;
        await gate;
      },
    },
  });
  await until(() => held, 'the fill to reach a step');
  return { fill, release };
}

describe.each(backends)("the closed months' fill on $name", ({ name, env, skip }) => {
  let t: TestApp;
  let master: { token: string };
  const ids: number[] = [];

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    const [vendorA, vendorB, m] = await vendorsAndMaster(t.app);
    master = m;
    // Clients the fill reads in separate steps (a step of one client id below).
    for (let i = 0; i < 6; i++) {
      const v = i % 2 === 0 ? vendorA : vendorB;
      const cents = 10000 + 1000 * i;
      ids.push(
        await reportClient(t.db, v, { createdAt: mid(i), status: 1, fee: cents, discount: 0, net: cents }, [
          { at: mid(i), action: 'create' },
          ...fee(mid(i + 5), cents - 500, cents),
        ]),
      );
    }
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  const reset = () => t.db.deleteFrom('report_months').execute();
  const restart = async () => {
    await reset();
    await t.db.deleteFrom('report_month_gens').execute();
  };

  it.skipIf(skip)('keeps the closed months before start ends, equal to the live figures', async () => {
    await restart();
    const started = await underSchemaLock(t, () =>
      buildApp({ ...t.config, reportFill: true }, { logger: false }),
    );
    try {
      expect(await keptMonths(t.db)).toEqual(MONTHS);
      expect(await figuresByVendor(t.db, MONTHS)).toEqual(await closedFiguresByVendor(t.db, MONTHS));
    } finally {
      await started.close();
    }
  });

  it.skipIf(skip)('a write between steps leaves the months it moves unkept, never stale', async () => {
    await restart();
    let steps = 0;
    const kept = await fillClosedMonths(t.db, {
      steps: {
        step: 1,
        pause: async () => {
          // A client the fill has already read moves its creation: the first months change.
          if (++steps === ids[2]! + 2)
            await t.db
              .updateTable('clients')
              .set({ created_at: mid(2) })
              .where('id', '=', ids[0]!)
              .execute();
        },
      },
    });
    expect(steps).toBeGreaterThan(ids[2]!);
    const live = await closedFiguresByVendor(t.db, MONTHS);
    expect(await figuresByVendor(t.db, MONTHS)).toEqual(live);
    expect(kept).not.toEqual(MONTHS);
    expect(await keptMonths(t.db)).toEqual(MONTHS);
  });

  it.skipIf(skip || name !== 'postgres')('two instances starting at once fill each month once', async () => {
    await restart();
    const other = await underSchemaLock(t, () =>
      buildApp({ ...t.config, reportFill: false }, { logger: false }),
    );
    try {
      // The second starts while the first is between its steps, and the first goes on once it is done.
      let second: Promise<string[]> | null = null;
      const first = fillClosedMonths(t.db, {
        steps: {
          step: 1,
          pause: async () => {
            await (second ??= fillClosedMonths(other.db));
          },
        },
      });
      const a = await first;
      const b = await second!;
      expect([a, b]).toEqual([MONTHS, []]);
      expect(await keptMonths(t.db)).toEqual(MONTHS);
      expect(await figuresByVendor(t.db, MONTHS)).toEqual(await closedFiguresByVendor(t.db, MONTHS));
    } finally {
      await other.close();
    }
  });

  const cents = (x: number) => Math.round(x * 100);
  /** The closed months the endpoint gives by default (the firm's), in cents. */
  const served = async () => {
    const res = await call(t.app, 'GET', '/reports/monthly', null, master.token);
    expect(res.status).toBe(200);
    return (res.body.data.months as any[]).slice(0, -1).map((f) => ({
      ...f,
      entry: cents(f.entry),
      withdrawal: cents(f.withdrawal),
      balance: cents(f.balance),
    }));
  };
  /** The same months computed from the whole history. */
  const live = async () => {
    const byMonth = await closedFiguresByVendor(t.db, MONTHS);
    return MONTHS.map((m) => {
      const f = scopeFigures(byMonth.get(m)!, m, null);
      return {
        month: m,
        activeClients: f.activeClients,
        entry: f.entryCents,
        withdrawal: f.withdrawalCents,
        balance: f.balanceCents,
        newClients: f.newClients,
        pausedClients: f.pausedClients,
      };
    });
  };

  // A request while a fill is held at a step: on a database never filled, and when the last month has
  // just closed (kept up to the month before it).
  it.skipIf(skip).each([
    { when: 'before any month is kept', kept: [] as string[] },
    { when: 'a month has just closed', kept: MONTHS.slice(0, -1) },
  ])('a request $when answers the live figures without waiting for the fill', async ({ kept }) => {
    await restart();
    if (kept.length > 0) {
      await figuresByVendor(t.db, kept);
      expect(await keptMonths(t.db)).toEqual(kept);
    }
    const { fill, release } = await heldFill(t.db);
    try {
      expect(await served()).toEqual(await live());
      expect(await keptMonths(t.db)).toEqual(MONTHS);
    } finally {
      release();
    }
    await fill;
    expect(await served()).toEqual(await live());
  });

  it.skipIf(skip || name !== 'postgres')(
    'an instance starting while another fills waits for it and computes nothing again',
    async () => {
      await restart();
      const other = await underSchemaLock(t, () =>
        buildApp({ ...t.config, reportFill: false }, { logger: false }),
      );
      const { fill: first, release } = await heldFill(t.db);
      try {
        let done = false;
        const second = fillClosedMonths(other.db, { steps: null, wait: true }).then((r) => {
          done = true;
          return r;
        });
        await until(async () => {
          const waits = await sql<{ n: number }>`
            SELECT COUNT(*) AS n FROM pg_locks
            WHERE locktype = 'advisory' AND classid = ${FILL_LOCK} AND NOT granted`.execute(t.db);
          return Number(waits.rows[0]!.n) > 0;
        }, 'the second fill to wait for the lock');
        expect(done).toBe(false);
        release();
        expect(await first).toEqual(MONTHS);
        expect(await second).toEqual([]);
        expect(await figuresByVendor(other.db, MONTHS)).toEqual(await closedFiguresByVendor(t.db, MONTHS));
      } finally {
        release();
        await other.close();
      }
    },
  );
});
