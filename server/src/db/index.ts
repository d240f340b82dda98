import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { userInfo } from 'node:os';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type MigrationResultSet,
} from 'kysely';
import type { Config } from '../config.js';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { PatientSqliteDialect } from './sqlite_patient.js';

export type Db = Kysely<Database>;

// int8 (count(*), bigint sums) as numbers: every value here is far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

/** pg client settings for a URL; without a user in the URL or the environment, the OS user (as psql does). */
export function pgClientConfig(url: string): pg.ClientConfig {
  const hasUser = new URL(url).username !== '' || !!process.env.PGUSER || !!process.env.USER;
  // The URL's empty user would override a `user` option, so the user goes into the URL itself.
  const connectionString = hasUser
    ? url
    : url.replace(/^(postgres(?:ql)?:\/\/)/, `$1${encodeURIComponent(userInfo().username)}@`);
  return { connectionString };
}

/** The name the server's PostgreSQL connections carry (pg_stat_activity.application_name). */
export function pgApplicationName(config: Config): string {
  return config.pgSchema ? `vorta ${config.pgSchema}` : 'vorta';
}

/** The PostgreSQL pool behind a database made by createDb (its metrics read it). */
export const pgPools = new WeakMap<Db, pg.Pool>();

/**
 * `onConnectionError` hears of pooled connections that ended while idle (a database restart, a terminated
 * backend): the pool drops them and opens new ones on demand.
 */
export function createDb(config: Config, onConnectionError: (err: Error) => void = () => {}): Db {
  if (config.databaseUrl) {
    const schema = config.pgSchema;
    const pool = new pg.Pool({
      ...pgClientConfig(config.databaseUrl),
      max: 10,
      application_name: pgApplicationName(config),
      connectionTimeoutMillis: config.pgPoolWaitMs,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // Idle connections report to the pool; one checked out (between a transaction's queries, or handed out
    // just as its socket closed) reports to its client, and an unheard error would end the process.
    // The pool's own event repeats what the client's listener already heard.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', onConnectionError));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pgPools.set(db, pool);
    return db;
  }
  mkdirSync(path.dirname(config.sqlitePath), { recursive: true, mode: 0o700 });
  // Created owner-only before SQLite opens it; its -wal and -shm files take the same permissions.
  closeSync(openSync(config.sqlitePath, 'a', 0o600));
  const sqlite = new SQLite(config.sqlitePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Lock waits happen asynchronously in the dialect; this only absorbs a brief overlap.
  sqlite.pragma('busy_timeout = 5');
  // Kysely prepares every statement it runs; keep the prepared ones (the same few queries run per request).
  const prepare = sqlite.prepare.bind(sqlite);
  const prepared = new Map<string, ReturnType<typeof prepare>>();
  sqlite.prepare = ((source: string) => {
    let stmt = prepared.get(source);
    if (!stmt) {
      stmt = prepare(source);
      if (prepared.size < 1000) prepared.set(source, stmt);
    }
    return stmt;
  }) as typeof sqlite.prepare;
  return new Kysely<Database>({
    dialect: new PatientSqliteDialect({ database: sqlite }, config.sqliteBusyWaitMs),
  });
}

export { isPostgres, lockTable } from './dialect.js';

/** The database was migrated by a newer server: this one must not run on it. */
export class SchemaTooNewError extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `o banco de dados já está numa versão mais nova que a deste servidor (migrações desconhecidas: ` +
        `${unknown.join(', ')}). Atualize este servidor para a versão que migrou o banco antes de iniciá-lo.`,
    );
    this.name = 'SchemaTooNewError';
  }
}

/** Migrations the database has run that this server does not know (a newer server's). */
async function unknownMigrations(db: Kysely<any>, pgSchema: string | null): Promise<string[]> {
  let names: string[];
  try {
    const rows = await (pgSchema ? db.withSchema(pgSchema) : db)
      .selectFrom('kysely_migration')
      .select('name')
      .execute();
    names = rows.map((r: { name: string }) => r.name);
  } catch (err) {
    // A database never migrated has no bookkeeping yet.
    const e = err as { code?: string; message?: string };
    if (e.code === '42P01' || /no such table/.test(e.message ?? '')) return [];
    throw err;
  }
  return names.filter((n) => !(n in migrations)).sort();
}

/**
 * Runs every pending migration; `pgSchema` keeps the migration bookkeeping inside that schema. A database
 * a newer server has migrated is refused with SchemaTooNewError, before anything runs.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  pgSchema: string | null = null,
): Promise<MigrationResultSet> {
  const unknown = await unknownMigrations(db, pgSchema);
  if (unknown.length > 0) throw new SchemaTooNewError(unknown);
  const migrator = new Migrator({
    db: pgSchema ? withCatalogueOf(db, pgSchema) : db,
    provider: { getMigrations: async () => migrations },
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
  });
  const result = await migrator.migrateToLatest();
  if (result.error) throw result.error;
  return result;
}

/**
 * The database with its catalogue reads limited to one PostgreSQL schema. The migrator asks for the tables
 * to find its own; Kysely's introspector reads every schema's columns, and fails when another schema is
 * dropped or migrated meanwhile (test files each migrate a schema of their own, in parallel).
 */
function withCatalogueOf(db: Kysely<any>, schema: string): Kysely<any> {
  const introspection: DatabaseIntrospector = {
    getSchemas: () => db.introspection.getSchemas(),
    getTables: async () => {
      const { rows } = await sql<{ name: string; kind: string }>`
        SELECT c.relname AS name, c.relkind AS kind
        FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = ${schema} AND c.relkind IN ('r', 'v', 'p')`.execute(db);
      return rows.map((r) => ({ name: r.name, schema, isView: r.kind === 'v', columns: [] }));
    },
    getMetadata: async () => ({ tables: await introspection.getTables() }),
  };
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export function nowIso(): string {
  return new Date().toISOString();
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  // Another process held the SQLite file's lock for longer than the wait.
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_LOCKED',
  'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/** True when a query failed because the database could not be reached, not because of the query. */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (UNREACHABLE_CODES.has(code) || code.startsWith('08')) return true;
  const message = typeof e.message === 'string' ? e.message : '';
  return /^Connection terminated|timeout exceeded when trying to connect|not queryable/.test(message);
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
