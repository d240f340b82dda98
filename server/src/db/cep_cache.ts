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

/** True when the upstream said, less than `maxAgeMs` ago, that it does not know the CEP. */
export async function isRecentMiss(db: Db, cep: string, maxAgeMs: number): Promise<boolean> {
  const since = new Date(Date.now() - maxAgeMs).toISOString();
  const row = await db
    .selectFrom('cep_misses')
    .select('cep')
    .where('cep', '=', cep)
    .where('fetched_at', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberMiss(db: Db, cep: string): Promise<void> {
  const fetched_at = new Date().toISOString();
  await db
    .insertInto('cep_misses')
    .values({ cep, fetched_at })
    .onConflict((oc) => oc.column('cep').doUpdateSet({ fetched_at }))
    .execute();
}
