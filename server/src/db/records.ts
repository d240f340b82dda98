import type { Kysely, Selectable } from 'kysely';
import { postalColumns, type PostalColumns } from './address_columns.js';
import {
  changedColumns,
  rowBefore,
  updateWithHistory,
  writeHistory,
  type Actor,
  type HistoryKind,
} from './history.js';
import { isPostgres, nowIso, type Db } from './index.js';
import type { Database } from './schema.js';
import type { AddressInput } from '../validation/fields.js';

/**
 * Queries shared by the record kinds a vendor owns (clients, company openings): each record has at most
 * one address, kept in a table of its own.
 */

/** Each record table → the table of its address and that table's column naming the record. */
const ADDRESS_TABLES = {
  clients: { table: 'client_addresses', owner: 'id_client' },
  company_openings: { table: 'company_opening_addresses', owner: 'id_company_opening' },
} as const;

/** Each record table → the kind its history rows name. */
const HISTORY_KIND_OF = {
  clients: 'client',
  company_openings: 'companyOpening',
} as const satisfies Record<keyof typeof ADDRESS_TABLES, HistoryKind>;

const POSTAL_COLUMNS = [
  'street',
  'number',
  'neighborhood',
  'city',
  'state',
  'zipe_code',
  'state_abbreviation',
] as const satisfies readonly (keyof PostalColumns)[];

/** The history of an address replaced by `values`: its columns prefixed `address.`. */
export function addressChanges(before: Record<string, unknown> | undefined, values: PostalColumns) {
  return changedColumns(
    before ?? {},
    values as unknown as Record<string, unknown>,
    POSTAL_COLUMNS,
    'address.',
  );
}

export type RecordTable = keyof typeof ADDRESS_TABLES;
export type RecordRow<T extends RecordTable> = Selectable<Database[T]>;

/** The columns every record table has that these queries read. */
export interface OwnedRow {
  id: number;
  id_vendor: number | null;
}

/** A record's address columns as a list query adds them, prefixed `a_` (all null without an address). */
export interface AddressColumnsOfRow {
  a_id: number | null;
  a_street: string | null;
  a_number: string | null;
  a_neighborhood: string | null;
  a_city: string | null;
  a_state: string | null;
  a_zipe_code: string | null;
  a_state_abbreviation: string | null;
}

/** One row of a list query: the record's columns plus its address's. */
export type ListRow<T extends RecordTable> = RecordRow<T> & OwnedRow & AddressColumnsOfRow;

export interface ListPage {
  afterId: number;
  limit: number;
  /** Only the records of these ids. */
  ids?: readonly number[];
}

export interface RecordQueries<T extends RecordTable> {
  /**
   * Every record, or only the vendor's, in id order, each with its address columns; with `page`, at most
   * `limit` of them after id `afterId`.
   */
  list(db: Db, vendorId: number | null, page?: ListPage): Promise<ListRow<T>[]>;
  /** One record with its address columns. */
  find(db: Db, id: number): Promise<ListRow<T> | null>;
  /** The record's own row. */
  row(db: Db, id: number): Promise<(RecordRow<T> & OwnedRow) | null>;
  /**
   * Replaces (or adds) the record's address and marks the record updated, in one transaction that records
   * each changed address column.
   */
  replaceAddress(db: Db, id: number, address: AddressInput, actor: Actor): Promise<void>;
}

export function recordQueries<T extends RecordTable>(kind: T): RecordQueries<T> {
  // Kysely cannot follow a table name chosen at run time: the queries name the tables as plain strings and
  // the row types are restored on the way out.
  const table: string = kind;
  const address: { table: string; owner: string } = ADDRESS_TABLES[kind];
  const anyDb = (db: Db) => db as unknown as Kysely<any>;

  const listQuery = (db: Db) =>
    anyDb(db)
      .selectFrom(table)
      .leftJoin(`${address.table} as a`, `a.${address.owner}`, `${table}.id`)
      .selectAll(table)
      .select([
        'a.id as a_id',
        'a.street as a_street',
        'a.number as a_number',
        'a.neighborhood as a_neighborhood',
        'a.city as a_city',
        'a.state as a_state',
        'a.zipe_code as a_zipe_code',
        'a.state_abbreviation as a_state_abbreviation',
      ])
      .orderBy(`${table}.id`);

  return {
    async list(db, vendorId, page) {
      let q = listQuery(db);
      if (vendorId !== null) q = q.where(`${table}.id_vendor`, '=', vendorId);
      if (page) q = q.where(`${table}.id`, '>', page.afterId).limit(page.limit);
      if (page?.ids) q = q.where(`${table}.id`, 'in', page.ids);
      return (await q.execute()) as ListRow<T>[];
    },

    async find(db, id) {
      const row = await listQuery(db).where(`${table}.id`, '=', id).executeTakeFirst();
      return (row as ListRow<T> | undefined) ?? null;
    },

    async row(db, id) {
      const row = await anyDb(db).selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
      return (row as (RecordRow<T> & OwnedRow) | undefined) ?? null;
    },

    async replaceAddress(db, id, a, actor) {
      const values: PostalColumns = postalColumns(a);
      await anyDb(db)
        .transaction()
        .execute(async (trx) => {
          const before =
            actor === undefined
              ? undefined
              : await rowBefore(trx, address.table, { column: address.owner, value: id }, POSTAL_COLUMNS);
          const updated = await trx
            .updateTable(address.table)
            .set(values)
            .where(address.owner, '=', id)
            .executeTakeFirst();
          if (Number(updated.numUpdatedRows) === 0) {
            await trx
              .insertInto(address.table)
              .values({ [address.owner]: id, ...values })
              .execute();
          }
          await trx.updateTable(table).set({ updated_at: nowIso() }).where('id', '=', id).execute();
          await writeHistory(trx, actor, HISTORY_KIND_OF[kind], id, 'update', addressChanges(before, values));
        });
    },
  };
}

/**
 * Names a new stored file in a record's document column, in one transaction that reads the name it
 * replaces (row-locked on PostgreSQL). Returns that name (null when there was none), or undefined when
 * there is no such record. The old and new names go into the record's history.
 */
export async function replaceDocumentName(
  db: Db,
  table: RecordTable,
  id: number,
  column: string,
  name: string,
  actor: Actor,
): Promise<string | null | undefined> {
  return db.transaction().execute(async (trx) => {
    let q = (trx as unknown as Kysely<any>).selectFrom(table).select(column).where('id', '=', id);
    if (isPostgres(db)) q = q.forUpdate();
    const row = await q.executeTakeFirst();
    if (!row) return undefined;
    await updateWithHistory(
      trx,
      table,
      HISTORY_KIND_OF[table],
      id,
      { [column]: name, updated_at: nowIso() },
      actor,
    );
    return (row[column] as string | null) ?? null;
  });
}
