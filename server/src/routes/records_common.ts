import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import { nowIso, type Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { postalColumns } from '../db/address_columns.js';
import { isMaster } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { parseForm } from '../http/form.js';
import { receiveDocument } from '../services/documents.js';
import { ListCache } from '../services/list_cache.js';
import { addressShape, idField, normaliseAddress, type AddressInput } from '../validation/fields.js';

/**
 * What clients and company openings share: records owned by a vendor, each with at most one address kept
 * in a table of its own.
 */

/** Each record table → the table of its address and that table's column naming the record. */
const ADDRESS_TABLES = {
  clients: { table: 'client_addresses', owner: 'id_client' },
  company_openings: { table: 'company_opening_addresses', owner: 'id_company_opening' },
} as const;

export type RecordTable = keyof typeof ADDRESS_TABLES;
export type RecordRow<T extends RecordTable> = Selectable<Database[T]>;

export interface AddressJson extends AddressInput {
  id: number;
  idClient: number;
}

/** The columns every record table has that this module reads. */
interface OwnedRow {
  id: number;
  id_vendor: number | null;
}

interface AddressColumnsOfRow {
  a_id: number | null;
  a_street: string | null;
  a_number: string | null;
  a_neighborhood: string | null;
  a_city: string | null;
  a_state: string | null;
  a_zipe_code: string | null;
  a_state_abbreviation: string | null;
}

/** One row of a list query: the record's columns plus its address's, prefixed `a_`. */
type ListRow<T extends RecordTable> = RecordRow<T> & OwnedRow & AddressColumnsOfRow;

function addressJson(r: OwnedRow & AddressColumnsOfRow): AddressJson | null {
  return r.a_id === null
    ? null
    : {
        id: r.a_id,
        idClient: r.id,
        street: r.a_street ?? '',
        number: r.a_number ?? '',
        neighborhood: r.a_neighborhood ?? '',
        city: r.a_city ?? '',
        state: r.a_state ?? '',
        zipeCode: r.a_zipe_code ?? '',
        stateAbbreviation: r.a_state_abbreviation ?? '',
      };
}

const addressSchema = z.object({ id: idField, ...addressShape });

export interface RecordKind<T extends RecordTable, J> {
  table: T;
  /** The record's own fields in reply form (its address is added after them). */
  toJson(row: RecordRow<T>): J;
  notFound: string;
  forbidden: string;
}

export type WithAddress<J> = J & { address: AddressJson | null };

export interface VendorRecords<T extends RecordTable, J> {
  /** Every record, or only the vendor's, in id order. */
  list(db: Db, vendorId: number | null): Promise<WithAddress<J>[]>;
  find(db: Db, id: number): Promise<WithAddress<J> | null>;
  /** The record, when the caller may change it: its vendor, or a master. */
  forCaller(request: FastifyRequest, id: number): Promise<RecordRow<T>>;
  /** Checks the address form, replaces (or adds) the record's address and returns the record's id. */
  updateAddress(request: FastifyRequest): Promise<number>;
  /** Stores an uploaded document of the record, once the caller may change it; returns the record's id. */
  receiveDocument(request: FastifyRequest, columns: Record<string, string>): Promise<number>;
}

export function vendorRecords<T extends RecordTable, J extends object>(
  kind: RecordKind<T, J>,
): VendorRecords<T, J> {
  // Kysely cannot follow a table name chosen at run time: the queries name the tables as plain strings and
  // the row types are restored on the way out.
  const table: string = kind.table;
  const address: { table: string; owner: string } = ADDRESS_TABLES[kind.table];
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

  const toJson = (r: ListRow<T>): WithAddress<J> => ({ ...kind.toJson(r), address: addressJson(r) });

  const forCaller = async (request: FastifyRequest, id: number): Promise<RecordRow<T> & OwnedRow> => {
    const row = (await anyDb(request.server.db)
      .selectFrom(table)
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()) as (RecordRow<T> & OwnedRow) | undefined;
    if (!row) throw new HttpError(404, kind.notFound);
    if (!isMaster(request) && row.id_vendor !== request.user.id) throw new HttpError(403, kind.forbidden);
    return row;
  };

  return {
    async list(db, vendorId) {
      let q = listQuery(db);
      if (vendorId !== null) q = q.where(`${table}.id_vendor`, '=', vendorId);
      return (await q.execute()).map((r) => toJson(r as ListRow<T>));
    },

    async find(db, id) {
      const row = await listQuery(db).where(`${table}.id`, '=', id).executeTakeFirst();
      return row ? toJson(row as ListRow<T>) : null;
    },

    forCaller,

    async updateAddress(request) {
      const f = normaliseAddress(parseForm(addressSchema, request.body));
      const record = await forCaller(request, f.id);
      const values = postalColumns(f);
      await anyDb(request.server.db)
        .transaction()
        .execute(async (trx) => {
          const updated = await trx
            .updateTable(address.table)
            .set(values)
            .where(address.owner, '=', record.id)
            .executeTakeFirst();
          if (Number(updated.numUpdatedRows) === 0) {
            await trx
              .insertInto(address.table)
              .values({ [address.owner]: record.id, ...values })
              .execute();
          }
          await trx.updateTable(table).set({ updated_at: nowIso() }).where('id', '=', record.id).execute();
        });
      return record.id;
    },

    async receiveDocument(request, columns) {
      const { id } = await receiveDocument(request, {
        table: kind.table,
        columns,
        authorise: async (id) => {
          await forCaller(request, id);
        },
      });
      return id;
    },
  };
}

/**
 * The vendor a new record is registered for: the caller's own id, or, for a master, the vendor named in
 * `idVendor`. `idUser`, when sent, must be the caller.
 */
export async function vendorForNewRecord(
  request: FastifyRequest,
  f: { idUser?: number; idVendor?: number },
  othersForbidden: string,
): Promise<number> {
  const caller = request.user;
  if (f.idUser !== undefined && f.idUser !== caller.id) {
    throw new HttpError(403, 'idUser: deve ser o usuário conectado.');
  }
  if (f.idVendor === undefined || f.idVendor === caller.id) return caller.id;
  if (!isMaster(request)) throw new HttpError(403, othersForbidden);
  const vendor = await request.server.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', f.idVendor)
    .executeTakeFirst();
  if (!vendor) throw new HttpError(400, 'idVendor: vendedor não encontrado.');
  return f.idVendor;
}

const idVendorOnly = z.object({ idVendor: idField });

/**
 * The two list routes of a record kind: `allPath` (GET or POST) answers the caller's records, or every
 * record for a master; `byVendorPath` answers one vendor's, which only a master may ask for another.
 * Replies come from a cache kept while the list's revision stays the same.
 */
export function addListRoutes(
  app: FastifyInstance,
  options: {
    table: RecordTable;
    load: (db: Db, vendorId: number | null) => Promise<unknown[]>;
    allPath: string;
    byVendorPath: string;
    found: string;
    othersForbidden: string;
  },
): void {
  const auth = { preHandler: app.authenticate };
  const lists = new ListCache(app.db, options.table);
  const sendList = (request: FastifyRequest, reply: FastifyReply, vendorId: number | null) =>
    lists.send(request, reply, vendorId === null ? 'all' : `vendor:${vendorId}`, options.found, () =>
      options.load(app.db, vendorId),
    );

  const allForCaller = (request: FastifyRequest, reply: FastifyReply) =>
    sendList(request, reply, isMaster(request) ? null : request.user.id);
  app.get(options.allPath, auth, allForCaller);
  app.post(options.allPath, auth, allForCaller);

  app.post(options.byVendorPath, auth, async (request, reply) => {
    const { idVendor } = parseForm(idVendorOnly, request.body);
    if (!isMaster(request) && idVendor !== request.user.id) throw new HttpError(403, options.othersForbidden);
    return sendList(request, reply, idVendor);
  });
}
