import type { Selectable } from 'kysely';
import type { Db } from './index.js';
import type { CepCacheTable } from './schema_clients.js';

/** Queries of the postal-code cache. */

export type CepRow = Selectable<CepCacheTable>;

export async function findCachedCep(db: Db, cep: string): Promise<CepRow | null> {
  return (await db.selectFrom('cep_cache').selectAll().where('cep', '=', cep).executeTakeFirst()) ?? null;
}

/** Keeps an answer; one already cached for the CEP stays. */
export async function rememberCep(db: Db, row: CepRow): Promise<void> {
  await db
    .insertInto('cep_cache')
    .values(row)
    .onConflict((oc) => oc.column('cep').doNothing())
    .execute();
}
