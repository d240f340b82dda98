import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * A revision counter per record list, raised by triggers on every insert, update or delete of the list's
 * tables (cascades included), so that a cached list can be checked with one tiny query.
 */
const LISTS: Record<string, string[]> = {
  clients: ['clients', 'client_addresses'],
  company_openings: ['company_openings', 'company_opening_addresses'],
};

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('list_revisions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('list_revisions')
    .values(Object.keys(LISTS).map((name) => ({ name, revision: 0 })))
    .execute();

  if (isPostgres(db)) {
    await sql`
      CREATE FUNCTION bump_list_revision() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE list_revisions SET revision = revision + 1 WHERE name = TG_ARGV[0];
        RETURN NULL;
      END
      $$`.execute(db);
    for (const [list, tables] of Object.entries(LISTS)) {
      for (const table of tables) {
        // Deferred to the commit: the revision row is locked last, after every row the transaction
        // touches, so concurrent writers cannot deadlock on it.
        await sql`
          CREATE CONSTRAINT TRIGGER ${sql.id(`${table}_revision`)}
          AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
          DEFERRABLE INITIALLY DEFERRED
          FOR EACH ROW EXECUTE FUNCTION bump_list_revision(${sql.lit(list)})`.execute(db);
      }
    }
    return;
  }
  for (const [list, tables] of Object.entries(LISTS)) {
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql`
          CREATE TRIGGER ${sql.id(`${table}_revision_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON ${sql.table(table)}
          BEGIN UPDATE list_revisions SET revision = revision + 1 WHERE name = ${sql.lit(list)}; END`.execute(
          db,
        );
      }
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const tables of Object.values(LISTS)) {
    for (const table of tables) {
      if (isPostgres(db)) {
        await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_revision`)} ON ${sql.table(table)}`.execute(db);
      } else {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_revision_${event}`)}`.execute(db);
        }
      }
    }
  }
  if (isPostgres(db)) await sql`DROP FUNCTION IF EXISTS bump_list_revision()`.execute(db);
  await db.schema.dropTable('list_revisions').execute();
}
