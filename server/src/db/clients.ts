import { sql, type RawBuilder, type Selectable, type Updateable } from 'kysely';
import { postalColumns } from './address_columns.js';
import { updateWithHistory, writeHistory, type Actor } from './history.js';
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

export async function cnpjTaken(db: Db, cnpj: string): Promise<boolean> {
  return (
    (await db.selectFrom('clients').select('id').where('cnpj', '=', cnpj).executeTakeFirst()) !== undefined
  );
}

export type NewClient = Omit<ClientsTable, 'id' | 'created_at' | 'updated_at'>;

/** Inserts a client and its address in one transaction, with its creation in the history; returns its id. */
export async function insertClient(
  db: Db,
  client: NewClient,
  address: AddressInput,
  actor: Actor,
): Promise<number> {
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
    await writeHistory(trx, actor, 'client', created.id, 'create');
    return created.id;
  });
}

/** Values of a client update: plain values, or expressions computed from the row in the statement. */
export type ClientChange = {
  [K in Exclude<keyof ClientsTable, 'id' | 'updated_at'>]?:
    Updateable<ClientsTable>[K] | RawBuilder<NonNullable<Updateable<ClientsTable>[K]>>;
};

/** Sets columns of one client (and its update time), recording each changed column. */
export async function updateClient(db: Db, id: number, set: ClientChange, actor: Actor): Promise<void> {
  await updateWithHistory(db, 'clients', 'client', id, { ...set, updated_at: nowIso() }, actor);
}

/**
 * The discounted fee computed inside the statement that sets it, from a given fee or discount and the
 * row's own value of the other: two concurrent changes of fee and discount cannot leave a stale result.
 * Rounds halves up, as the app does.
 */
export function discountedFeeSql(change: { fee: number } | { discount: number }): RawBuilder<number> {
  const fee = 'fee' in change ? sql`${change.fee}` : sql.ref('month_value_cents');
  const discount = 'discount' in change ? sql`${change.discount}` : sql.ref('discount');
  return sql<number>`CAST(ROUND(CAST(${fee} AS NUMERIC) * (100 - ${discount}) / 100.0) AS INTEGER)`;
}
