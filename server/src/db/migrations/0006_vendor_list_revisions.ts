import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * A revision per vendor's list besides the whole list's: a change of a record raises the whole list's
 * revision and the revision of its vendor's list (both vendors' when the record changes hands), so a write
 * to one vendor's records leaves every other vendor's list as it was.
 */

interface ListTables {
  records: string;
  address: string;
  /** The address table's column naming its record. */
  owner: string;
}

export const LISTS: Record<string, ListTables> = {
  clients: { records: 'clients', address: 'client_addresses', owner: 'id_client' },
  company_openings: {
    records: 'company_openings',
    address: 'company_opening_addresses',
    owner: 'id_company_opening',
  },
};

const EVENTS = ['insert', 'update', 'delete'] as const;

async function dropWholeListTriggers(db: Kysely<any>): Promise<void> {
  for (const { records, address } of Object.values(LISTS)) {
    for (const table of [records, address]) {
      if (isPostgres(db)) {
        await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_revision`)} ON ${sql.table(table)}`.execute(db);
      } else {
        for (const event of EVENTS) {
          await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_revision_${event}`)}`.execute(db);
        }
      }
    }
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('vendor_list_revisions')
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('vendor_id', 'integer', (c) => c.notNull())
    .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('vendor_list_revisions_pk', ['list', 'vendor_id'])
    .execute();
  await dropWholeListTriggers(db);
  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
}

/**
 * The PostgreSQL trigger function; `extra`, spliced in after the revisions are raised, runs once per row
 * with `rec` set to each changed row (OLD, then NEW) and `rec_id` to the record it belongs to.
 */
export function bumpFunctionSql(extra = ''): string {
  return `
    CREATE OR REPLACE FUNCTION bump_vendor_list_revisions() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      raised text := coalesce(current_setting('vorta.raised_revisions', true), '');
      key text := '|' || TG_ARGV[0] || '|';
      r jsonb;
      v integer;
      vendors integer[] := '{}';
      rec jsonb;
      rec_id integer;
    BEGIN
      IF position(key IN raised) = 0 THEN
        UPDATE list_revisions SET revision = revision + 1 WHERE name = TG_ARGV[0];
        raised := raised || key;
      END IF;
      FOREACH r IN ARRAY ARRAY[to_jsonb(OLD), to_jsonb(NEW)] LOOP
        CONTINUE WHEN r IS NULL;
        IF TG_NARGS = 1 THEN
          v := (r->>'id_vendor')::integer;
        ELSE
          EXECUTE format('SELECT id_vendor FROM %I WHERE id = $1', TG_ARGV[1])
            INTO v USING (r->>TG_ARGV[2])::integer;
        END IF;
        IF v IS NOT NULL AND NOT v = ANY(vendors) THEN
          vendors := vendors || v;
        END IF;
      END LOOP;
      FOREACH v IN ARRAY (SELECT coalesce(array_agg(x ORDER BY x), '{}') FROM unnest(vendors) x) LOOP
        key := '|' || TG_ARGV[0] || ':' || v || '|';
        CONTINUE WHEN position(key IN raised) > 0;
        INSERT INTO vendor_list_revisions (list, vendor_id, revision) VALUES (TG_ARGV[0], v, 1)
        ON CONFLICT (list, vendor_id) DO UPDATE SET revision = vendor_list_revisions.revision + 1;
        raised := raised || key;
      END LOOP;
      PERFORM set_config('vorta.raised_revisions', raised, true);
      FOREACH rec IN ARRAY ARRAY[to_jsonb(OLD), to_jsonb(NEW)] LOOP
        CONTINUE WHEN rec IS NULL;
        rec_id := (rec->>(CASE WHEN TG_NARGS = 1 THEN 'id' ELSE TG_ARGV[2] END))::integer;
        ${extra}
      END LOOP;
      RETURN NULL;
    END
    $$`;
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  // Arguments: the list's name, then, for an address table, its record table and the column naming the
  // record. Each revision is raised once per transaction however many rows it changes (the ones raised
  // are noted in a transaction-local setting). The whole list's row is locked first, so every writer
  // queues on it before it locks any vendor's row: transactions touching the same vendors in opposite
  // orders cannot deadlock.
  await sql.raw(bumpFunctionSql()).execute(db);
  for (const [list, t] of Object.entries(LISTS)) {
    // Deferred to the commit, as before: the revision rows are locked after every row the transaction
    // touches.
    await sql`
      CREATE CONSTRAINT TRIGGER ${sql.id(`${t.records}_revisions`)}
      AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(t.records)}
      DEFERRABLE INITIALLY DEFERRED
      FOR EACH ROW EXECUTE FUNCTION bump_vendor_list_revisions(${sql.lit(list)})`.execute(db);
    await sql`
      CREATE CONSTRAINT TRIGGER ${sql.id(`${t.address}_revisions`)}
      AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(t.address)}
      DEFERRABLE INITIALLY DEFERRED
      FOR EACH ROW EXECUTE FUNCTION bump_vendor_list_revisions(${sql.lit(list)}, ${sql.lit(t.records)}, ${sql.lit(t.owner)})`.execute(
      db,
    );
  }
}

/**
 * The SQLite triggers of one list as [table, event, body]; `extra(recordId)` is appended to each body once
 * per record id the changed row belongs to.
 */
export function sqliteTriggers(
  list: string,
  extra: (recordId: string) => string = () => '',
): [string, string, string][] {
  const t = LISTS[list];
  const bumpVendor = (vendor: string) => `
    INSERT INTO vendor_list_revisions (list, vendor_id, revision)
      SELECT '${list}', v, 1 FROM (SELECT ${vendor} AS v) WHERE v IS NOT NULL
      ON CONFLICT (list, vendor_id) DO UPDATE SET revision = revision + 1;`;
  const whole = `UPDATE list_revisions SET revision = revision + 1 WHERE name = '${list}';`;
  const vendorOf = (row: 'NEW' | 'OLD') =>
    `(SELECT id_vendor FROM ${t.records} WHERE id = ${row}.${t.owner})`;
  return [
    [t.records, 'insert', whole + bumpVendor('NEW.id_vendor') + extra('NEW.id')],
    [
      t.records,
      'update',
      whole +
        bumpVendor('OLD.id_vendor') +
        bumpVendor('CASE WHEN NEW.id_vendor IS OLD.id_vendor THEN NULL ELSE NEW.id_vendor END') +
        extra('OLD.id') +
        extra('NEW.id'),
    ],
    [t.records, 'delete', whole + bumpVendor('OLD.id_vendor') + extra('OLD.id')],
    [t.address, 'insert', whole + bumpVendor(vendorOf('NEW')) + extra(`NEW.${t.owner}`)],
    [
      t.address,
      'update',
      whole +
        bumpVendor(vendorOf('OLD')) +
        bumpVendor(`CASE WHEN NEW.${t.owner} = OLD.${t.owner} THEN NULL ELSE ${vendorOf('NEW')} END`) +
        extra(`OLD.${t.owner}`) +
        extra(`NEW.${t.owner}`),
    ],
    [t.address, 'delete', whole + bumpVendor(vendorOf('OLD')) + extra(`OLD.${t.owner}`)],
  ];
}

/** Creates the triggers `sqliteTriggers` gives, under the names this migration gives them. */
export async function createSqliteTriggers(
  db: Kysely<any>,
  triggers: [string, string, string][],
): Promise<void> {
  for (const [table, event, body] of triggers) {
    await sql
      .raw(
        `CREATE TRIGGER "${table}_revisions_${event}" AFTER ${event.toUpperCase()} ON "${table}" BEGIN ${body} END`,
      )
      .execute(db);
  }
}

/** Drops the triggers of every list created by `createSqliteTriggers`. */
export async function dropSqliteTriggers(db: Kysely<any>): Promise<void> {
  for (const t of Object.values(LISTS)) {
    for (const table of [t.records, t.address]) {
      for (const event of EVENTS) {
        await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_revisions_${event}`)}`.execute(db);
      }
    }
  }
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  for (const list of Object.keys(LISTS)) await createSqliteTriggers(db, sqliteTriggers(list));
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of Object.values(LISTS)) {
    for (const table of [t.records, t.address]) {
      if (isPostgres(db)) {
        await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_revisions`)} ON ${sql.table(table)}`.execute(db);
      } else {
        for (const event of EVENTS) {
          await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_revisions_${event}`)}`.execute(db);
        }
      }
    }
  }
  if (isPostgres(db)) await sql`DROP FUNCTION IF EXISTS bump_vendor_list_revisions()`.execute(db);
  await db.schema.dropTable('vendor_list_revisions').execute();
  // Back to one revision per list, raised by any change.
  for (const [list, t] of Object.entries(LISTS)) {
    for (const table of [t.records, t.address]) {
      if (isPostgres(db)) {
        await sql`
          CREATE CONSTRAINT TRIGGER ${sql.id(`${table}_revision`)}
          AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
          DEFERRABLE INITIALLY DEFERRED
          FOR EACH ROW EXECUTE FUNCTION bump_list_revision(${sql.lit(list)})`.execute(db);
      } else {
        for (const event of EVENTS) {
          await sql`
            CREATE TRIGGER ${sql.id(`${table}_revision_${event}`)} AFTER ${sql.raw(event.toUpperCase())} ON ${sql.table(table)}
            BEGIN UPDATE list_revisions SET revision = revision + 1 WHERE name = ${sql.lit(list)}; END`.execute(
            db,
          );
        }
      }
    }
  }
}
