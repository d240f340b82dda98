import Database from 'better-sqlite3';

/**
 * Stand-in for expo-sqlite's native module (which cannot run here): the same async calls the app makes,
 * over better-sqlite3. Databases live in memory per name for the whole test file, so a store opened
 * again under the same name finds what an earlier one wrote, as after an app restart.
 */
const databases = new Map<string, Database.Database>();

type Params = unknown[];

function wrap(db: Database.Database) {
  return {
    async execAsync(source: string) {
      db.exec(source);
    },
    async runAsync(source: string, ...params: Params) {
      const r = db.prepare(source).run(...params);
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    },
    async getFirstAsync<T>(source: string, ...params: Params) {
      return (db.prepare(source).get(...params) as T | undefined) ?? null;
    },
    async getAllAsync<T>(source: string, ...params: Params) {
      return db.prepare(source).all(...params) as T[];
    },
  };
}

export async function openDatabaseAsync(name: string) {
  let db = databases.get(name);
  if (!db) {
    db = new Database(':memory:');
    databases.set(name, db);
  }
  return wrap(db);
}

/** Drops every database, as a fresh install would have none. */
export function deleteAllDatabases(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
}
