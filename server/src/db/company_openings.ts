import type { Updateable } from 'kysely';
import { postalColumns } from './address_columns.js';
import { updateWithHistory, writeHistory, type Actor } from './history.js';
import { nowIso, type Db } from './index.js';
import type { CompanyOpeningsTable } from './schema_clients.js';
import type { AddressInput } from '../validation/fields.js';

/** Queries of the company-opening area (lists and address: db/records.ts). */

export type NewCompanyOpening = Omit<CompanyOpeningsTable, 'id' | 'created_at' | 'updated_at'>;

/** Inserts a request and its address in one transaction, with its creation in the history; returns its id. */
export async function insertCompanyOpening(
  db: Db,
  opening: NewCompanyOpening,
  address: AddressInput,
  actor: Actor,
): Promise<number> {
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('company_openings')
      .values({ ...opening, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('company_opening_addresses')
      .values({ id_company_opening: created.id, ...postalColumns(address) })
      .execute();
    await writeHistory(trx, actor, 'companyOpening', created.id, 'create');
    return created.id;
  });
}

/** Sets columns of one request (and its update time), recording each changed column. */
export async function updateCompanyOpening(
  db: Db,
  id: number,
  set: Omit<Updateable<CompanyOpeningsTable>, 'id' | 'updated_at'>,
  actor: Actor,
): Promise<void> {
  await updateWithHistory(
    db,
    'company_openings',
    'companyOpening',
    id,
    { ...set, updated_at: nowIso() },
    actor,
  );
}
