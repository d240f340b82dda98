import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** CREATE TABLE with an auto-increment integer primary key `id` on either database. */
export function createTableWithId(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Serialises writers of `table` until the transaction ends (PostgreSQL). SQLite needs nothing: its one
 * connection already runs transactions one after another.
 */
export async function lockTable(trx: Kysely<any>, table: string): Promise<void> {
  if (isPostgres(trx)) await sql`LOCK TABLE ${sql.table(table)} IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
}
