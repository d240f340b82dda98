import { sql, type RawBuilder } from 'kysely';
import type { Db } from './index.js';
import { addMonths, monthStart, type MonthKey } from './report_month_keys.js';

/**
 * Figures over time, read from the change history. A client's state at an instant is, for each of its
 * status, fee and discounted fee, the new value of its last recorded change up to then, else the old value
 * of its first recorded change, else its current value; it exists from its creation (its row's creation
 * time, or the recorded creation of a row since deleted) until its recorded deletion. A client that was
 * never changed therefore counts from its creation with its current values, and so does one whose changes
 * came before the history existed.
 *
 * Months are those of Brasília time (UTC−3, no daylight saving). The queries return, per month bucket and
 * vendor, how the sums changed in that bucket; the caller adds the buckets up.
 */
/**
 * The bucket of an instant among the months: 0 before the first, k (1…n) in the k-th, n + 1 after the
 * last.
 */
function bucketOf(instant: RawBuilder<unknown>, months: readonly MonthKey[]): RawBuilder<number> {
  const starts = [...months.map(monthStart), monthStart(addMonths(months[months.length - 1]!, 1))];
  const whens = starts.map((s, i) => sql`WHEN ${instant} < ${s} THEN ${sql.lit(i)}`);
  return sql<number>`CASE ${sql.join(whens, sql` `)} ELSE ${sql.lit(starts.length)} END`;
}

/** The history columns that move the figures. */
export const STATE_COLUMNS = ['status', 'month_value_cents', 'month_value_discount_cents'] as const;

/** Clients whose id is in `[from, to)`, all without them: the figures are sums over clients, so ranges add. */
export interface ClientIds {
  from?: number;
  to?: number;
}

export interface BucketDelta {
  bucket: number;
  vendorId: number | null;
  active: number;
  entryCents: number;
  balanceCents: number;
  created: number;
  paused: number;
}

export const num = (v: unknown): number => Number(v ?? 0);

/**
 * How each bucket changed the active clients and their fee and balance sums, and how many clients were
 * created and paused in it, by current vendor; `vendorId` limits it to one vendor's clients (a client
 * deleted with its row has no vendor and counts for the firm only).
 */
