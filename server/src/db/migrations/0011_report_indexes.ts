import type { Kysely } from 'kysely';

/**
 * The reports read the history by column (fee, discount and status changes of clients) and by time (a
 * month's changes): an index for each.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('change_history_column')
    .on('change_history')
    .columns(['record_kind', 'column_name', 'record_id', 'id'])
    .execute();
  await db.schema
    .createIndex('change_history_time')
    .on('change_history')
    .columns(['record_kind', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('change_history_time').execute();
  await db.schema.dropIndex('change_history_column').execute();
}
