import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { isPostgres, lockTable } from './dialect.js';
import type { Db } from './index.js';
import {
  addMonths,
  closedFiguresByVendor,
  closedFiguresByVendorInSteps,
  currentMonth,
  monthKeyOf,
  monthsBetween,
  monthStart,
  type MonthFigures,
  type MonthKey,
  type VendorFigures,
} from './report_figures.js';

/**
 * Closed months' figures kept in `report_months`, by vendor, at their month's generation (migration 0012:
 * triggers bump the generation of every kept month a write can change, in the write's transaction).
 *
 * A month is read back only while its rows carry its current generation. Figures are computed after
 * reading the generation and kept under it only if it has not moved meanwhile, so a write that commits
 * while they are computed leaves them unkept rather than stale.
 */

const NO_VENDOR = 0;
const vendorKey = (v: number | null) => v ?? NO_VENDOR;
const vendorOfKey = (k: number) => (k === NO_VENDOR ? null : k);

/**
 * Gives each month a generation row. On PostgreSQL the table lock waits for writers whose triggers have
 * already run (and found no row to bump) to commit, so that the figures computed afterwards include them.
 */
async function ensureGenerations(db: Db, months: readonly MonthKey[]): Promise<void> {
  const have = await db
    .selectFrom('report_month_gens')
    .select('month')
    .where('month', 'in', months)
    .execute();
  const missing = months.filter((m) => !have.some((h) => h.month === m));
  if (missing.length === 0) return;
  await db.transaction().execute(async (trx) => {
    await lockTable(trx, 'report_month_gens');
    await trx
      .insertInto('report_month_gens')
      .values(
        missing.map((m) => ({ month: m, ends_at: monthStart(addMonths(m, 1)), gen: 0, filled_gen: -1 })),
      )
      .onConflict((oc) => oc.column('month').doNothing())
      .execute();
  });
}

interface Kept {
  /** Each month's generation when read. */
  gens: Map<MonthKey, number>;
  figures: Map<MonthKey, VendorFigures>;
}

/** The kept months among `months` (one statement, so generations and rows agree). */
async function readKept(db: Db, months: readonly MonthKey[]): Promise<Kept> {
  const rows = await db
    .selectFrom('report_month_gens as g')
    .leftJoin('report_months as r', (j) =>
      j
        .onRef('r.month', '=', 'g.month')
        .onRef('r.gen', '=', 'g.gen')
        .on(sql<boolean>`g.filled_gen = g.gen`),
    )
    .select([
      'g.month',
      'g.gen',
      'g.filled_gen',
      'r.vendor_key',
      'r.active_clients',
      'r.entry_cents',
      'r.balance_cents',
      'r.new_clients',
      'r.paused_clients',
    ])
    .where('g.month', 'in', months)
    .execute();
  const kept: Kept = { gens: new Map(), figures: new Map() };
  for (const r of rows) {
    kept.gens.set(r.month, Number(r.gen));
    if (Number(r.filled_gen) !== Number(r.gen)) continue;
    if (!kept.figures.has(r.month)) kept.figures.set(r.month, new Map());
    if (r.vendor_key === null) continue;
    const entry = Number(r.entry_cents);
    const balance = Number(r.balance_cents);
    kept.figures.get(r.month)!.set(vendorOfKey(Number(r.vendor_key)), {
      month: r.month,
      activeClients: Number(r.active_clients),
      entryCents: entry,
      withdrawalCents: entry - balance,
      balanceCents: balance,
      newClients: Number(r.new_clients),
      pausedClients: Number(r.paused_clients),
    });
  }
  return kept;
}

/** Keeps a month's figures under generation `gen`, unless a write has moved it since. */
async function keep(db: Db, month: MonthKey, gen: number, figures: VendorFigures): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const rows = [...figures].map(([v, f]: [number | null, MonthFigures]) => ({
      month,
      vendor_key: vendorKey(v),
      gen,
      active_clients: f.activeClients,
      entry_cents: f.entryCents,
      balance_cents: f.balanceCents,
      new_clients: f.newClients,
      paused_clients: f.pausedClients,
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('report_months')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) =>
          oc
            .columns(['month', 'vendor_key'])
            .doUpdateSet((eb) => ({
              gen: eb.ref('excluded.gen'),
              active_clients: eb.ref('excluded.active_clients'),
              entry_cents: eb.ref('excluded.entry_cents'),
              balance_cents: eb.ref('excluded.balance_cents'),
              new_clients: eb.ref('excluded.new_clients'),
              paused_clients: eb.ref('excluded.paused_clients'),
            }))
            .where('report_months.gen', '<', (eb) => eb.ref('excluded.gen')),
        )
        .execute();
    }
    await trx.deleteFrom('report_months').where('month', '=', month).where('gen', '<', gen).execute();
    await trx
      .updateTable('report_month_gens')
      .set({ filled_gen: gen })
      .where('month', '=', month)
      .where('gen', '=', gen)
      .execute();
  });
}