export async function bucketDeltas(
  db: Db,
  months: readonly MonthKey[],
  vendorId: number | null,
  ids?: ClientIds,
): Promise<BucketDelta[]> {
  const bucket = (col: string) => bucketOf(sql.ref(col), months);
  const inIds = (col: string) =>
    ids?.from !== undefined && ids.to !== undefined
      ? sql`${sql.ref(col)} >= ${ids.from} AND ${sql.ref(col)} < ${ids.to}`
      : sql`1 = 1`;
  const own = (col: string) =>
    vendorId === null
      ? inIds(col)
      : sql`${sql.ref(col)} IN (SELECT id FROM clients WHERE id_vendor = ${vendorId}) AND ${inIds(col)}`;
  const value = (column: string, side: 'new_value' | 'old_value') =>
    sql`CASE WHEN h.column_name = ${column} THEN CAST(${sql.ref(`h.${side}`)} AS INTEGER) END`;
  const [sSt, sFee, sNet] = STATE_COLUMNS;
  // Within one client: its events in history order (its creation first), each with the state after it.
  // A value and the id of its row travel as one number, id × 2³¹ + value, so that one running MAX finds
  // the newest value so far and one MIN the oldest recorded one, all within a single window.
  const K = sql.lit(2147483648);
  const packed = (col: string) =>
    sql`CASE WHEN ${sql.ref(col)} IS NOT NULL THEN CAST(hid AS BIGINT) * ${K} + ${sql.ref(col)} END`;
  const unpack = (expr: RawBuilder<unknown>) => sql`(${expr}) % ${K}`;
  const lastNew = (col: string) => unpack(sql`MAX(${packed(col)}) OVER w`);
  const firstOld = (col: string) => unpack(sql`MIN(${packed(col)}) OVER (PARTITION BY cid)`);

  const result = await sql<Record<string, unknown>>`
    WITH ev AS (
      SELECT h.record_id AS cid, h.id AS hid, h.created_at AS t, 0 AS del,
        ${value(sSt, 'new_value')} AS n_st, ${value(sFee, 'new_value')} AS n_fee, ${value(sNet, 'new_value')} AS n_net,
        ${value(sSt, 'old_value')} AS o_st, ${value(sFee, 'old_value')} AS o_fee, ${value(sNet, 'old_value')} AS o_net
      FROM change_history h
      WHERE h.record_kind = 'client' AND h.column_name IN (${sSt}, ${sFee}, ${sNet}) AND ${own('h.record_id')}
      UNION ALL
      SELECT h.record_id, h.id, h.created_at, 1, NULL, NULL, NULL, NULL, NULL, NULL
      FROM change_history h
      WHERE h.record_kind = 'client' AND h.column_name IS NULL AND h.action = 'delete' AND ${own('h.record_id')}
    ),
    touched AS MATERIALIZED (SELECT DISTINCT cid FROM ev),
    births AS (
      SELECT c.id AS cid, 0 AS hid, c.created_at AS t
      FROM clients c WHERE c.id IN (SELECT cid FROM touched)
      UNION ALL
      SELECT h.record_id, MIN(h.id), MIN(h.created_at)
      FROM change_history h
      WHERE h.record_kind = 'client' AND h.column_name IS NULL AND h.action = 'create'
        AND h.record_id IN (SELECT cid FROM touched)
        AND NOT EXISTS (SELECT 1 FROM clients c WHERE c.id = h.record_id)
      GROUP BY h.record_id
    ),
    tl AS (
      SELECT * FROM ev
      UNION ALL
      SELECT cid, hid, t, 0, NULL, NULL, NULL, NULL, NULL, NULL FROM births
    ),
    w AS (
      SELECT cid, ${bucket('t')} AS b, LEAD(${bucket('t')}) OVER w AS next_b,
        SUM(del) OVER w AS dead,
        ${lastNew('n_st')} AS l_st, ${lastNew('n_fee')} AS l_fee, ${lastNew('n_net')} AS l_net,
        ${firstOld('o_st')} AS i_st, ${firstOld('o_fee')} AS i_fee, ${firstOld('o_net')} AS i_net
      FROM tl
      WINDOW w AS (PARTITION BY cid ORDER BY hid ROWS UNBOUNDED PRECEDING)
    ),
    w2 AS (
      SELECT * FROM w WHERE next_b IS NULL OR next_b <> b
    ),
    st AS (
      SELECT w2.cid, w2.b, c.id_vendor AS vendor,
        CASE WHEN w2.dead = 0 AND COALESCE(w2.l_st, w2.i_st, c.status, 1) = 1 THEN 1 ELSE 0 END AS active,
        COALESCE(w2.l_fee, w2.i_fee, c.month_value_cents, 0) AS fee,
        COALESCE(w2.l_net, w2.i_net, c.month_value_discount_cents, 0) AS net
      FROM w2 LEFT JOIN clients c ON c.id = w2.cid
    ),
    d AS (
      SELECT b, vendor,
        active - LAG(active, 1, 0) OVER (PARTITION BY cid ORDER BY b) AS d_active,
        active * fee - LAG(active * fee, 1, 0) OVER (PARTITION BY cid ORDER BY b) AS d_entry,
        active * net - LAG(active * net, 1, 0) OVER (PARTITION BY cid ORDER BY b) AS d_balance
      FROM st
    ),
    plain AS (
      SELECT ${bucket('c.created_at')} AS b, c.id_vendor AS vendor,
        CASE WHEN c.status = 1 THEN 1 ELSE 0 END AS d_active,
        CASE WHEN c.status = 1 THEN c.month_value_cents ELSE 0 END AS d_entry,
        CASE WHEN c.status = 1 THEN c.month_value_discount_cents ELSE 0 END AS d_balance
      FROM clients c
      WHERE c.id NOT IN (SELECT cid FROM touched) AND ${own('c.id')}
    ),
    created AS (
      SELECT ${bucket('c.created_at')} AS b, c.id_vendor AS vendor, COUNT(*) AS n
      FROM clients c WHERE ${own('c.id')}
      GROUP BY 1, 2
      UNION ALL
      SELECT b, NULL, COUNT(*) FROM (
        SELECT ${bucket('h.created_at')} AS b
        FROM change_history h
        WHERE h.record_kind = 'client' AND h.column_name IS NULL AND h.action = 'create'
          AND ${sql.raw(vendorId === null ? '1 = 1' : '1 = 0')} AND ${inIds('h.record_id')}
          AND NOT EXISTS (SELECT 1 FROM clients c WHERE c.id = h.record_id)
      ) gone GROUP BY b
    ),
    paused AS (
      SELECT b, vendor, COUNT(DISTINCT cid) AS n FROM (
        SELECT ${bucket('h.created_at')} AS b, c.id_vendor AS vendor, h.record_id AS cid
        FROM change_history h LEFT JOIN clients c ON c.id = h.record_id
        WHERE h.record_kind = 'client' AND h.column_name = ${sSt}
          AND h.old_value = '1' AND h.new_value <> '1' AND ${own('h.record_id')}
      ) p GROUP BY b, vendor
    ),
    moves AS (
      SELECT b, vendor, d_active, d_entry, d_balance, 0 AS created, 0 AS paused FROM d
      UNION ALL SELECT b, vendor, d_active, d_entry, d_balance, 0, 0 FROM plain
      UNION ALL SELECT b, vendor, 0, 0, 0, n, 0 FROM created
      UNION ALL SELECT b, vendor, 0, 0, 0, 0, n FROM paused
    )
    SELECT b, vendor, SUM(d_active) AS active, SUM(d_entry) AS entry, SUM(d_balance) AS balance,
      SUM(created) AS created, SUM(paused) AS paused
    FROM moves GROUP BY b, vendor
  `.execute(db);
  return result.rows.map((r) => ({
    bucket: num(r.b),
    vendorId: r.vendor === null || r.vendor === undefined ? null : num(r.vendor),
    active: num(r.active),
    entryCents: num(r.entry),
    balanceCents: num(r.balance),
    created: num(r.created),
    paused: num(r.paused),
  }));
}

