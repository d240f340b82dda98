import type { Kysely } from 'kysely';

/**
 * The key the application gives an activity when it is made, so that a creation sent again (its answer
 * lost on a weak signal) finds the activity it made the first time. Unique per author; older rows have none.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('activities').addColumn('client_key', 'text').execute();
  await db.schema
    .createIndex('activities_author_key')
    .on('activities')
    .columns(['author_id', 'client_key'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('activities_author_key').execute();
  await db.schema.alterTable('activities').dropColumn('client_key').execute();
}
