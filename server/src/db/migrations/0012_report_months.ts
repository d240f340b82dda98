import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Closed months' figures, kept per month and vendor (`vendor_key` 0: clients without a vendor; the firm's
 * figures are the sum). Each kept month has a generation in `report_month_gens`; triggers on the clients
 * and the history bump the generation of every kept month whose figures a write can change, in the
 * write's own transaction. A month's rows count only while they carry its current generation.
 *
 * A write can change a closed month when it reaches back into it: a history row written at an earlier
 * instant, a client created with an earlier creation time, a deletion (the client loses its vendor), a
 * change of vendor or of creation time, a fee, discount or status change of a client whose column has no
 * recorded old value (its current value is what the past months use), and a history row that becomes, or
 * stops being, a column's first recorded old value.
 */

const STATE_COLUMNS = `('status', 'month_value_cents', 'month_value_discount_cents')`;

/** The earliest instant a client's figures can depend on: its creation, or its first history row. */
const birth = (id: string, ...extra: string[]) =>
  `COALESCE((SELECT MIN(t) FROM (SELECT created_at AS t FROM clients WHERE id = ${id}
     UNION ALL SELECT created_at FROM change_history WHERE record_kind = 'client' AND record_id = ${id}
     ${extra.map((e) => `UNION ALL SELECT ${e}`).join(' ')}) b), '')`;

/** Whether the past months of client `id` use its current value of `column` (none recorded). */
const usesCurrent = (id: string, column: string) =>
  `NOT EXISTS (SELECT 1 FROM change_history h WHERE h.record_kind = 'client' AND h.record_id = ${id}
     AND h.column_name = '${column}' AND h.old_value IS NOT NULL)`;

/**
 * A new history row of a state column moves the past before it when it becomes the column's first
 * recorded old value and differs from the value the past used until then.
 */
const newFirstOld = `NEW.column_name IN ${STATE_COLUMNS} AND NEW.old_value IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM change_history h WHERE h.record_kind = 'client'
    AND h.record_id = NEW.record_id AND h.column_name = NEW.column_name AND h.old_value IS NOT NULL
    AND h.id < NEW.id)
  AND NEW.old_value IS DISTINCT FROM COALESCE(
    (SELECT h.old_value FROM change_history h WHERE h.record_kind = 'client'
      AND h.record_id = NEW.record_id AND h.column_name = NEW.column_name AND h.old_value IS NOT NULL
      AND h.id > NEW.id ORDER BY h.id LIMIT 1),
    (SELECT CAST(CASE NEW.column_name WHEN 'status' THEN c.status WHEN 'month_value_cents'
      THEN c.month_value_cents ELSE c.month_value_discount_cents END AS TEXT)
      FROM clients c WHERE c.id = NEW.record_id),
    CASE NEW.column_name WHEN 'status' THEN '1' ELSE '0' END)`;

interface Trigger {
  name: string;
  table: string;
  event: 'INSERT' | 'UPDATE' | 'DELETE';
  /** When the write can change a kept month (subqueries allowed). */
  when: string;
  /** The instant from which kept months change. */
  since: string;
}

const TRIGGERS: Trigger[] = [
  {
    name: 'report_history_insert',
    table: 'change_history',
    event: 'INSERT',
    when: `NEW.record_kind = 'client'`,
    since: `CASE WHEN ${newFirstOld} THEN ${birth('NEW.record_id')} ELSE NEW.created_at END`,
  },
  {
    name: 'report_history_update',
    table: 'change_history',
    event: 'UPDATE',
    when: `OLD.record_kind = 'client' OR NEW.record_kind = 'client'`,
    since: `''`,
  },
  {
    name: 'report_history_delete',
    table: 'change_history',
    event: 'DELETE',
    when: `OLD.record_kind = 'client'`,
    since: birth('OLD.record_id', 'OLD.created_at'),
  },
  {
    name: 'report_client_insert',
    table: 'clients',
    event: 'INSERT',
    when: '1 = 1',
    since: birth('NEW.id', 'NEW.created_at'),
  },
  {
    name: 'report_client_update',
    table: 'clients',
    event: 'UPDATE',
    when: `NEW.id <> OLD.id OR NEW.id_vendor IS DISTINCT FROM OLD.id_vendor
      OR NEW.created_at <> OLD.created_at
      OR (NEW.status IS DISTINCT FROM OLD.status AND ${usesCurrent('OLD.id', 'status')})
      OR (NEW.month_value_cents IS DISTINCT FROM OLD.month_value_cents
        AND ${usesCurrent('OLD.id', 'month_value_cents')})
      OR (NEW.month_value_discount_cents IS DISTINCT FROM OLD.month_value_discount_cents
        AND ${usesCurrent('OLD.id', 'month_value_discount_cents')})`,
    since: birth('OLD.id', 'OLD.created_at', 'NEW.created_at'),
  },
  {
    name: 'report_client_delete',
    table: 'clients',
    event: 'DELETE',
    when: '1 = 1',
    since: birth('OLD.id', 'OLD.created_at'),
  },
];

const bump = (since: string) => `UPDATE report_month_gens SET gen = gen + 1 WHERE ends_at > (${since})`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('report_month_gens')
    .addColumn('month', 'text', (c) => c.primaryKey())
    /** The instant the month ends (ISO-8601 UTC, as the history stores instants). */
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('gen', 'integer', (c) => c.notNull().defaultTo(0))
    /** The generation the kept rows were computed at; the month is kept while it equals `gen`. */
    .addColumn('filled_gen', 'integer', (c) => c.notNull().defaultTo(-1))
    .execute();
  await db.schema.createIndex('report_month_gens_end').on('report_month_gens').column('ends_at').execute();
  await db.schema
    .createTable('report_months')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('vendor_key', 'integer', (c) => c.notNull())
    .addColumn('gen', 'integer', (c) => c.notNull())
    .addColumn('active_clients', 'integer', (c) => c.notNull())
    .addColumn('entry_cents', 'bigint', (c) => c.notNull())
    .addColumn('balance_cents', 'bigint', (c) => c.notNull())
    .addColumn('new_clients', 'integer', (c) => c.notNull())
    .addColumn('paused_clients', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_months_pk', ['month', 'vendor_key'])
    .execute();
  const pg = isPostgres(db);
  for (const t of TRIGGERS) {
    if (pg) {
      // Trigger conditions cannot hold subqueries on PostgreSQL: the function tests them. It skips all
      // work while no month is kept.
      await sql
        .raw(
          `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF EXISTS (SELECT 1 FROM report_month_gens) AND (${t.when}) THEN ${bump(t.since)}; END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${t.name} AFTER ${t.event} ON ${t.table} FOR EACH ROW EXECUTE FUNCTION ${t.name}()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `CREATE TRIGGER ${t.name} AFTER ${t.event} ON ${t.table} FOR EACH ROW WHEN ${t.when.replace(/IS DISTINCT FROM/g, 'IS NOT')}
          BEGIN ${bump(t.since.replace(/IS DISTINCT FROM/g, 'IS NOT'))}; END`,
        )
        .execute(db);
    }
  }
}

/** Drops the triggers (the way down, and the benchmark of what they cost). */
export async function dropReportTriggers(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const t of TRIGGERS) {
    await sql.raw(`DROP TRIGGER ${t.name}${pg ? ` ON ${t.table}` : ''}`).execute(db);
    if (pg) await sql.raw(`DROP FUNCTION ${t.name}()`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropReportTriggers(db);
  await db.schema.dropTable('report_months').execute();
  await db.schema.dropTable('report_month_gens').execute();
}