/** Per client of the CTE `among`: its first recorded creation (`born`) and deletion (`died`). */
export const lifetimes = (among: string) => sql`
  SELECT h.record_id AS cid, MIN(CASE WHEN h.action = 'create' THEN h.created_at END) AS born,
    MIN(CASE WHEN h.action = 'delete' THEN h.created_at END) AS died
  FROM change_history h
  WHERE h.record_kind = 'client' AND h.column_name IS NULL AND h.action IN ('create', 'delete')
    AND h.record_id IN (SELECT cid FROM ${sql.table(among)})
  GROUP BY h.record_id`;

/** The condition that a client id column lies in `ids`. */
export function idRange(ids: ClientIds) {
  return (col: string) => {
    const ref = sql.ref(col);
    const parts = [
      ids.from !== undefined ? sql`${ref} >= ${ids.from}` : null,
      ids.to !== undefined ? sql`${ref} < ${ids.to}` : null,
    ].filter((p) => p !== null);
    return parts.length > 0 ? sql.join(parts, sql` AND `) : sql`1 = 1`;
  };
}

/** Creations and pauses in the months of `span` (buckets 1…n), as the whole-history computation counts them. */
export async function spanCounts(db: Db, span: readonly MonthKey[], ids: ClientIds): Promise<BucketDelta[]> {
  const since = monthStart(span[0]!);
  const until = monthStart(addMonths(span[span.length - 1]!, 1));
  const range = idRange(ids);
  const [sSt] = STATE_COLUMNS;
  const bucket = (col: string) => bucketOf(sql.ref(col), span);
  const counts = await sql<Record<string, unknown>>`
    SELECT ${bucket('c.created_at')} AS b, c.id_vendor AS vendor, COUNT(*) AS created, 0 AS paused
    FROM clients c WHERE c.created_at >= ${since} AND c.created_at < ${until} AND ${range('c.id')}
    GROUP BY 1, 2
    UNION ALL
    SELECT ${bucket('h.created_at')}, NULL, COUNT(*), 0
    FROM change_history h
    WHERE h.record_kind = 'client' AND h.column_name IS NULL AND h.action = 'create'
      AND h.created_at >= ${since} AND h.created_at < ${until} AND ${range('h.record_id')}
      AND NOT EXISTS (SELECT 1 FROM clients c WHERE c.id = h.record_id)
    GROUP BY 1
    UNION ALL
    SELECT b, vendor, 0, COUNT(DISTINCT cid) FROM (
      SELECT ${bucket('h.created_at')} AS b, c.id_vendor AS vendor, h.record_id AS cid
      FROM change_history h LEFT JOIN clients c ON c.id = h.record_id
      WHERE h.record_kind = 'client' AND h.column_name = ${sSt} AND h.old_value = '1' AND h.new_value <> '1'
        AND h.created_at >= ${since} AND h.created_at < ${until} AND ${range('h.record_id')}
    ) p GROUP BY b, vendor
  `.execute(db);
  const out: BucketDelta[] = [];
  for (const r of counts.rows) {
    out.push({
      bucket: num(r.b),
      vendorId: r.vendor === null || r.vendor === undefined ? null : num(r.vendor),
      active: 0,
      entryCents: 0,
      balanceCents: 0,
      created: num(r.created),
      paused: num(r.paused),
    });
  }
  return out;
}

