import type { Kysely } from 'kysely';

export async function seedPriceTable(_db: Kysely<any>): Promise<void> {}

export async function seedCepCache(_db: Kysely<any>): Promise<void> {}

export async function importPriceTableCsv(_db: Kysely<any>, _csvText: string): Promise<number> {
  return 0;
}
