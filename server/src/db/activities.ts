import type { Insertable, Selectable } from 'kysely';
import { changedColumns, inTransaction, rowBefore, writeHistory, type HistoryKind } from './history.js';
import { isPostgres, nowIso, type Db } from './index.js';
import type { ActivitiesTable } from './schema_activities.js';

/**
 * Activities of clients and company-opening requests. Their edits and deletions enter the change history
 * of the record they belong to, as `activity.<column>` changes, in the transaction of the change.
 */

export type ActivityRecordKind = Exclude<HistoryKind, 'user'>;
export type ActivityRow = Selectable<ActivitiesTable>;

/** A row with what the replies and the ownership checks need of its record. */
export interface ActivityView extends ActivityRow {
  record_name: string | null;
  record_vendor: number | null;
}

const RECORD_COLUMN = { client: 'client_id', companyOpening: 'company_opening_id' } as const;

export function recordOf(row: ActivityRow): { kind: ActivityRecordKind; id: number } {
  return row.client_id !== null
    ? { kind: 'client', id: row.client_id }
    : { kind: 'companyOpening', id: row.company_opening_id! };
}

const viewQuery = (db: Db) =>
  db
    .selectFrom('activities as a')
    .leftJoin('clients as c', 'c.id', 'a.client_id')
    .leftJoin('company_openings as o', 'o.id', 'a.company_opening_id')
    .selectAll('a')
    .select((eb) => [
      eb.fn.coalesce('c.name_company', 'o.name').as('record_name'),
      eb.fn.coalesce('c.id_vendor', 'o.id_vendor').as('record_vendor'),
    ]);

const PAGE = 50;

/** One page of a record's activities, newest first; `before` is the id the previous page ended at. */
export async function activitiesOf(
  db: Db,
  kind: ActivityRecordKind,
  recordId: number,
  before: number | null,
): Promise<ActivityView[]> {
  let q = viewQuery(db).where(`a.${RECORD_COLUMN[kind]}`, '=', recordId);
  if (before !== null) q = q.where('a.id', '<', before);
  return q.orderBy('a.id', 'desc').limit(PAGE).execute();
}

export async function findActivity(db: Db, id: number): Promise<ActivityView | null> {
  return (await viewQuery(db).where('a.id', '=', id).executeTakeFirst()) ?? null;
}

/**
 * Follow-ups not done, due before `until`, oldest due first: of the records the user is the vendor of,
 * and, for a master, those the master wrote on anyone's.
 */
export async function followUpsDue(
  db: Db,
  user: { id: number; master: boolean },
  until: string,
): Promise<ActivityView[]> {
  const limit = 200;
  return viewQuery(db)
    .where('a.type', '=', 'followUp')
    .where('a.done', '=', 0)
    .where('a.due_at', '<', until)
    .where((eb) => {
      const ofVendor = eb.or([eb('c.id_vendor', '=', user.id), eb('o.id_vendor', '=', user.id)]);
      return user.master ? eb.or([ofVendor, eb('a.author_id', '=', user.id)]) : ofVendor;
    })
    .orderBy('a.due_at')
    .orderBy('a.id')
    .limit(limit)
    .execute();
}

export interface NewActivity {
  kind: ActivityRecordKind;
  recordId: number;
  type: string;
  text: string;
  dueAt: string | null;
  authorId: number;
  /** The application's key for this creation, or null when it sent none. */
  key: string | null;
}

/**
 * Adds an activity and returns its id. A key its author has used before adds nothing: the id is then the
 * activity made with it, whichever record it belongs to (the caller compares). Two creations with the same
 * key at once make one row: the unique index decides, and the loser reads the winner's.
 */
export async function insertActivity(db: Db, a: NewActivity): Promise<{ id: number; created: boolean }> {
  const now = nowIso();
  const author = await db.selectFrom('users').select('name').where('id', '=', a.authorId).executeTakeFirst();
  const values: Insertable<ActivitiesTable> = {
    client_id: a.kind === 'client' ? a.recordId : null,
    company_opening_id: a.kind === 'companyOpening' ? a.recordId : null,
    type: a.type,
    text: a.text,
    due_at: a.dueAt,
    done: 0,
    done_at: null,
    author_id: a.authorId,
    author_name: author?.name ?? null,
    created_at: now,
    updated_at: now,
    client_key: a.key,
  };
  const row = await db
    .insertInto('activities')
    .values(values)
    .onConflict((oc) => oc.columns(['author_id', 'client_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) return { id: row.id, created: true };
  const made = await db
    .selectFrom('activities')
    .select('id')
    .where('author_id', '=', a.authorId)
    .where('client_key', '=', a.key)
    .executeTakeFirstOrThrow();
  return { id: made.id, created: false };
}

export type ActivityChange = Partial<Pick<ActivitiesTable, 'text' | 'due_at' | 'done' | 'done_at'>>;
const TRACKED = ['text', 'due_at', 'done'] as const;
const HISTORY_COLUMN: Record<(typeof TRACKED)[number], string> = {
  text: 'activity.text',
  due_at: 'activity.dueAt',
  done: 'activity.done',
};

/** Changes an activity, recording each changed column in its record's history. False when it is gone. */
export async function updateActivity(
  db: Db,
  id: number,
  set: ActivityChange,
  actor: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = (await rowBefore(trx, 'activities', { column: 'id', value: id }, [
      'client_id',
      'company_opening_id',
      ...TRACKED,
    ])) as ActivityRow | undefined;
    if (!before) return false;
    const after = await trx
      .updateTable('activities')
      .set({ ...set, updated_at: nowIso() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const changes = changedColumns(
      before as unknown as Record<string, unknown>,
      after as unknown as Record<string, unknown>,
      TRACKED,
    ).map((c) => ({ ...c, column: HISTORY_COLUMN[c.column as (typeof TRACKED)[number]] }));
    const record = recordOf(after);
    await writeHistory(trx, actor, record.kind, record.id, 'update', changes);
    return true;
  });
}

/**
 * Deletes an activity; its record's history keeps what it said (`activity`, the type and text as the old
 * value). False when it was gone already.
 */
export async function deleteActivity(db: Db, id: number, actor: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let q = trx.selectFrom('activities').selectAll().where('id', '=', id);
    if (isPostgres(trx)) q = q.forUpdate();
    const row = await q.executeTakeFirst();
    if (!row) return false;
    await trx.deleteFrom('activities').where('id', '=', id).execute();
    const record = recordOf(row);
    await writeHistory(trx, actor, record.kind, record.id, 'update', [
      { column: 'activity', old: `${row.type}: ${row.text}`, new: null },
    ]);
    return true;
  });
}