/**
 * The same changes for the months of `span` only (buckets 1…n), read from the clients with an event that
 * moves the figures in it: the state of each at each month's end is found by one grouped pass over its
 * history rows (the newest new value before the instant, the oldest recorded old value), not by a window
 * over every client's history.
 */
export async function eventDeltas(db: Db, span: readonly MonthKey[], ids: ClientIds): Promise<BucketDelta[]> {
  const ends = [span[0]!, ...span.map((m) => addMonths(m, 1))].map(monthStart);
  const since = ends[0]!;
  const until = ends[ends.length - 1]!;
  const range = idRange(ids);
  const [sSt, sFee, sNet] = STATE_COLUMNS;
  const K = sql.lit(2147483648);
  const packed = (column: string, side: 'new_value' | 'old_value') =>
    sql`CASE WHEN h.column_name = ${column} AND ${sql.ref(`h.${side}`)} IS NOT NULL
      THEN CAST(h.id AS BIGINT) * ${K} + CAST(${sql.ref(`h.${side}`)} AS INTEGER) END`;
  const cols = [sSt, sFee, sNet];
  const lasts = ends.flatMap((end, j) =>
    cols.map(
      (c, k) =>
        sql`MAX(CASE WHEN h.created_at < ${end} THEN ${packed(c, 'new_value')} END) % ${K} AS ${sql.ref(`n${k}_${j}`)}`,
    ),
  );
  const firsts = cols.map((c, k) => sql`MIN(${packed(c, 'old_value')}) % ${K} AS ${sql.ref(`o${k}`)}`);
  const result = await sql<Record<string, unknown>>`
    WITH eventful AS MATERIALIZED (
      SELECT id AS cid FROM clients WHERE created_at >= ${since} AND created_at < ${until} AND ${range('id')}
      UNION
      SELECT record_id FROM change_history
      WHERE record_kind = 'client' AND created_at >= ${since} AND created_at < ${until} AND ${range('record_id')}
        AND (column_name IN (${sSt}, ${sFee}, ${sNet}) OR (column_name IS NULL AND action IN ('create', 'delete')))
    ),
    vals AS MATERIALIZED (
      SELECT h.record_id AS cid, ${sql.join([...lasts, ...firsts])}
      FROM change_history h
      WHERE h.record_kind = 'client' AND h.column_name IN (${sSt}, ${sFee}, ${sNet})
        AND h.record_id IN (SELECT cid FROM eventful)
      GROUP BY h.record_id
    ),
    life AS MATERIALIZED (${lifetimes('eventful')})
    SELECT e.cid, c.id_vendor AS vendor, c.status AS c_st, c.month_value_cents AS c_fee,
      c.month_value_discount_cents AS c_net, COALESCE(c.created_at, l.born) AS born, l.died, v.*
    FROM eventful e LEFT JOIN clients c ON c.id = e.cid LEFT JOIN vals v ON v.cid = e.cid
      LEFT JOIN life l ON l.cid = e.cid
  `.execute(db);
  const value = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  const byVendor = new Map<string, BucketDelta>();
  for (const r of result.rows) {
    const vendorId = value(r.vendor);
    const at = (j: number) => {
      const end = ends[j]!;
      const alive = r.born !== null && String(r.born) < end && (r.died === null || String(r.died) >= end);
      const of = (k: number, current: unknown, none: number) =>
        value(r[`n${k}_${j}`]) ?? value(r[`o${k}`]) ?? value(current) ?? none;
      const active = alive && of(0, r.c_st, 1) === 1 ? 1 : 0;
      return { active, entry: active * of(1, r.c_fee, 0), balance: active * of(2, r.c_net, 0) };
    };
    let before = at(0);
    for (let j = 1; j < ends.length; j++) {
      const now = at(j);
      const key = `${j}:${vendorId}`;
      const d = byVendor.get(key) ?? {
        bucket: j,
        vendorId,
        active: 0,
        entryCents: 0,
        balanceCents: 0,
        created: 0,
        paused: 0,
      };
      d.active += now.active - before.active;
      d.entryCents += now.entry - before.entry;
      d.balanceCents += now.balance - before.balance;
      byVendor.set(key, d);
      before = now;
    }
  }
  return [...byVendor.values(), ...(await spanCounts(db, span, ids))];
}
