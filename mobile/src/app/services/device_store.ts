import { Platform } from 'react-native';

import { openDeviceDatabase } from './device_sqlite';

/**
 * Records kept on this device between runs (drafts, cached lists, queued changes): on phones an SQLite
 * database in the app's private storage, in the browser IndexedDB. Values must survive JSON: plain
 * objects, arrays, strings, numbers, booleans and null.
 *
 * Keys are grouped by user (`userStore`), so one user's data is never read or sent under another's
 * and leaves the device with `clearUser`.
 */
export interface DeviceStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys that start with `prefix`, in key order. */
  keys(prefix?: string): Promise<string[]>;
  /** Removes every key that starts with `prefix`. */
  removePrefix(prefix: string): Promise<void>;
}

/** Upper bound of the keys that start with `prefix`, for range queries. */
const prefixEnd = (prefix: string) => `${prefix}\uffff`;

/** The phone's implementation over an expo-sqlite database (one key-value table). */
export function sqliteDeviceStore(
  open: () => Promise<import('expo-sqlite').SQLiteDatabase> = openDeviceDatabase,
): DeviceStore {
  let ready: Promise<import('expo-sqlite').SQLiteDatabase> | null = null;
  const db = () => {
    ready ??= open().then(async (d) => {
      await d.execAsync(
        'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      );
      return d;
    });
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  return {
    async get<T>(key: string) {
      const row = await (
        await db()
      ).getFirstAsync<{ value: string }>('SELECT value FROM kv WHERE key = ?', key);
      return row ? (JSON.parse(row.value) as T) : undefined;
    },
    async set(key, value) {
      await (
        await db()
      ).runAsync(
        'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        key,
        JSON.stringify(value),
      );
    },
    async remove(key) {
      await (await db()).runAsync('DELETE FROM kv WHERE key = ?', key);
    },
    async keys(prefix = '') {
      const rows = await (
        await db()
      ).getAllAsync<{ key: string }>(
        'SELECT key FROM kv WHERE key >= ? AND key < ? ORDER BY key',
        prefix,
        prefixEnd(prefix),
      );
      return rows.map((r) => r.key);
    },
    async removePrefix(prefix) {
      await (await db()).runAsync('DELETE FROM kv WHERE key >= ? AND key < ?', prefix, prefixEnd(prefix));
    },
  };
}

/** The browser's implementation over IndexedDB (idb-keyval's store). */
function indexedDbDeviceStore(): DeviceStore {
  const idb: typeof import('idb-keyval') = require('idb-keyval');
  const store = idb.createStore('vorta-device', 'kv');
  const range = (prefix: string) => IDBKeyRange.bound(prefix, prefixEnd(prefix), false, true);
  // Values are stored as JSON text so that both platforms keep exactly the same values.
  return {
    async get<T>(key: string) {
      const raw = await idb.get<string>(key, store);
      return raw === undefined ? undefined : (JSON.parse(raw) as T);
    },
    set: (key, value) => idb.set(key, JSON.stringify(value), store),
    remove: (key) => idb.del(key, store),
    keys: (prefix = '') =>
      store('readonly', (s) => idb.promisifyRequest(s.getAllKeys(range(prefix)))).then((ks) =>
        ks.map(String),
      ),
    removePrefix: (prefix) =>
      store('readwrite', (s) => {
        s.delete(range(prefix));
        return idb.promisifyRequest(s.transaction);
      }),
  };
}

/** A view of `base` under `prefix`: its keys are given and listed without the prefix. */
function prefixedStore(base: DeviceStore, prefix: string): DeviceStore {
  return {
    get: (key) => base.get(prefix + key),
    set: (key, value) => base.set(prefix + key, value),
    remove: (key) => base.remove(prefix + key),
    keys: async (p = '') => (await base.keys(prefix + p)).map((k) => k.slice(prefix.length)),
    removePrefix: (p) => base.removePrefix(prefix + p),
  };
}

const userPrefix = (userId: string | number) => `u/${String(userId)}/`;

let platformStore: DeviceStore | null = null;

/** The device's store for this platform. */
export function deviceStore(): DeviceStore {
  platformStore ??= Platform.OS === 'web' ? indexedDbDeviceStore() : sqliteDeviceStore();
  return platformStore;
}

/** The records of one signed-in user. */
export function userStore(userId: string | number, base: DeviceStore = deviceStore()): DeviceStore {
  return prefixedStore(base, userPrefix(userId));
}

/** Removes everything kept on this device for `userId` (sign-out, account deletion). */
export function clearUser(userId: string | number, base: DeviceStore = deviceStore()): Promise<void> {
  return base.removePrefix(userPrefix(userId));
}
