import type { Kysely } from 'kysely';

/** CEPs the upstream service did not know, remembered for a while so that they are not asked again at once. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cep_misses')
    .addColumn('cep', 'text', (c) => c.primaryKey())
    .addColumn('fetched_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cep_misses').execute();
}
