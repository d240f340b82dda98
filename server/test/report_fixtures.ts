/*
 * Builds database states for report tests by inserting a client's current row and then its past
 * changes as separate history rows. Nothing reconciles the two, so a caller wanting a consistent
 * history must make its last new values match the row. The users created here supply the vendor
 * that owns each client and signs its history.
 */
import type { Db } from '../src/db/index.js';
import { clientRow } from './client_rows.js';
import { newCnpj } from './clients_fixtures.js';
import type { FastifyInstance } from 'fastify';
import { createUser, type CreatedUser } from './helpers.js';

/** Clients with a history written by hand, for the monthly figures. */

export interface Change {
  at: string;
  action?: 'create' | 'update' | 'delete';
  /**
   * Left out for a creation or deletion; missing column, old and new values are stored as null.
   */
  column?: string;
  old?: string;
  new?: string;
}

export interface ClientRowValues {
  createdAt: string;
  status: number;
  fee: number;
  discount: number;
  net: number;
}

export type ClientArgs = [vendor: CreatedUser, row: ClientRowValues, history: Change[], deleted?: boolean];

/** A client row (absent once `deleted`) and its history rows, in the order given. */
export async function reportClient(
  db: Db,
  vendor: CreatedUser,
  row: ClientRowValues,
  history: Change[],
  deleted = false,
): Promise<number> {
  const inserted = await db
    .insertInto('clients')
    .values({
      ...clientRow(vendor.id, {
        status: row.status,
        name_company: `CLIENTE ${newCnpj().slice(0, 6)}`,
        cnpj: newCnpj(),
        discount: row.discount,
        month_value_cents: row.fee,
        month_value_discount_cents: row.net,
      }),
      created_at: row.createdAt,
      updated_at: row.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Inserted one at a time, so rows sharing a timestamp still go in by array order.
  for (const h of history) {
    await db
      .insertInto('change_history')
      .values({
        record_kind: 'client',
        record_id: inserted.id,
        action: h.action ?? 'update',
        column_name: h.column ?? null,
        old_value: h.old ?? null,
        new_value: h.new ?? null,
        actor_id: vendor.id,
        actor_name: 'Autor',
        created_at: h.at,
      })
      .execute();
  }
  // Adds no 'delete' entry itself; the caller passes one in the history if needed.
  if (deleted) await db.deleteFrom('clients').where('id', '=', inserted.id).execute();
  return inserted.id;
}

/**
 * Moves both amounts together, in cents: 9000 to 10000 yields two rows at one instant, each '9000'
 * to '10000', which suits a client without discount.
 */
export const fee = (at: string, from: number, to: number): Change[] => [
  { at, column: 'month_value_cents', old: String(from), new: String(to) },
  { at, column: 'month_value_discount_cents', old: String(from), new: String(to) },
];

/** Two vendors and a master. */
export async function vendorsAndMaster(
  app: FastifyInstance,
): Promise<[CreatedUser, CreatedUser, CreatedUser]> {
  return [await createUser(app), await createUser(app), await createUser(app, { typeUser: 1 })];
}