/** Each month's figures by vendor: closed months kept (computed when missing), the current one from now. */
export async function figuresByVendor(
  db: Db,
  months: readonly MonthKey[],
): Promise<Map<MonthKey, VendorFigures>> {
  const current = monthKeyOf(new Date());
  const closed = months.filter((m) => m < current);
  const figures = new Map<MonthKey, VendorFigures>();
  if (closed.length > 0) {
    // While this process fills them, the fill's result is nearer than a computation of their own.
    const running = fills.get(db);
    if (running && closed.some((m) => running.months.includes(m))) await running.done;
    await ensureGenerations(db, closed);
    const kept = await readKept(db, closed);
    for (const [m, f] of kept.figures) figures.set(m, f);
    const missing = closed.filter((m) => !kept.figures.has(m));
    if (missing.length > 0) {
      const span = monthsBetween(missing[0]!, missing[missing.length - 1]!);
      const computed = await closedFiguresByVendor(db, span);
      for (const m of missing) {
        figures.set(m, computed.get(m)!);
        await keep(db, m, kept.gens.get(m) ?? 0, computed.get(m)!);
      }
    }
  }
  if (months.some((m) => m >= current)) {
    const open = await currentMonth(db, current);
    for (const m of months.filter((x) => x >= current)) {
      // A month to come stands as now, with nothing created or paused in it yet.
      figures.set(
        m,
        new Map(
          [...open].map(([v, f]) => [
            v,
            m === current ? f : { ...f, month: m, newClients: 0, pausedClients: 0 },
          ]),
        ),
      );
    }
  }
  return new Map(months.map((m) => [m, figures.get(m)!]));
}

/** How many closed months the fill keeps: those of the default period (the last 12 months). */
export const FILLED_MONTHS = 11;
/** Client ids per step of the fill. */
const FILL_STEP = 250;

/**
 * Between two steps the fill rests as long as the last step took: the database (and on SQLite, whose
 * statements run on the event loop, the requests) get at least half the time.
 */
export const restAsLong = (stepMs: number) => sleep(Math.max(1, Math.round(stepMs)));
/** PostgreSQL advisory lock held by the instance that fills (with the schema's hash). */
const FILL_LOCK = 730_112;

const fills = new WeakMap<Db, { months: readonly MonthKey[]; done: Promise<unknown> }>();

export interface FillOptions {
  /** Client ids per step. */
  step?: number;
  /** Awaited between steps with the last step's duration; `restAsLong` by default. */
  pause?: (stepMs: number) => Promise<void>;
}

/**
 * Keeps the last closed months not kept yet, computed in steps of a few client ids so that no statement
 * holds the database (or, on SQLite, the event loop) for long. On PostgreSQL one instance fills at a time:
 * another that finds the lock taken returns at once and its requests compute what is still missing.
 * Returns the months this call kept.
 */
export function fillClosedMonths(db: Db, options: FillOptions = {}): Promise<MonthKey[]> {
  const current = monthKeyOf(new Date());
  const months = monthsBetween(addMonths(current, -FILLED_MONTHS), addMonths(current, -1));
  const done = (async () => {
    if (!isPostgres(db)) return fillMonths(db, months, options);
    return db.connection().execute(async (conn) => {
      const got = await sql<{
        ok: boolean;
      }>`SELECT pg_try_advisory_lock(${FILL_LOCK}, hashtext(current_schema())) AS ok`.execute(conn);
      if (!got.rows[0]?.ok) return [];
      try {
        return await fillMonths(conn, months, options);
      } finally {
        await sql`SELECT pg_advisory_unlock(${FILL_LOCK}, hashtext(current_schema()))`.execute(conn);
      }
    });
  })();
  const entry = { months, done: done.catch(() => undefined) };
  fills.set(db, entry);
  void entry.done.then(() => {
    if (fills.get(db) === entry) fills.delete(db);
  });
  return done;
}

async function fillMonths(db: Db, months: MonthKey[], options: FillOptions): Promise<MonthKey[]> {
  await ensureGenerations(db, months);
  const kept = await readKept(db, months);
  const missing = months.filter((m) => !kept.figures.has(m));
  if (missing.length === 0) return [];
  const span = monthsBetween(missing[0]!, missing[missing.length - 1]!);
  const computed = await closedFiguresByVendorInSteps(
    db,
    span,
    options.step ?? FILL_STEP,
    options.pause ?? restAsLong,
  );
  for (const m of missing) await keep(db, m, kept.gens.get(m) ?? 0, computed.get(m)!);
  // A write that moved a month meanwhile left it unkept: the months kept are those still current.
  const after = await readKept(db, missing);
  return missing.filter((m) => after.figures.has(m));
}
