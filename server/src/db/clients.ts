import type { Selectable, Updateable } from 'kysely';
import { postalColumns } from './address_columns.js';
import { nowIso, type Db } from './index.js';
import type { ClientsTable, PriceTableTable } from './schema_clients.js';
import type { AddressInput } from '../validation/fields.js';

/** Queries of the clients area: clients (their lists and address: db/records.ts) and the price table. */

export type PriceRow = Selectable<PriceTableTable>;

export async function listPriceTable(db: Db): Promise<PriceRow[]> {
  return db.selectFrom('price_table').selectAll().orderBy('id').execute();
}

/** The price-table rows of one employee bracket. */
export async function bracketRows(db: Db, bracket: string): Promise<PriceRow[]> {
  return db.selectFrom('price_table').selectAll().where('qdt_employees', '=', bracket).execute();
}

/** True when some cell of the price table holds exactly this fee. */
export async function feeInPriceTable(db: Db, cents: number): Promise<boolean> {
  const row = await db
    .selectFrom('price_table')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('sale_product_cents', '=', cents),
        eb('service_rendering_cents', '=', cents),
        eb('mixed_cents', '=', cents),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function cnpjTaken(db: Db, cnpj: string): Promise<boolean> {
  return (
    (await db.selectFrom('clients').select('id').where('cnpj', '=', cnpj).executeTakeFirst()) !== undefined
  );
}

export type NewClient = Omit<ClientsTable, 'id' | 'created_at' | 'updated_at'>;

/** Inserts a client and its address in one transaction; returns the client's id. */
export async function insertClient(db: Db, client: NewClient, address: AddressInput): Promise<number> {
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('clients')
      .values({ ...client, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('client_addresses')
      .values({ id_client: created.id, ...postalColumns(address) })
      .execute();
    return created.id;
  });
}

/** Sets columns of one client (and its update time). */
export async function updateClient(
  db: Db,
  id: number,
  set: Omit<Updateable<ClientsTable>, 'id' | 'updated_at'>,
): Promise<void> {
  await db
    .updateTable('clients')
    .set({ ...set, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}
