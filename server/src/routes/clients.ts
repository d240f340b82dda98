import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { isUniqueViolation, nowIso, type Db } from '../db/index.js';
import type { ClientAddressesTable, ClientsTable, PriceTableTable } from '../db/schema_clients.js';
import { isMaster } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { HttpError } from '../http/errors.js';
import { parseForm } from '../http/form.js';
import { receiveDocument } from '../services/documents.js';
import { ListCache } from '../services/list_cache.js';
import { centsToNumber, discountedCents } from '../validation/br.js';
import {
  addressShape,
  cnpjField,
  idField,
  ignoredNumberField,
  mobilePhoneField,
  moneyCentsField,
  normaliseAddress,
  oneOf,
  phoneField,
  statusField,
  textMin,
} from '../validation/fields.js';
import { ACTIVITIES, type Activity } from '../validation/options.js';

type ClientRow = Selectable<ClientsTable>;
type AddressRow = Selectable<ClientAddressesTable>;

const MSG_NOT_FOUND = 'Cliente não encontrado.';
const MSG_FORBIDDEN = 'Você não tem acesso a este cliente.';
const MSG_UPDATED = 'Dados do Cliente atualizado com Sucesso!';

// ---------------------------------------------------------------------------------------------------------
// Reply form

export interface ClientJson {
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
  monthValueDiscount: number;
  monthValue: number;
  qtdEmployees: string;
  typeService: string;
  createdAt: string;
  address: AddressJson | null;
}

export interface AddressJson {
  id: number;
  idClient: number;
  street: string;
  number: string;
  neighborhood: string;
  city: string;
  state: string;
  zipeCode: string;
  stateAbbreviation: string;
}

/** One row of the client list query: the client's columns plus its address's, prefixed `a_`. */
interface ListRow extends ClientRow {
  a_id: number | null;
  a_street: string | null;
  a_number: string | null;
  a_neighborhood: string | null;
  a_city: string | null;
  a_state: string | null;
  a_zipe_code: string | null;
  a_state_abbreviation: string | null;
}

function toJson(r: ListRow): ClientJson {
  return {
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
    address:
      r.a_id === null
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
          },
  };
}

function listQuery(db: Db) {
  return db
    .selectFrom('clients')
    .leftJoin('client_addresses as a', 'a.id_client', 'clients.id')
    .selectAll('clients')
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
    .orderBy('clients.id');
}

export async function listClients(db: Db, vendorId: number | null): Promise<ClientJson[]> {
  let q = listQuery(db);
  if (vendorId !== null) q = q.where('clients.id_vendor', '=', vendorId);
  return (await q.execute()).map((r) => toJson(r as ListRow));
}

export async function findClientJson(db: Db, id: number): Promise<ClientJson | null> {
  const row = await listQuery(db).where('clients.id', '=', id).executeTakeFirst();
  return row ? toJson(row as ListRow) : null;
}

// ---------------------------------------------------------------------------------------------------------
// Access

/** The client, when the caller may change it: its vendor, or a master. */
async function clientForCaller(request: FastifyRequest, id: number): Promise<ClientRow> {
  const row = await request.server.db
    .selectFrom('clients')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, MSG_NOT_FOUND);
  if (!isMaster(request) && row.id_vendor !== request.user.id) throw new HttpError(403, MSG_FORBIDDEN);
  return row;
}

// ---------------------------------------------------------------------------------------------------------
// Price table

const PRICE_COLUMN: Record<Activity, 'sale_product_cents' | 'service_rendering_cents' | 'mixed_cents'> = {
  'VENDA DE PRODUTO': 'sale_product_cents',
  'PRESTAÇÃO DE SERVIÇO': 'service_rendering_cents',
  MIX: 'mixed_cents',
};

function priceJson(r: Selectable<PriceTableTable>) {
  const n = (v: number | null) => (v === null ? null : centsToNumber(v));
  return {
    id: r.id,
    qdtEmployees: r.qdt_employees,
    saleProduct: n(r.sale_product_cents),
    serviceRendering: n(r.service_rendering_cents),
    mixed: n(r.mixed_cents),
  };
}

async function bracketRows(db: Db, bracket: string) {
  return db.selectFrom('price_table').selectAll().where('qdt_employees', '=', bracket).execute();
}

