import type { Kysely } from 'kysely';
import type { Db } from './index.js';

/** Queries over the columns that name stored documents. */

/** Each record table → its columns holding a stored document's name. */
const DOCUMENT_COLUMNS = {
  clients: ['img_pg', 'c_digital'],
  company_openings: [
    'img_rg',
    'img_cpf',
    'img_cnh',
    'img_comp_address',
    'img_cert_casamento',
    'img_cpf_conjuge',
  ],
} as const;

/** Every document name some record holds. */
export async function referencedDocuments(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  for (const [table, columns] of Object.entries(DOCUMENT_COLUMNS)) {
    const rows = await (db as unknown as Kysely<any>)
      .selectFrom(table)
      .select([...columns])
      .execute();
    for (const row of rows) for (const c of columns) if (row[c]) names.add(row[c] as string);
  }
  return names;
}

/** The vendors of the records that hold this document name (a name is held by one record at most). */
export async function documentVendors(db: Db, name: string): Promise<(number | null)[]> {
  const vendors: (number | null)[] = [];
  for (const [table, columns] of Object.entries(DOCUMENT_COLUMNS)) {
    const rows = await (db as unknown as Kysely<any>)
      .selectFrom(table)
      .select('id_vendor')
      .where((eb) => eb.or(columns.map((c) => eb(c, '=', name))))
      .execute();
    for (const row of rows) vendors.push((row.id_vendor as number | null) ?? null);
  }
  return vendors;
}
