import type { Endpoint, pageQuery } from 'contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import {
  recordQueries,
  type AddressColumnsOfRow,
  type ListPage,
  type ListRow,
  type OwnedRow,
  type RecordRow,
  type RecordTable,
} from '../db/records.js';
import { userExists } from '../db/users.js';
import { isMaster } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { formSchema, querySchema, replySchema, type ZodTypeProvider } from '../http/schemas.js';
import { receiveDocument } from '../services/document_uploads.js';
import { listCacheOf } from '../services/list_cache.js';
import {
  addressShape,
  idField,
  normaliseAddress,
  pageLimitField,
  type AddressInput,
} from '../validation/fields.js';

/**
 * What clients and company openings share: records owned by a vendor, each with at most one address kept
 * in a table of its own.
 */

export type { RecordTable };

export interface AddressJson extends AddressInput {
  id: number;
  idClient: number;
}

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

/** The checks of an address form (client/updateAddressClient and its company-opening twin). */
export const addressChecks = { id: idField, ...addressShape };
type AddressForm = z.output<z.ZodObject<typeof addressChecks>>;

export interface RecordKind<T extends RecordTable, J> {
  table: T;
  /** The record's own fields in reply form (its address is added after them). */
  toJson(row: RecordRow<T>): J;
  notFound: string;
  forbidden: string;
}

type WithAddress<J> = J & { address: AddressJson | null };

export interface VendorRecords<T extends RecordTable, J> {
  /** Every record, or only the vendor's, in id order; with `page`, one page of them. */
  list(db: Db, vendorId: number | null, page?: ListPage): Promise<WithAddress<J>[]>;
  find(db: Db, id: number): Promise<WithAddress<J> | null>;
  /** The record, when the caller may change it: its vendor, or a master. */
  forCaller(request: FastifyRequest, id: number): Promise<RecordRow<T>>;
  /** Replaces (or adds) the record's address, once the caller may change it; returns the record's id. */
  updateAddress(request: FastifyRequest, form: AddressForm): Promise<number>;
  /** Stores an uploaded document of the record, once the caller may change it; returns the record's id. */
  receiveDocument(request: FastifyRequest, columns: Record<string, string>): Promise<number>;
}

export function vendorRecords<T extends RecordTable, J extends object>(
  kind: RecordKind<T, J>,
): VendorRecords<T, J> {
  const queries = recordQueries(kind.table);
  const toJson = (r: ListRow<T>): WithAddress<J> => ({ ...kind.toJson(r), address: addressJson(r) });

  const forCaller = async (request: FastifyRequest, id: number): Promise<RecordRow<T> & OwnedRow> => {
    const row = await queries.row(request.server.db, id);
    if (!row) throw new HttpError(404, kind.notFound);
    if (!isMaster(request) && row.id_vendor !== request.user.id) throw new HttpError(403, kind.forbidden);
    return row;
  };

  return {
    async list(db, vendorId, page) {
      return (await queries.list(db, vendorId, page)).map(toJson);
    },

    async find(db, id) {
      const row = await queries.find(db, id);
      return row ? toJson(row) : null;
    },

    forCaller,

    async updateAddress(request, form) {
      const f = normaliseAddress(form);
      const record = await forCaller(request, f.id);
      await queries.replaceAddress(request.server.db, record.id, f, request.user.id);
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
    throw new HttpError(403, 'O cadastro deve ser feito pelo próprio usuário conectado.');
  }
  if (f.idVendor === undefined || f.idVendor === caller.id) return caller.id;
  if (!isMaster(request)) throw new HttpError(403, othersForbidden);
  if (!(await userExists(request.server.db, f.idVendor)))
    throw new HttpError(400, 'Vendedor não encontrado.');
  return f.idVendor;
}

const DEFAULT_PAGE = 500;

/**
 * The list routes of a record kind: `all` and `allGet` (POST and GET of one path) answer the caller's
 * records, or every record for a master; `byVendor` answers one vendor's, which only a master may ask
 * for another; `page` answers the caller's (or every) record a page at a time.
 * Replies come from a cache kept while the list's revision stays the same.
 */
export function addListRoutes(
  app: FastifyInstance,
  options: {
    table: RecordTable;
    load: (db: Db, vendorId: number | null, page: ListPage) => Promise<{ id: number }[]>;
    all: Endpoint;
    allGet: Endpoint;
    page: Endpoint & { body: typeof pageQuery };
    byVendor: Endpoint & { body: z.ZodObject<{ idVendor: z.ZodType }> };
    found: string;
    othersForbidden: string;
  },
): void {
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const auth = { onRequest: app.authenticate };
  const lists = listCacheOf(app.db, options.table, options.load);
  const sendList = (request: FastifyRequest, reply: FastifyReply, vendorId: number | null) =>
    lists.send(request, reply, vendorId, options.found);

  const allForCaller = (request: FastifyRequest, reply: FastifyReply) =>
    sendList(request, reply, isMaster(request) ? null : request.user.id);
  // The POST's idVendor is ignored: its form is not read.
  typed.get(options.allGet.path, { schema: replySchema(options.allGet), ...auth }, allForCaller);
  typed.post(options.all.path, { schema: replySchema(options.all), ...auth }, allForCaller);

  const pageChecks = { after: idField.optional(), limit: pageLimitField.optional() };
  typed.get(
    options.page.path,
    { schema: querySchema(options.page, pageChecks), ...auth },
    (request, reply) => {
      const { after, limit } = request.query;
      const vendorId = isMaster(request) ? null : request.user.id;
      return lists.sendPage(request, reply, vendorId, options.found, after ?? 0, limit ?? DEFAULT_PAGE);
    },
  );

  const byVendor = formSchema(options.byVendor, { idVendor: idField });
  typed.post(options.byVendor.path, { schema: byVendor, ...auth }, async (request, reply) => {
    const { idVendor } = request.body;
    if (!isMaster(request) && idVendor !== request.user.id) throw new HttpError(403, options.othersForbidden);
    return sendList(request, reply, idVendor);
  });
}
