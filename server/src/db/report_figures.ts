import { sql } from 'kysely';
import type { Db } from './index.js';
import { backwardStates } from './report_backward.js';
import { bucketDeltas, type BucketDelta, type ClientIds, eventDeltas, num } from './report_deltas.js';
import { addMonths, monthKeyOf, monthStart, type MonthKey } from './report_month_keys.js';

export { addMonths, monthKeyOf, monthStart, monthsBetween, type MonthKey } from './report_month_keys.js';

/** Monthly figures by vendor, summed from the per-bucket changes of `report_deltas.ts`. */

export interface MonthFigures {
  month: MonthKey;
  activeClients: number;
  entryCents: number;
  withdrawalCents: number;
  balanceCents: number;
  newClients: number;
  pausedClients: number;
}

/**
 * Adds up the buckets' changes into each month's figures as they stood at its end; from `start` (the
 * figures at the end of the month before) when given, the changes before the first month left out.
 */
function monthFigures(
  months: readonly MonthKey[],
  deltas: readonly BucketDelta[],
  start?: MonthFigures,
): MonthFigures[] {
  const at = (k: number) => deltas.filter((d) => d.bucket === k);
  let active = start?.activeClients ?? 0;
  let entry = start?.entryCents ?? 0;
  let balance = start?.balanceCents ?? 0;
  const out: MonthFigures[] = [];
  for (let k = start ? 1 : 0; k <= months.length; k++) {
    let created = 0;
    let paused = 0;
    for (const d of at(k)) {
      active += d.active;
      entry += d.entryCents;
      balance += d.balanceCents;
      created += d.created;
      paused += d.paused;
    }
    if (k === 0) continue;
    out.push({
      month: months[k - 1]!,
      activeClients: active,
      entryCents: entry,
      withdrawalCents: entry - balance,
      balanceCents: balance,
      newClients: created,
      pausedClients: paused,
    });
  }
  return out;
}

/** Each vendor's figures of a month (null: clients without a vendor); the firm's is their sum. */
export type VendorFigures = Map<number | null, MonthFigures>;

const empty = (month: MonthKey): MonthFigures => ({
  month,
  activeClients: 0,
  entryCents: 0,
  withdrawalCents: 0,
  balanceCents: 0,
  newClients: 0,
  pausedClients: 0,
});

/** The sum of the vendors' figures, or one vendor's. */
export function scopeFigures(
  byVendor: VendorFigures,
  month: MonthKey,
  vendorId: number | null,
): MonthFigures {
  if (vendorId !== null) return byVendor.get(vendorId) ?? empty(month);
  const total = empty(month);
  for (const f of byVendor.values()) {
    total.activeClients += f.activeClients;
    total.entryCents += f.entryCents;
    total.withdrawalCents += f.withdrawalCents;
    total.balanceCents += f.balanceCents;
    total.newClients += f.newClients;
    total.pausedClients += f.pausedClients;
  }
  return total;
}

/** The month going on: the clients as they are now, and the month's creations and pauses so far. */
export async function currentMonth(db: Db, month: MonthKey): Promise<VendorFigures> {
  const start = monthStart(month);
  const active = sql<number>`CASE WHEN status = 1 THEN 1 ELSE 0 END`;
  const [sums, gone, paused] = await Promise.all([
    db
      .selectFrom('clients')
      .select((eb) => [
        'id_vendor',
        eb.fn.sum<number>(active).as('active'),
        eb.fn.sum<number>(sql`${active} * month_value_cents`).as('entry'),
        eb.fn.sum<number>(sql`${active} * month_value_discount_cents`).as('balance'),
        eb.fn.sum<number>(sql`CASE WHEN created_at >= ${start} THEN 1 ELSE 0 END`).as('created'),
      ])
      .groupBy('id_vendor')
      .execute(),
    db
      .selectFrom('change_history as h')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('h.record_kind', '=', 'client')
      .where('h.created_at', '>=', start)
      .where('h.action', '=', 'create')
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('clients as c').select('c.id').whereRef('c.id', '=', 'h.record_id'))),
      )
      .executeTakeFirst(),
    db
      .selectFrom('change_history as h')
      .leftJoin('clients as c', 'c.id', 'h.record_id')
      .select((eb) => ['c.id_vendor', eb.fn.count<number>('h.record_id').distinct().as('n')])
      .where('h.record_kind', '=', 'client')
      .where('h.created_at', '>=', start)
      .where('h.column_name', '=', 'status')
      .where('h.old_value', '=', '1')
      .where('h.new_value', '<>', '1')
      .groupBy('c.id_vendor')
      .execute(),
  ]);
  const out: VendorFigures = new Map();
  const of = (v: unknown) => {
    const key = v === null || v === undefined ? null : Number(v);
    if (!out.has(key)) out.set(key, empty(month));
    return out.get(key)!;
  };
  for (const r of sums) {
    const f = of(r.id_vendor);
    f.activeClients = num(r.active);
    f.entryCents = num(r.entry);
    f.balanceCents = num(r.balance);
    f.withdrawalCents = f.entryCents - f.balanceCents;
    f.newClients = num(r.created);
  }
  if (num(gone?.n) > 0) of(null).newClients += num(gone?.n);
  for (const r of paused) of(r.id_vendor).pausedClients = num(r.n);
  return out;
}

