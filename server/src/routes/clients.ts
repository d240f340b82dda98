/*
 * Registers the HTTP routes that list, create and change clients, receive their payment receipt
 * and show the price table. Forms pass a map of field checks before the handler runs; the handler
 * then settles who may act, writes through the db functions and answers with the client read anew.
 * The monthly fee is tied to the price table: creation refuses a fee that does not fit bracket and
 * activity, and a later change of one of these three goes through a priced callback inside a
 * transaction. Money is handled in cents until the reply converts it.
 */
import { endpoints } from 'contract';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import {
  bracketRows,
  cnpjTaken,
  discountedFeeSql,
  insertClient,
  listPriceTable,
  updateClient,
  type ClientChange,
  type PriceRow,
} from '../db/clients.js';
import { rowBefore } from '../db/history.js';
import { isUniqueViolation, type Db } from '../db/index.js';
import type { ClientsTable } from '../db/schema_clients.js';
import { ok } from '../http/envelope.js';
import { HttpError } from '../http/errors.js';
import { ChangedMeanwhile, expectedValue, stillExpected } from '../http/expected.js';
import { parseField } from '../http/form.js';
import { formSchema, replySchema, type ZodTypeProvider } from '../http/schemas.js';
import { pushOnClientStatus } from '../services/push_triggers.js';
import { centsToNumber, discountedCents } from '../validation/br.js';
import {
  addressShape,
  cnpjField,
  columnField,
  fixedColumnField,
  idField,
  ignoredNumberField,
  mobilePhoneField,
  moneyCentsField,
  normaliseAddress,
  oneOf,
  phoneField,
  singleField,
  statusField,
  textMin,
} from '../validation/fields.js';
import { MAX_LENGTHS, MIN_NAME_LENGTH } from '../validation/limits.js';
import { ACTIVITIES, type Activity } from '../validation/options.js';
import {
  addListRoutes,
  addressChecks,
  vendorForNewRecord,
  vendorRecords,
  type AddressJson,
} from './records_common.js';

type ClientRow = Selectable<ClientsTable>;

const MSG_UPDATED = 'Dados do Cliente atualizado com Sucesso!';
/**
 * Answers both the lookup before the insert and the unique violation that the insert itself may
 * raise.
 */
const MSG_CNPJ_TAKEN = 'Já existe um cliente com este CNPJ.';
const MSG_BRACKET_UNKNOWN = 'A quantidade de funcionários escolhida não consta da tabela de preços.';
const MSG_FEE_MISMATCH =
  'O valor da mensalidade não confere com a tabela de preços para esta atividade e quantidade de funcionários.';
/**
 * Unlike MSG_BRACKET_UNKNOWN, this means the bracket has rows, but none holds a price in the
 * activity's column.
 */
const MSG_NO_PRICE = 'A tabela de preços não tem valor para esta atividade e quantidade de funcionários.';

// ---------------------------------------------------------------------------------------------------------
// Reply form

interface ClientJson {
  id: number;
  idUser: number | null;
  idVendor: number | null;
  status: number;
  nameCompany: string;
  cnpj: string;
  phoneFixed: string;
  phoneMobil: string;
  representative: string;
  imgPg: string | null;
  cDigital: string | null;
  discount: number;
  /**
   * Worked out on the server from fee and discount; a value the form sends under this name is
   * ignored.
   */
  monthValueDiscount: number;
  monthValue: number;
  qtdEmployees: string;
  typeService: string;
  createdAt: string;
  address: AddressJson | null;
}

const clients = vendorRecords({
  table: 'clients',
  // The two cents columns must go through centsToNumber here, while the other columns go out as
  // stored. The declared return type makes the compiler report a field that is added to ClientJson
  // but forgotten in this mapping.
  toJson: (r: ClientRow): Omit<ClientJson, 'address'> => ({
    id: r.id,
    idUser: r.id_user,
    idVendor: r.id_vendor,
    status: r.status,
    nameCompany: r.name_company,
    cnpj: r.cnpj,
    phoneFixed: r.phone_fixed,
    phoneMobil: r.phone_mobil,
    representative: r.representative,
    imgPg: r.img_pg,
    cDigital: r.c_digital,
    discount: r.discount,
    monthValueDiscount: centsToNumber(r.month_value_discount_cents),
    monthValue: centsToNumber(r.month_value_cents),
    qtdEmployees: r.qtd_employees,
    typeService: r.type_service,
    createdAt: r.created_at,
  }),
  notFound: 'Cliente não encontrado.',
  forbidden: 'Você não tem acesso a este cliente.',
});

