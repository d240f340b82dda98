import type { Kysely } from 'kysely';
import { createTableWithId } from '../dialect.js';

/**
 * The change history of clients, company openings and users: one row per changed column (or per creation
 * and deletion), written in the transaction of the change. The author is kept by id and by the name it
 * had, so a deleted account's changes keep their author.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'change_history')
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('column_name', 'text')
    .addColumn('old_value', 'text')
    .addColumn('new_value', 'text')
    .addColumn('actor_id', 'integer')
    .addColumn('actor_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('change_history_record')
    .on('change_history')
    .columns(['record_kind', 'record_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('change_history').execute();
}
