import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * SQLite whose lock waits do not hold the event loop. better-sqlite3 waits for a lock held by another
 * process (a backup, the command line) synchronously; here the busy time-out stays a few milliseconds and
 * a statement refused as busy is tried again after an asynchronous pause, until `waitMs` has passed. Then
 * the busy error goes up to the caller. Transactions begin IMMEDIATE: they take the write lock up front,
 * where waiting for it is safe, instead of failing at their first write.
 */
export class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqliteConfig: SqliteDialectConfig,
    private readonly waitMs: number,
  ) {
    super(sqliteConfig);
  }

  override createDriver(): Driver {
    return new PatientSqliteDriver(this.sqliteConfig, this.waitMs);
  }
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

class PatientSqliteDriver extends SqliteDriver {
  private wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    config: SqliteDialectConfig,
    private readonly waitMs: number,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    let outer = this.wrapped.get(inner);
    if (!outer) {
      const waitMs = this.waitMs;
      outer = {
        async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
          const deadline = Date.now() + waitMs;
          for (let attempt = 0; ; attempt++) {
            try {
              return await inner.executeQuery<R>(query);
            } catch (err) {
              if (!isBusy(err) || Date.now() >= deadline) throw err;
              await new Promise((r) => setTimeout(r, Math.min(10 * 2 ** attempt, 100)));
            }
          }
        },
        streamQuery: inner.streamQuery.bind(inner),
      };
      this.wrapped.set(inner, outer);
    }
    return outer;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