// ---------------------------------------------------------------------------------------------------------
// Price table

const PRICE_COLUMN: Record<Activity, 'sale_product_cents' | 'service_rendering_cents' | 'mixed_cents'> = {
  'VENDA DE PRODUTO': 'sale_product_cents',
  'PRESTAÇÃO DE SERVIÇO': 'service_rendering_cents',
  MIX: 'mixed_cents',
};

function priceJson(r: PriceRow) {
  // A missing price stays null instead of becoming 0, so the reader can tell "no price" from
  // "free".
  const n = (v: number | null) => (v === null ? null : centsToNumber(v));
  return {
    id: r.id,
    qdtEmployees: r.qdt_employees,
    saleProduct: n(r.sale_product_cents),
    serviceRendering: n(r.service_rendering_cents),
    mixed: n(r.mixed_cents),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Form schemas

const discountField = textMin(1, 20)
  .regex(/^(0|10|20|30)(\.0+)?$/, '{Campo} deve ser 0, 10, 20 ou 30 %.')
  .transform((s) => Math.trunc(Number(s)));

const nameCompanyField = textMin(MIN_NAME_LENGTH, MAX_LENGTHS.client.nameCompany);
const representativeField = textMin(MIN_NAME_LENGTH, MAX_LENGTHS.client.representative);
/**
 * Checks the length only. Whether the bracket exists is decided later by bracketRows, at creation
 * and in withPriceOf.
 */
const bracketField = textMin(1, 60);
/**
 * Values that pass are keys of PRICE_COLUMN, so a lookup with a checked activity finds its column.
 */
const activityField = oneOf(ACTIVITIES);

/**
 * The fee arrives in cents and is compared with the price table in the handler. monthValueDiscount
 * is accepted so that the form may send it, but the insert computes its own value.
 */
const createChecks = {
  idUser: idField.optional(),
  idVendor: idField.optional(),
  nameCompany: nameCompanyField,
  cnpj: cnpjField,
  phoneFixed: phoneField,
  phoneMobil: mobilePhoneField,
  representative: representativeField,
  qtdEmployees: bracketField,
  typeService: activityField,
  monthValue: moneyCentsField(9),
  discount: discountField,
  monthValueDiscount: ignoredNumberField,
  ...addressShape,
};

/** The client's columns that the price table ties together: the fee is the price of bracket and activity. */
interface PricedColumns {
  qtd_employees: string;
  type_service: string;
}

/**
 * Columns of client/updateStoreSingle: the database column, the check of the value, and, where the price
 * table decides, what the change means for the fee, worked out from the client's row as it stands (locked
 * for the change): the change's columns, or a refusal message.
 */
// `never` in the callbacks: each entry's callbacks take the value type of its own field.
interface SingleColumnEntry {
  column: keyof ClientsTable;
  field: z.ZodType<string | number>;
  /**
   * An object is the set of columns to write, a string is the text of a 400 reply. Entries without
   * this callback write just their own column.
   */
  priced?: (db: Db, row: PricedColumns, value: never) => Promise<ClientChange | string>;
}

/** A new bracket or activity brings the fee of the price table with it (and the discounted fee). */
async function withPriceOf(db: Db, bracket: string, activity: string, change: ClientChange) {
  const rows = await bracketRows(db, bracket);
  if (rows.length === 0) return MSG_BRACKET_UNKNOWN;
  // Takes the first row that has a price for the activity: with mixed_cents of null, 35000 and
  // 40000, MIX gives 35000. An activity without an entry in PRICE_COLUMN yields undefined for each
  // row and ends in MSG_NO_PRICE.
  const fee = rows.map((r) => r[PRICE_COLUMN[activity as Activity]]).find((c) => c != null);
  // Compared with null rather than tested for truth, so a price of 0 cents still counts as a
  // price.
  if (fee == null) return MSG_NO_PRICE;
  return { ...change, month_value_cents: fee, month_value_discount_cents: discountedFeeSql({ fee }) };
}

/**
 * The keys are also the list of column names the route accepts, so adding an entry opens that
 * column to change. The CNPJ and the discount are absent; the discount has its own route below.
 */
const SINGLE_COLUMNS = {
  nameCompany: { column: 'name_company', field: nameCompanyField },
  phoneFixed: { column: 'phone_fixed', field: phoneField },
  phoneMobil: { column: 'phone_mobil', field: mobilePhoneField },
  representative: { column: 'representative', field: representativeField },
  typeService: {
    column: 'type_service',
    field: activityField,
    // The new activity is priced with the bracket already stored; qtdEmployees below does the
    // reverse, with the new bracket and the stored activity.
    priced: (db: Db, row: PricedColumns, activity: string) =>
      withPriceOf(db, row.qtd_employees, activity, { type_service: activity }),
  },
  qtdEmployees: {
    column: 'qtd_employees',
    field: bracketField,
    priced: (db: Db, row: PricedColumns, bracket: string) =>
      withPriceOf(db, bracket, row.type_service, { qtd_employees: bracket }),
  },
  monthValue: {
    column: 'month_value_cents',
    field: moneyCentsField(9),
    // The fee cannot be chosen freely: it must equal a price of the stored bracket and activity.
    // If the bracket has rows priced 35000 and 40000 for the activity, either is accepted here,
    // whereas withPriceOf picks the first.
    priced: async (db: Db, row: PricedColumns, cents: number) => {
      const rows = await bracketRows(db, row.qtd_employees);
      const column = PRICE_COLUMN[row.type_service as Activity];
      // The stored type_service is plain text to the database type, so a value unknown to
      // PRICE_COLUMN is refused before the rows are compared.
      if (!column || !rows.some((r) => r[column] === cents)) return MSG_FEE_MISMATCH;
      return { month_value_cents: cents, month_value_discount_cents: discountedFeeSql({ fee: cents }) };
    },
  },
  status: { column: 'status', field: statusField },
} as const satisfies Record<string, SingleColumnEntry>;
type SingleColumn = keyof typeof SINGLE_COLUMNS;

/**
 * The content of single depends on the column, so it is taken in raw here and checked in the
 * handler once the column is known.
 */
const singleChecks = {
  column: columnField(Object.keys(SINGLE_COLUMNS) as [SingleColumn, ...SingleColumn[]]),
  single: singleField,
  expected: singleField.optional(),
  id: idField,
};

/**
 * Both column names are fixed, so this form can change nothing but the discount. discountField
 * turns "20.00" into the number 20 and refuses 15; single2 is ignored because the discounted fee
 * is computed on the server.
 */
const duoChecks = {
  column1: fixedColumnField('discount'),
  column2: fixedColumnField('monthValueDiscount'),
  single1: discountField,
  single2: ignoredNumberField,
  id: idField,
};

// ---------------------------------------------------------------------------------------------------------
// Routes

export default async function (plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const auth = { onRequest: app.authenticate };
  const e = endpoints;

  addListRoutes(app, {
    table: 'clients',
    load: clients.list,
    all: e.getClients,
    allGet: e.getClientsGet,
    page: e.getClientsPage,
    byVendor: e.getClientsIdVendor,
    found: 'Clientes encontrados.',
    othersForbidden: 'Você só pode consultar os seus próprios clientes.',
  });

  app.get(e.getTblPrice.path, { schema: replySchema(e.getTblPrice), ...auth }, async (_request, reply) => {
    return ok(reply, 'Tabela de preços.', (await listPriceTable(app.db)).map(priceJson));
  });

  const create = { schema: formSchema(e.createClient, createChecks), ...auth };
  app.post(e.createClient.path, create, async (request, reply) => {
    const f = request.body;
    const vendorId = await vendorForNewRecord(request, f, 'Você só pode cadastrar clientes para si.');

    const rows = await bracketRows(app.db, f.qtdEmployees);
    if (rows.length === 0) {
      throw new HttpError(400, MSG_BRACKET_UNKNOWN);
    }
    const column = PRICE_COLUMN[f.typeService as Activity];
    // One matching row is enough. A null price never equals the submitted cents, so an activity
    // without a price in this bracket is refused as well.
    if (!rows.some((r) => r[column] === f.monthValue)) throw new HttpError(400, MSG_FEE_MISMATCH);

    // Gives the usual duplicate its answer without trying the insert. It cannot exclude a second
    // request that inserts the same CNPJ right afterwards; the catch below handles that.
    if (await cnpjTaken(app.db, f.cnpj)) {
      throw new HttpError(409, MSG_CNPJ_TAKEN);
    }

    let id: number;
    try {
      id = await insertClient(
        app.db,
        {
          id_user: request.user.id,
          id_vendor: vendorId,
          status: 1,
          name_company: f.nameCompany,
          cnpj: f.cnpj,
          phone_fixed: f.phoneFixed,
          phone_mobil: f.phoneMobil,
          representative: f.representative,
          img_pg: null,
          c_digital: null,
          discount: f.discount,
          month_value_cents: f.monthValue,
          month_value_discount_cents: discountedCents(f.monthValue, f.discount),
          qtd_employees: f.qtdEmployees,
          type_service: f.typeService,
        },
        normaliseAddress(f),
        request.user.id,
      );
    } catch (err) {
      // Reached when two requests with the same CNPJ both passed cnpjTaken and the other one
      // inserted first. Other errors go on unchanged.
      if (isUniqueViolation(err)) throw new HttpError(409, MSG_CNPJ_TAKEN);
      throw err;
    }
    return ok(reply, 'Cliente cadastrado com sucesso!', await clients.find(app.db, id));
  });

  const single = { schema: formSchema(e.updateStoreSingle, singleChecks), ...auth };
  app.post(e.updateStoreSingle.path, single, async (request, reply) => {
    const f = request.body;
    // The wider type gives each entry the optional priced member, which the literal type has on
    // three entries only.
    const entry: SingleColumnEntry = SINGLE_COLUMNS[f.column];
    // The value's check is its column's.
    const value = parseField(entry.field, f.column, f.single) as never;
    // Uses the check of the same column, so that the expected value takes the same form as a newly
    // submitted one before it is compared.
    const expected = expectedValue(entry.field, f.expected);
    // Comes before the writes, and its result also supplies the id and the client handed to the
    // push.
    const client = await clients.forCaller(request, f.id);
    const priced = entry.priced;
    if (priced || expected !== undefined) {
      // Bracket, activity and fee are read and written under the row's lock: two concurrent changes of
      // them cannot leave a fee that is not the price of the other two. So is the value `expected` names.
      const columns = [...new Set(['qtd_employees', 'type_service', entry.column])];
      // Yields true when the stored value is no longer the expected one, with nothing written, and
      // false after the update. The Set keeps a column from being requested twice when the changed
      // one is itself the bracket or the activity.
      const stale = await app.db.transaction().execute(async (trx) => {
        const row = (await rowBefore(trx, 'clients', { column: 'id', value: client.id }, columns)) as
          (PricedColumns & Record<string, unknown>) | undefined;
        // The client was found by forCaller outside this transaction, so it may have gone since.
        if (!row) throw new HttpError(404, 'Cliente não encontrado.');
        if (expected !== undefined && !stillExpected(row[entry.column], expected)) return true;
        // The callback must get trx and the row just read, not the earlier client: for a new
        // bracket it combines that bracket with the activity as it stands now.
        const change = priced ? await priced(trx, row, value) : { [entry.column]: value };
        // Throwing inside the callback rolls the transaction back, so a refused price leaves the
        // client as it was.
        if (typeof change === 'string') throw new HttpError(400, change);
        await updateClient(trx, client.id, change, request.user.id);
        return false;
      });
      // Read after the transaction has ended, so the reply can name the value that is stored now.
      if (stale) throw new ChangedMeanwhile(f.column, (await clients.find(app.db, client.id))?.[f.column]);
    } else {
      await updateClient(app.db, client.id, { [entry.column]: value }, request.user.id);
    }
    // Runs after the write, so a refused or stale change sends no push. The client passed along
    // was read before the update.
    if (f.column === 'status') pushOnClientStatus(request, client, value as number);
    return ok(reply, MSG_UPDATED, await clients.find(app.db, client.id));
  });

  const duo = { schema: formSchema(e.updateStoreDuo, duoChecks), ...auth };
  app.post(e.updateStoreDuo.path, duo, async (request, reply) => {
    const f = request.body;
    const client = await clients.forCaller(request, f.id);
    // The fee itself is not touched. Discount and discounted fee are set in one update, so they
    // cannot drift apart.
    await updateClient(
      app.db,
      client.id,
      { discount: f.single1, month_value_discount_cents: discountedFeeSql({ discount: f.single1 }) },
      request.user.id,
    );
    return ok(reply, MSG_UPDATED, await clients.find(app.db, client.id));
  });

  const address = { schema: formSchema(e.updateAddressClient, addressChecks), ...auth };
  app.post(e.updateAddressClient.path, address, async (request, reply) => {
    const id = await clients.updateAddress(request, request.body);
    return ok(reply, MSG_UPDATED, await clients.find(app.db, id));
  });

  const upload = e.updateImageCleintPg;
  app.post(upload.path, { schema: replySchema(upload), ...auth }, async (request, reply) => {
    // The form field imgPg is stored in img_pg; the route has no body schema, so the request is
    // handed over whole.
    const id = await clients.receiveDocument(request, { imgPg: 'img_pg' });
    return ok(reply, 'Comprovante de pagamento enviado com sucesso!', await clients.find(app.db, id));
  });
}
