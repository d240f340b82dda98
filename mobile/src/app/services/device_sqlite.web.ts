import type { SQLiteDatabase } from 'expo-sqlite';

/** The browser keeps the device's records in IndexedDB; expo-sqlite (and its WebAssembly) stays out. */
export function openDeviceDatabase(): Promise<SQLiteDatabase> {
  return Promise.reject(new Error('No navegador os dados do aparelho ficam no IndexedDB.'));
}