/** Each closed month's figures by vendor, computed from the whole history. */
export async function closedFiguresByVendor(
  db: Db,
  span: readonly MonthKey[],
): Promise<Map<MonthKey, VendorFigures>> {
  return figuresOfDeltas(span, await bucketDeltas(db, span, null));
}

/** How a computation reads the clients: all at once, or in steps of client ids. */
export interface Steps {
  /** Client ids per step. */
  step: number;
  /** Awaited between steps with the last step's duration. */
  pause: (stepMs: number) => Promise<void>;
}

/**
 * Each closed month's figures by vendor. From `base`, the month before the span's figures, only the
 * clients with an event in the span are read (those whose figures moved in it), or, for a span that ends at
 * the last closed month with fewer changes since than within it, the clients as they are now with the
 * changes since unwound; without one, every client.
 * With `steps`, one short query per step of client ids, so that no single statement holds the database
 * (on SQLite, the event loop) for long.
 */
export async function closedFiguresFrom(
  db: Db,
  span: readonly MonthKey[],
  base: VendorFigures | null,
  steps?: Steps,
): Promise<Map<MonthKey, VendorFigures>> {
  const deltas: BucketDelta[] = [];
  const backward = base !== null && (await readsLessBackward(db, span));
  const part = (ids: ClientIds) =>
    backward
      ? backwardStates(db, span, ids)
      : base
        ? eventDeltas(db, span, ids)
        : bucketDeltas(db, span, null, ids);
  if (!steps) deltas.push(...(await part({})));
  else {
    const top = await sql<{ n: unknown }>`
      SELECT MAX(n) AS n FROM (SELECT MAX(id) AS n FROM clients
        UNION ALL SELECT MAX(record_id) FROM change_history WHERE record_kind = 'client') m`.execute(db);
    const last = num(top.rows[0]?.n);
    let stepMs = 0;
    for (let from = 0; from <= last; from += steps.step) {
      if (from > 0) await steps.pause(stepMs);
      const started = performance.now();
      deltas.push(...(await part({ from, to: from + steps.step })));
      stepMs = performance.now() - started;
    }
  }
  if (!base) return figuresOfDeltas(span, deltas);
  // Every vendor with a client, as a computation from the whole history lists them.
  const vendors = await db.selectFrom('clients').select('id_vendor').distinct().execute();
  const listed = [...base.keys(), ...vendors.map((r) => (r.id_vendor === null ? null : Number(r.id_vendor)))];
  return backward ? statesOf(span, deltas, listed) : figuresOfDeltas(span, deltas, base, listed);
}

/**
 * Whether the months of `span`, when they end at the last closed month, read less backwards from the
 * present (the history since the first month's end) than forwards from the month before (the history
 * within the span): counted on the time index.
 */
async function readsLessBackward(db: Db, span: readonly MonthKey[]): Promise<boolean> {
  if (span[span.length - 1] !== addMonths(monthKeyOf(new Date()), -1)) return false;
  const since = monthStart(span[0]!);
  const firstEnd = monthStart(addMonths(span[0]!, 1));
  const until = monthStart(addMonths(span[span.length - 1]!, 1));
  const counts = await sql<{ fwd: unknown; back: unknown }>`
    SELECT
      (SELECT COUNT(*) FROM change_history
        WHERE record_kind = 'client' AND created_at >= ${since} AND created_at < ${until}) AS fwd,
      (SELECT COUNT(*) FROM change_history WHERE record_kind = 'client' AND created_at >= ${firstEnd}) AS back
  `.execute(db);
  const row = counts.rows[0];
  return num(row?.back) < num(row?.fwd);
}

/** Each month's figures from the states at its end (bucket k: the k-th month) and its creations and pauses. */
function statesOf(
  span: readonly MonthKey[],
  states: readonly BucketDelta[],
  alsoVendors: readonly (number | null)[],
): Map<MonthKey, VendorFigures> {
  const computed = new Map(
    span.map((m) => [m, new Map(alsoVendors.map((v) => [v, empty(m)])) as VendorFigures]),
  );
  for (const d of states) {
    const month = span[d.bucket - 1]!;
    const byVendor = computed.get(month)!;
    const f = byVendor.get(d.vendorId) ?? empty(month);
    f.activeClients += d.active;
    f.entryCents += d.entryCents;
    f.balanceCents += d.balanceCents;
    f.newClients += d.created;
    f.pausedClients += d.paused;
    byVendor.set(d.vendorId, f);
  }
  const vendors = new Set([...computed.values()].flatMap((m) => [...m.keys()]));
  for (const [month, byVendor] of computed) {
    for (const v of vendors) if (!byVendor.has(v)) byVendor.set(v, empty(month));
    for (const f of byVendor.values()) f.withdrawalCents = f.entryCents - f.balanceCents;
  }
  return computed;
}

function figuresOfDeltas(
  span: readonly MonthKey[],
  deltas: readonly BucketDelta[],
  base?: VendorFigures,
  alsoVendors: readonly (number | null)[] = [],
): Map<MonthKey, VendorFigures> {
  const vendors = new Set([...alsoVendors, ...deltas.map((d) => d.vendorId)]);
  const computed = new Map(span.map((m) => [m, new Map() as VendorFigures]));
  const before = addMonths(span[0]!, -1);
  for (const v of vendors) {
    const start = base ? (base.get(v) ?? empty(before)) : undefined;
    const figures = monthFigures(
      span,
      deltas.filter((d) => d.vendorId === v),
      start,
    );
    for (const f of figures) computed.get(f.month)!.set(v, f);
  }
  return computed;
}
