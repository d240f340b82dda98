import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { isPostgres, lockTable } from './dialect.js';
import type { Db } from './index.js';
import {
  addMonths,
  closedFiguresFrom,
  currentMonth,
  monthKeyOf,
  monthsBetween,
  monthStart,
  type MonthFigures,
  type MonthKey,
  type Steps,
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

/**
 * The runs of consecutive months among `months` that are not kept, each with the figures of the month
 * before it when that one is kept.
 */
function missingRuns(months: readonly MonthKey[], kept: Kept) {
  const runs: { span: MonthKey[]; base: VendorFigures | null }[] = [];
  for (const m of months) {
    if (kept.figures.has(m)) continue;
    const last = runs[runs.length - 1];
    if (last && addMonths(last.span[last.span.length - 1]!, 1) === m) last.span.push(m);
    else runs.push({ span: [m], base: kept.figures.get(addMonths(m, -1)) ?? null });
  }
  return runs;
}

/**
 * Computes the closed months among `months` that are not kept and keeps them: from the month before
 * when it is kept (reading only the clients with an event since, or for the month just closed, when
 * fewer changes came after it, backwards from the present), else from the whole history.
 */
async function computeMissing(
  db: Db,
  months: readonly MonthKey[],
  steps?: Steps,
): Promise<{ kept: Kept; computed: Map<MonthKey, VendorFigures> }> {
  await ensureGenerations(db, months);
  // The month before is read in the same statement: a write that moves it moves the later months too,
  // so what is computed from it is kept only under the generations read with it.
  const kept = await readKept(db, [addMonths(months[0]!, -1), ...months]);
  const computed = new Map<MonthKey, VendorFigures>();
  for (const run of missingRuns(months, kept)) {
    const figures = await closedFiguresFrom(db, run.span, run.base, steps);
    for (const m of run.span) {
      computed.set(m, figures.get(m)!);
      await keep(db, m, kept.gens.get(m) ?? 0, figures.get(m)!);
    }
  }
  return { kept, computed };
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
    // A fill under way is not waited for: what it has not kept yet is computed here, as it would be.
    const { kept, computed } = await computeMissing(db, closed);
    for (const m of closed) figures.set(m, kept.figures.get(m) ?? computed.get(m)!);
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
export const FILL_LOCK = 730_112;

export interface FillOptions {
  /**
   * In steps of client ids (250 by default, `restAsLong` between them), or `null`: each run of months in
   * one statement, for a fill that no request waits on (before the server listens).
   */
  steps?: Partial<Steps> | null;
  /**
   * On PostgreSQL, wait for another instance's fill to end, then keep what it left (at start: an instance
   * never listens before the months are kept); otherwise return at once when one fills.
   */
  wait?: boolean;
}

/** The last closed months, those the fill keeps. */
export function filledMonths(now = new Date()): MonthKey[] {
  const current = monthKeyOf(now);
  return monthsBetween(addMonths(current, -FILLED_MONTHS), addMonths(current, -1));
}

/**
 * Keeps the last closed months not kept yet: from the month before each when it is kept (a month just
 * closed reads only the changes since it ended, or those in it when fewer), else from the whole history. On PostgreSQL one
 * instance fills at a time. Returns the months this call kept.
 */
export async function fillClosedMonths(db: Db, options: FillOptions = {}): Promise<MonthKey[]> {
  const months = filledMonths();
  const steps =
    options.steps === null
      ? undefined
      : { step: options.steps?.step ?? FILL_STEP, pause: options.steps?.pause ?? restAsLong };
  if (!isPostgres(db)) return fillMonths(db, months, steps);
  return db.connection().execute(async (conn) => {
    const key = sql`${FILL_LOCK}, hashtext(current_schema())`;
    if (options.wait) await sql`SELECT pg_advisory_lock(${key})`.execute(conn);
    else {
      const got = await sql<{ ok: boolean }>`SELECT pg_try_advisory_lock(${key}) AS ok`.execute(conn);
      if (!got.rows[0]?.ok) return [];
    }
    try {
      return await fillMonths(conn, months, steps);
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

async function fillMonths(db: Db, months: MonthKey[], steps: Steps | undefined): Promise<MonthKey[]> {
  const { computed } = await computeMissing(db, months, steps);
  if (computed.size === 0) return [];
  // A write that moved a month meanwhile left it unkept: the months kept are those still current.
  const after = await readKept(db, [...computed.keys()]);
  return [...computed.keys()].filter((m) => after.figures.has(m));
}
