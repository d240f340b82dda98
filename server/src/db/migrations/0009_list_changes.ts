import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';
import {
  LISTS,
  bumpFunctionSql,
  createSqliteTriggers,
  dropSqliteTriggers,
  sqliteTriggers,
} from './0006_vendor_list_revisions.js';

/**
 * Which records each raise of a list's revision touched, so that a cached list can be patched for them
 * instead of rebuilt. Written by the triggers that raise the revisions, in the same transaction; the
 * changes of the newest `KEPT_REVISIONS` revisions are kept (a cache further behind rebuilds its list).
 */
export const KEPT_REVISIONS = 1000;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('list_changes')
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('revision', 'bigint', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_changes_pk', ['list', 'revision', 'record_id'])
    .execute();
  if (isPostgres(db)) {
    await sql
      .raw(
        bumpFunctionSql(`
        INSERT INTO list_changes (list, revision, record_id)
          SELECT TG_ARGV[0], revision, rec_id FROM list_revisions WHERE name = TG_ARGV[0]
          ON CONFLICT DO NOTHING;
        DELETE FROM list_changes WHERE list = TG_ARGV[0]
          AND revision <= (SELECT revision FROM list_revisions WHERE name = TG_ARGV[0]) - ${KEPT_REVISIONS};`),
      )
      .execute(db);
    return;
  }
  await dropSqliteTriggers(db);
  for (const list of Object.keys(LISTS)) {
    const revision = `(SELECT revision FROM list_revisions WHERE name = '${list}')`;
    await createSqliteTriggers(
      db,
      sqliteTriggers(
        list,
        (recordId) => `
        INSERT INTO list_changes (list, revision, record_id)
          SELECT '${list}', ${revision}, ${recordId} WHERE ${recordId} IS NOT NULL
          ON CONFLICT DO NOTHING;
        DELETE FROM list_changes WHERE list = '${list}' AND revision <= ${revision} - ${KEPT_REVISIONS};`,
      ),
    );
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw(bumpFunctionSql()).execute(db);
  } else {
    await dropSqliteTriggers(db);
    for (const list of Object.keys(LISTS)) await createSqliteTriggers(db, sqliteTriggers(list));
  }
  await db.schema.dropTable('list_changes').execute();
}
