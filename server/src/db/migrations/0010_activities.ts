import { sql, type Kysely } from 'kysely';
import { createTableWithId } from '../dialect.js';

/**
 * Notes, calls, visits, WhatsApp contacts and follow-ups of a client or a company-opening request: each
 * row names exactly one of the two and goes with it. A follow-up has a due time and a done flag.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'activities')
    .addColumn('client_id', 'integer', (c) => c.references('clients.id').onDelete('cascade'))
    .addColumn('company_opening_id', 'integer', (c) =>
      c.references('company_openings.id').onDelete('cascade'),
    )
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text')
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done_at', 'text')
    .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('author_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('activities_one_record', sql`(client_id IS NULL) <> (company_opening_id IS NULL)`)
    .execute();
  await db.schema.createIndex('activities_client').on('activities').columns(['client_id', 'id']).execute();
  await db.schema
    .createIndex('activities_company_opening')
    .on('activities')
    .columns(['company_opening_id', 'id'])
    .execute();
  await db.schema.createIndex('activities_due').on('activities').columns(['done', 'due_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('activities').execute();
}
