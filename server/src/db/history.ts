import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import { isPostgres } from './dialect.js';
import { nowIso, type Db } from './index.js';
import type { Database } from './schema.js';
import type { ChangeHistoryTable } from './schema_history.js';

/** Writes of the change history: each in the transaction of the change it records. */

export const HISTORY_KINDS = ['client', 'companyOpening', 'user'] as const;
export type HistoryKind = (typeof HISTORY_KINDS)[number];
export type HistoryAction = 'create' | 'update' | 'delete';
export type HistoryRow = Selectable<ChangeHistoryTable>;

/**
 * Who makes a change through the API: a user id. The change functions of clients and company openings
 * take it as a required argument, so that none skips its history by omission; `undefined`, written out
 * (the command line, the seed), leaves none.
 */
export type Actor = number | undefined;

export interface ColumnChange {
  column: string;
  old: unknown;
  new: unknown;
}

/** Lets the benchmark measure the writes with and without their history. */
export const historySettings = { enabled: true };

type Q = Kysely<Database>;

/** Runs `fn` in the caller's transaction, or in a new one. */
export function inTransaction<T>(db: Q, fn: (trx: Q) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute((trx: Transaction<Database>) => fn(trx));
}

function historyValue(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

/** The columns whose value differs between two reads of a row, each as an old → new change. */
export function changedColumns(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  columns: readonly string[],
  prefix = '',
): ColumnChange[] {
  const changes: ColumnChange[] = [];
  for (const column of columns) {
    const old = historyValue(before[column]);
    const now = historyValue(after[column]);
    if (old !== now) changes.push({ column: prefix + column, old, new: now });
  }
  return changes;
}

/** Appends history rows of one record, with the author's current name; nothing for no actor. */
export async function writeHistory(
  trx: Q,
  actor: Actor,
  kind: HistoryKind,
  recordId: number,
  action: HistoryAction,
  changes: ColumnChange[] = [],
): Promise<void> {
  if (actor === undefined || !historySettings.enabled) return;
  if (action === 'update' && changes.length === 0) return;
  const author = await trx.selectFrom('users').select('name').where('id', '=', actor).executeTakeFirst();
  const base = {
    record_kind: kind,
    record_id: recordId,
    action,
    actor_id: actor,
    actor_name: author?.name ?? null,
    created_at: nowIso(),
  };
  const rows =
    action === 'update'
      ? changes.map((c) => ({
          ...base,
          column_name: c.column,
          old_value: historyValue(c.old),
          new_value: historyValue(c.new),
        }))
      : [{ ...base, column_name: null, old_value: null, new_value: null }];
  await trx.insertInto('change_history').values(rows).execute();
}

/**
 * Reads the named columns of one row before a change, row-locked on PostgreSQL (SQLite's writer lock
 * already serialises writers), so that two concurrent changes each record the other's outcome.
 */
export async function rowBefore(
  trx: Q,
  table: string,
  where: { column: string; value: number },
  columns: readonly string[],
): Promise<Record<string, unknown> | undefined> {
  let q = (trx as unknown as Kysely<any>)
    .selectFrom(table)
    .select([...columns])
    .where(where.column, '=', where.value);
  if (isPostgres(trx)) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** The values `set` gives the columns, its SQL expressions evaluated against the row as it is. */
async function valuesOf(
  trx: Q,
  table: string,
  id: number,
  set: Record<string, unknown>,
  columns: readonly string[],
): Promise<Record<string, unknown>> {
  const isExpression = (v: unknown): v is RawBuilder<unknown> =>
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { toOperationNode?: unknown }).toOperationNode === 'function';
  const computed = columns.filter((c) => isExpression(set[c]));
  if (computed.length === 0) return set;
  const row = await (trx as unknown as Kysely<any>)
    .selectFrom(table)
    .select(computed.map((c) => sql`${set[c] as RawBuilder<unknown>}`.as(c)))
    .where('id', '=', id)
    .executeTakeFirst();
  return { ...set, ...row };
}

/**
 * Sets columns of one row and records each column whose value changed; `tracked` limits the recorded
 * columns. Returns how many rows changed (0 or 1).
 */
export async function updateWithHistory(
  db: Q,
  table: string,
  kind: HistoryKind,
  id: number,
  set: Record<string, unknown>,
  actor: Actor,
  tracked: readonly string[] | null = null,
): Promise<number> {
  const columns = Object.keys(set).filter(
    (c) => c !== 'updated_at' && (tracked === null || tracked.includes(c)),
  );
  const record = actor !== undefined && historySettings.enabled && columns.length > 0;
  const run = async (trx: Q): Promise<number> => {
    const q = (trx as unknown as Kysely<any>).updateTable(table).set(set).where('id', '=', id);
    if (!record) return Number((await q.executeTakeFirst()).numUpdatedRows);
    const before = await rowBefore(trx, table, { column: 'id', value: id }, columns);
    if (!before) return 0;
    if (kind === 'client') {
      // The history first, then the row: the reports' triggers see the old value recorded before the
      // current value changes, and so keep the closed months the change does not reach.
      const after = await valuesOf(trx, table, id, set, columns);
      await writeHistory(trx, actor, kind, id, 'update', changedColumns(before, after, columns));
      await q.execute();
    } else {
      // The author's name is read after the change (a user renaming themself signs with the new name).
      const after = (await q.returning(columns).executeTakeFirst()) as Record<string, unknown>;
      await writeHistory(trx, actor, kind, id, 'update', changedColumns(before, after, columns));
    }
    return 1;
  };
  return record ? inTransaction(db, run) : run(db);
}

const HISTORY_PAGE = 50;

/** One page of a record's history, newest first; `before` is the id the previous page ended at. */
export async function historyOf(
  db: Db,
  kind: HistoryKind,
  recordId: number,
  before: number | null,
  limit = HISTORY_PAGE,
): Promise<HistoryRow[]> {
  let q = db
    .selectFrom('change_history')
    .selectAll()
    .where('record_kind', '=', kind)
    .where('record_id', '=', recordId);
  if (before !== null) q = q.where('id', '<', before);
  return q.orderBy('id', 'desc').limit(limit).execute();
}