/** True when some cell of the price table holds exactly this fee. */
async function feeInPriceTable(db: Db, cents: number): Promise<boolean> {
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

// ---------------------------------------------------------------------------------------------------------
// Form schemas

const discountField = z
  .string()
  .trim()
  .regex(/^(0|10|20|30)(\.0+)?$/, 'o desconto deve ser 0, 10, 20 ou 30.')
  .transform((s) => Math.trunc(Number(s)));

const nameCompanyField = textMin(5, 150);
const representativeField = textMin(5, 150);
const bracketField = textMin(1, 60);

const createSchema = z.object({
  idUser: idField.optional(),
  idVendor: idField.optional(),
  nameCompany: nameCompanyField,
  cnpj: cnpjField,
  phoneFixed: phoneField,
  phoneMobil: mobilePhoneField,
  representative: representativeField,
  qtdEmployees: bracketField,
  typeService: oneOf(ACTIVITIES, 'atividade inválida.'),
  monthValue: moneyCentsField(9),
  discount: discountField,
  monthValueDiscount: ignoredNumberField,
  ...addressShape,
});

const idOnly = z.object({ idVendor: idField });

/** Columns of client/updateStoreSingle, with the check of each value. */
const SINGLE_COLUMNS = {
  nameCompany: nameCompanyField,
  phoneFixed: phoneField,
  phoneMobil: mobilePhoneField,
  representative: representativeField,
  typeService: oneOf(ACTIVITIES, 'atividade inválida.'),
  qtdEmployees: bracketField,
  monthValue: moneyCentsField(9),
  status: statusField,
} as const;
type SingleColumn = keyof typeof SINGLE_COLUMNS;

const singleSchema = z.object({
  column: z.enum(Object.keys(SINGLE_COLUMNS) as [SingleColumn, ...SingleColumn[]], {
    error: 'coluna não permitida.',
  }),
  single: z.string(),
  id: idField,
});

const duoSchema = z.object({
  column1: z.literal('discount', { error: 'deve ser discount.' }),
  column2: z.literal('monthValueDiscount', { error: 'deve ser monthValueDiscount.' }),
  single1: discountField,
  single2: ignoredNumberField,
  id: idField,
});

const addressSchema = z.object({ id: idField, ...addressShape });

// ---------------------------------------------------------------------------------------------------------
// Routes

export default async function (app: FastifyInstance): Promise<void> {
  const auth = { preHandler: app.authenticate };

  const lists = new ListCache(app.db, 'clients');
  const sendList = (request: FastifyRequest, reply: FastifyReply, vendorId: number | null) =>
    lists.send(
      request,
      reply,
      vendorId === null ? 'all' : `vendor:${vendorId}`,
      'Clientes encontrados.',
      () => listClients(app.db, vendorId),
    );

  const allForCaller = (request: FastifyRequest, reply: FastifyReply) =>
    sendList(request, reply, isMaster(request) ? null : request.user.id);
  app.get('/client/getClients', auth, allForCaller);
  app.post('/client/getClients', auth, allForCaller);

  app.post('/client/getClientsIdVendor', auth, async (request, reply) => {
    const { idVendor } = parseForm(idOnly, request.body);
    if (!isMaster(request) && idVendor !== request.user.id) {
      throw new HttpError(403, 'Você só pode consultar os seus próprios clientes.');
    }
    return sendList(request, reply, idVendor);
  });

  app.get('/client/getTblPrice', auth, async (_request, reply) => {
    const rows = await app.db.selectFrom('price_table').selectAll().orderBy('id').execute();
    return ok(reply, 'Tabela de preços.', rows.map(priceJson));
  });

  app.post('/client/createClient', auth, async (request, reply) => {
    const f = parseForm(createSchema, request.body);
    const caller = request.user;
    if (f.idUser !== undefined && f.idUser !== caller.id) {
      throw new HttpError(403, 'idUser: deve ser o usuário conectado.');
    }
    let vendorId = caller.id;
    if (f.idVendor !== undefined && f.idVendor !== caller.id) {
      if (!isMaster(request)) throw new HttpError(403, 'idVendor: você só pode cadastrar clientes para si.');
      const vendor = await app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', f.idVendor)
        .executeTakeFirst();
      if (!vendor) throw new HttpError(400, 'idVendor: vendedor não encontrado.');
      vendorId = f.idVendor;
    }

    const rows = await bracketRows(app.db, f.qtdEmployees);
    if (rows.length === 0) {
      throw new HttpError(400, 'qtdEmployees: faixa de funcionários não encontrada na tabela de preços.');
    }
    const column = PRICE_COLUMN[f.typeService as Activity];
    if (!rows.some((r) => r[column] === f.monthValue)) {
      throw new HttpError(400, 'monthValue: a mensalidade não confere com a tabela de preços.');
    }

    const exists = await app.db
      .selectFrom('clients')
      .select('id')
      .where('cnpj', '=', f.cnpj)
      .executeTakeFirst();
    if (exists) throw new HttpError(409, 'cnpj: já existe um cliente cadastrado com este CNPJ.');

    const address = normaliseAddress(f);
    const now = nowIso();
    let id: number;
    try {
      id = await app.db.transaction().execute(async (trx) => {
        const created = await trx
          .insertInto('clients')
          .values({
            id_user: caller.id,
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
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('client_addresses')
          .values({
            id_client: created.id,
            street: address.street,
            number: address.number,
            neighborhood: address.neighborhood,
            city: address.city,
            state: address.state,
            zipe_code: address.zipeCode,
            state_abbreviation: address.stateAbbreviation,
          })
          .execute();
        return created.id;
      });
    } catch (err) {
      if (isUniqueViolation(err))
        throw new HttpError(409, 'cnpj: já existe um cliente cadastrado com este CNPJ.');
      throw err;
    }
    return ok(reply, 'Cliente cadastrado com sucesso!', await findClientJson(app.db, id));
  });

  app.post('/client/updateStoreSingle', auth, async (request, reply) => {
    const f = parseForm(singleSchema, request.body);
    const value = parseForm(z.object({ single: SINGLE_COLUMNS[f.column] }), { single: f.single }).single;
    const client = await clientForCaller(request, f.id);
    const set: Partial<ClientRow> = { updated_at: nowIso() };
    switch (f.column) {
      case 'nameCompany':
        set.name_company = value as string;
        break;
      case 'phoneFixed':
        set.phone_fixed = value as string;
        break;
      case 'phoneMobil':
        set.phone_mobil = value as string;
        break;
      case 'representative':
        set.representative = value as string;
        break;
      case 'typeService':
        set.type_service = value as string;
        break;
      case 'qtdEmployees':
        if ((await bracketRows(app.db, value as string)).length === 0) {
          throw new HttpError(400, 'single: faixa de funcionários não encontrada na tabela de preços.');
        }
        set.qtd_employees = value as string;
        break;
      case 'monthValue':
        if (!(await feeInPriceTable(app.db, value as number))) {
          throw new HttpError(400, 'single: a mensalidade não consta da tabela de preços.');
        }
        set.month_value_cents = value as number;
        set.month_value_discount_cents = discountedCents(value as number, client.discount);
        break;
      case 'status':
        set.status = value as number;
        break;
    }
    await app.db.updateTable('clients').set(set).where('id', '=', client.id).execute();
    return ok(reply, MSG_UPDATED, await findClientJson(app.db, client.id));
  });

  app.post('/client/updateStoreDuo', auth, async (request, reply) => {
    const f = parseForm(duoSchema, request.body);
    const client = await clientForCaller(request, f.id);
    await app.db
      .updateTable('clients')
      .set({
        discount: f.single1,
        month_value_discount_cents: discountedCents(client.month_value_cents, f.single1),
        updated_at: nowIso(),
      })
      .where('id', '=', client.id)
      .execute();
    return ok(reply, MSG_UPDATED, await findClientJson(app.db, client.id));
  });

  app.post('/client/updateAddressClient', auth, async (request, reply) => {
    const f = normaliseAddress(parseForm(addressSchema, request.body));
    const client = await clientForCaller(request, f.id);
    const values: Omit<AddressRow, 'id' | 'id_client'> = {
      street: f.street,
      number: f.number,
      neighborhood: f.neighborhood,
      city: f.city,
      state: f.state,
      zipe_code: f.zipeCode,
      state_abbreviation: f.stateAbbreviation,
    };
    await app.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('client_addresses')
        .set(values)
        .where('id_client', '=', client.id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) {
        await trx
          .insertInto('client_addresses')
          .values({ id_client: client.id, ...values })
          .execute();
      }
      await trx.updateTable('clients').set({ updated_at: nowIso() }).where('id', '=', client.id).execute();
    });
    return ok(reply, MSG_UPDATED, await findClientJson(app.db, client.id));
  });

  app.post('/client/updateImageCleintPg', auth, async (request, reply) => {
    const { id } = await receiveDocument(request, {
      table: 'clients',
      columns: { imgPg: 'img_pg' },
      authorise: async (id) => {
        await clientForCaller(request, id);
      },
    });
    return ok(reply, 'Comprovante de pagamento enviado com sucesso!', await findClientJson(app.db, id));
  });
}
