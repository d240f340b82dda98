import type { SQLiteDatabase } from 'expo-sqlite';

/** The phone's device database (expo-sqlite, in the app's private storage). */
export function openDeviceDb(): Promise<SQLiteDatabase> {
  return (require('expo-sqlite') as typeof import('expo-sqlite')).openDatabaseAsync('vorta-device.db');
}
