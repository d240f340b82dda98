import type { SQLiteDatabase } from 'expo-sqlite';

/** The browser keeps the device's records in IndexedDB: expo-sqlite (and its WebAssembly) stays out of the web build. */
export function openDeviceDb(): Promise<SQLiteDatabase> {
  return Promise.reject(new Error('expo-sqlite não é usado no navegador'));
}
