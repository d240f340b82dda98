import { sql } from 'kysely';
import type { Db } from './index.js';
import {
  type BucketDelta,
  type ClientIds,
  idRange,
  lifetimes,
  num,
  spanCounts,
  STATE_COLUMNS,
} from './report_deltas.js';
import { addMonths, monthStart, type MonthKey } from './report_month_keys.js';

/**
 * Each month's end state of the months of `span` (bucket k: the k-th month's end), read backwards from the
 * present: the clients as they are now, with the changes made since each month's end unwound (for each
 * column changed since, the old value of its first change after it), those created since left out and
 * those deleted since put back with their state from their history. Reads the history since the first
 * month's end only (and a deleted client's whole history), so it costs what changed since, not what
 * changed in the span. One statement, so that the clients and the changes since agree.
 */
export async function backwardStates(
  db: Db,
  span: readonly MonthKey[],
  ids: ClientIds,
): Promise<BucketDelta[]> {
  const ends = span.map((m) => monthStart(addMonths(m, 1)));
  const range = idRange(ids);
  const [sSt, sFee, sNet] = STATE_COLUMNS;
  const K = sql.lit(2147483648);
  const packed = (column: string, side: 'new_value' | 'old_value', h = 'h') =>
    sql`CASE WHEN ${sql.ref(`${h}.column_name`)} = ${column} AND ${sql.ref(`${h}.${side}`)} IS NOT NULL
      THEN CAST(${sql.ref(`${h}.id`)} AS BIGINT) * ${K} + CAST(${sql.ref(`${h}.${side}`)} AS INTEGER) END`;
  const endRows = sql.join(
    ends.map((e, j) => sql`SELECT ${sql.lit(j + 1)} AS j, CAST(${e} AS TEXT) AS e`),
    sql` UNION ALL `,
  );
  const firstOld = (column: string) =>
    sql`MIN(CASE WHEN s.created_at >= e.e THEN ${packed(column, 'old_value', 's')} END) % ${K}`;
  const lastNew = (column: string) =>
    sql`MAX(CASE WHEN h.created_at < e.e THEN ${packed(column, 'new_value')} END) % ${K}`;
  const oldest = (column: string) => sql`MIN(${packed(column, 'old_value')}) % ${K}`;
  const result = await sql<Record<string, unknown>>`
    WITH ends AS MATERIALIZED (${endRows}),
    since AS MATERIALIZED (
      SELECT h.id, h.record_id AS cid, h.created_at, h.column_name, h.old_value
      FROM change_history h
      WHERE h.record_kind = 'client' AND h.created_at >= ${ends[0]!} AND ${range('h.record_id')}
        AND (h.column_name IN (${sSt}, ${sFee}, ${sNet}) OR (h.column_name IS NULL AND h.action IN ('create', 'delete')))
    ),
    moved AS MATERIALIZED (SELECT DISTINCT cid FROM since),
    unwound AS (
      SELECT s.cid, e.j, ${firstOld(sSt)} AS st, ${firstOld(sFee)} AS fee, ${firstOld(sNet)} AS net
      FROM since s JOIN ends e ON s.created_at >= e.e
      WHERE s.column_name IS NOT NULL
      GROUP BY s.cid, e.j
    ),
    gone AS MATERIALIZED (
      SELECT cid FROM moved WHERE NOT EXISTS (SELECT 1 FROM clients c WHERE c.id = moved.cid)
    ),
    gone_vals AS (
      SELECT h.record_id AS cid, e.j,
        COALESCE(${lastNew(sSt)}, ${oldest(sSt)}, 1) AS st,
        COALESCE(${lastNew(sFee)}, ${oldest(sFee)}, 0) AS fee,
        COALESCE(${lastNew(sNet)}, ${oldest(sNet)}, 0) AS net
      FROM change_history h CROSS JOIN ends e
      WHERE h.record_kind = 'client' AND h.column_name IN (${sSt}, ${sFee}, ${sNet})
        AND h.record_id IN (SELECT cid FROM gone)
      GROUP BY h.record_id, e.j
    ),
    gone_life AS (${lifetimes('gone')}),
    states AS (
      SELECT c.id_vendor AS vendor, e.j, c.status AS st, c.month_value_cents AS fee,
        c.month_value_discount_cents AS net
      FROM clients c JOIN ends e ON c.created_at < e.e
      WHERE NOT EXISTS (SELECT 1 FROM moved m WHERE m.cid = c.id) AND ${range('c.id')}
      UNION ALL
      SELECT c.id_vendor, e.j, COALESCE(u.st, c.status), COALESCE(u.fee, c.month_value_cents),
        COALESCE(u.net, c.month_value_discount_cents)
      FROM moved m JOIN clients c ON c.id = m.cid JOIN ends e ON c.created_at < e.e
        LEFT JOIN unwound u ON u.cid = m.cid AND u.j = e.j
      UNION ALL
      SELECT NULL, e.j, COALESCE(v.st, 1), COALESCE(v.fee, 0), COALESCE(v.net, 0)
      FROM gone_life l JOIN ends e ON l.born < e.e AND (l.died IS NULL OR l.died >= e.e)
        LEFT JOIN gone_vals v ON v.cid = l.cid AND v.j = e.j
    )
    SELECT vendor, j, SUM(CASE WHEN st = 1 THEN 1 ELSE 0 END) AS active,
      SUM(CASE WHEN st = 1 THEN fee ELSE 0 END) AS entry, SUM(CASE WHEN st = 1 THEN net ELSE 0 END) AS balance
    FROM states GROUP BY vendor, j
  `.execute(db);
  const out: BucketDelta[] = result.rows.map((r) => ({
    bucket: num(r.j),
    vendorId: r.vendor === null || r.vendor === undefined ? null : num(r.vendor),
    active: num(r.active),
    entryCents: num(r.entry),
    balanceCents: num(r.balance),
    created: 0,
    paused: 0,
  }));
  return [...out, ...(await spanCounts(db, span, ids))];
}
