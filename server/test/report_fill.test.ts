import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import {
  addMonths,
  closedFiguresByVendor,
  monthKeyOf,
  monthsBetween,
  monthStart,
} from '../src/db/report_figures.js';
import { FILLED_MONTHS, figuresByVendor, fillClosedMonths } from '../src/db/report_store.js';
import { backends, buildTestApp, until, underSchemaLock, type TestApp } from './helpers.js';
import { fee, reportClient, vendorsAndMaster } from './report_fixtures.js';

/**
 * The closed months filled in the background: kept after start, never stale when a write lands during the
 * fill, and filled by one instance at a time.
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

describe.each(backends)('background fill on $name', ({ name, env, skip }) => {
  let t: TestApp;
  const ids: number[] = [];

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    const [vendorA, vendorB] = await vendorsAndMaster(t.app);
    // Clients the fill reads in separate steps (a step of one client id below).
    for (let i = 0; i < 6; i++) {
      const v = i % 2 === 0 ? vendorA : vendorB;
      const cents = 10000 + 1000 * i;
      ids.push(
        await reportClient(t.db, v, { createdAt: mid(i), status: 1, fee: cents, discount: 0, net: cents }, [
          { at: mid(i), action: 'create' },
          ...fee(mid(i + 3), cents - 500, cents),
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

  it.skipIf(skip)('keeps the closed months after start, equal to the live figures', async () => {
    await restart();
    const started = await underSchemaLock(t, () =>
      buildApp({ ...t.config, reportFill: true }, { logger: false }),
    );
    try {
      await until(async () => (await keptMonths(t.db)).length === MONTHS.length);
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
        step: 1,
        pause: async () => {
          await (second ??= fillClosedMonths(other.db));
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
});
