import type { Kysely } from 'kysely';

/** Phone proofs already spent: one row per phone sign-in, kept until the proof could no longer be used. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('used_phone_proofs')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('used_phone_proofs_expires_at')
    .on('used_phone_proofs')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('used_phone_proofs').execute();
}
