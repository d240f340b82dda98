import type { SQLiteDatabase } from 'expo-sqlite';

/** Opens the device's database in the app's private storage (phones; the browser uses IndexedDB). */
export function openDeviceDatabase(): Promise<SQLiteDatabase> {
  return (require('expo-sqlite') as typeof import('expo-sqlite')).openDatabaseAsync('vorta-device.db');
}
