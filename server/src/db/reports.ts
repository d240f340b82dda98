import type { Db } from './index.js';
import { addMonths, monthStart, type MonthKey } from './report_figures.js';

/** A month's list of changes, and the names and dates the report screens show beside the figures. */

/** The columns whose changes a month's list of changes shows (with creations and deletions). */
const LISTED_COLUMNS = ['status', 'month_value_cents', 'discount'] as const;

export interface MonthChangeRow {
  id: number;
  record_id: number;
  action: string;
  column_name: string | null;
  old_value: string | null;
  new_value: string | null;
  actor_name: string | null;
  created_at: string;
  name_company: string | null;
}

/** A month's creations, deletions and fee, discount and status changes of clients, newest first. */
export async function monthChanges(
  db: Db,
  month: MonthKey,
  vendorId: number | null,
  limit: number,
): Promise<MonthChangeRow[]> {
  let q = db
    .selectFrom('change_history as h')
    .leftJoin('clients as c', 'c.id', 'h.record_id')
    .select([
      'h.id',
      'h.record_id',
      'h.action',
      'h.column_name',
      'h.old_value',
      'h.new_value',
      'h.actor_name',
      'h.created_at',
      'c.name_company',
    ])
    .where('h.record_kind', '=', 'client')
    .where('h.created_at', '>=', monthStart(month))
    .where('h.created_at', '<', monthStart(addMonths(month, 1)))
    .where((eb) =>
      eb.or([eb('h.column_name', 'in', LISTED_COLUMNS), eb('h.action', 'in', ['create', 'delete'])]),
    );
  if (vendorId !== null) q = q.where('c.id_vendor', '=', vendorId);
  const rows = await q.orderBy('h.created_at', 'desc').orderBy('h.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), record_id: Number(r.record_id) }));
}

/** The instant of the first history entry of a client, or null when there is none yet. */
export async function historySince(db: Db): Promise<string | null> {
  const row = await db
    .selectFrom('change_history')
    .select((eb) => eb.fn.min('created_at').as('first'))
    .where('record_kind', '=', 'client')
    .executeTakeFirst();
  return (row?.first as string | null | undefined) ?? null;
}

/** Names of the users given. */
export async function userNames(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [Number(r.id), r.name]));
}
