import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { nowIso, type Db } from '../db/index.js';
import type { CompanyOpeningAddressesTable, CompanyOpeningsTable } from '../db/schema_clients.js';
import { isMaster } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { HttpError } from '../http/errors.js';
import { parseForm } from '../http/form.js';
import { receiveDocument } from '../services/documents.js';
import { ListCache } from '../services/list_cache.js';
import { centsToNumber } from '../validation/br.js';
import {
  addressShape,
  cpfField,
  digitsField,
  idField,
  mobilePhoneField,
  moneyCentsField,
  normaliseAddress,
  oneOf,
  optionalCnpjField,
  optionalCpfField,
  optionalEmailField,
  statusField,
  textField,
  textMin,
} from '../validation/fields.js';
import { ESTADO_CIVIL_OPTIONS, REGIME_OPTIONS, UF_NATURAL_OPTIONS } from '../validation/options.js';

type OpeningRow = Selectable<CompanyOpeningsTable>;
type AddressRow = Selectable<CompanyOpeningAddressesTable>;

const MSG_NOT_FOUND = 'Solicitação de abertura de empresa não encontrada.';
const MSG_FORBIDDEN = 'Você não tem acesso a esta solicitação.';
const MSG_UPDATED = 'Dados da solicitação atualizados com sucesso!';

/** Form column of each document → database column. */
export const DOCUMENT_COLUMNS = {
  imgRG: 'img_rg',
  imgCPF: 'img_cpf',
  imgCNH: 'img_cnh',
  imgCompAddress: 'img_comp_address',
  imgCertCasamento: 'img_cert_casamento',
  imgCpfConjuge: 'img_cpf_conjuge',
} as const;

// ---------------------------------------------------------------------------------------------------------
// Reply form

interface ListRow extends OpeningRow {
  a_id: number | null;
  a_street: string | null;
  a_number: string | null;
  a_neighborhood: string | null;
  a_city: string | null;
  a_state: string | null;
  a_zipe_code: string | null;
  a_state_abbreviation: string | null;
}

function toJson(r: ListRow) {
  return {
    id: r.id,
    idUser: r.id_user,
    idVendor: r.id_vendor,
    status: r.status,
    name: r.name,
    email: r.email,
    cpf: r.cpf,
    cnpj: r.cnpj,
    cityNatural: r.city_natural,
    ufNatural: r.uf_natural,
    phoneMobil: r.phone_mobil,
    eCivil: r.e_civil,
    rCasamento: r.r_casamento,
    nameConjuge: r.name_conjuge,
    cpfConjuge: r.cpf_conjuge,
    tEleitor: r.t_eleitor,
    reciboIR: r.recibo_ir,
    rSocial: r.r_social,
    cSocial: centsToNumber(r.c_social_cents),
    cnae: r.cnae,
    imgRG: r.img_rg,
    imgCPF: r.img_cpf,
    imgCNH: r.img_cnh,
    imgCompAddress: r.img_comp_address,
    imgCertCasamento: r.img_cert_casamento,
    imgCpfConjuge: r.img_cpf_conjuge,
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
    .selectFrom('company_openings')
    .leftJoin('company_opening_addresses as a', 'a.id_company_opening', 'company_openings.id')
    .selectAll('company_openings')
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
    .orderBy('company_openings.id');
}

async function listOpenings(db: Db, vendorId: number | null) {
  let q = listQuery(db);
  if (vendorId !== null) q = q.where('company_openings.id_vendor', '=', vendorId);
  return (await q.execute()).map((r) => toJson(r as ListRow));
}

async function findOpeningJson(db: Db, id: number) {
  const row = await listQuery(db).where('company_openings.id', '=', id).executeTakeFirst();
  return row ? toJson(row as ListRow) : null;
}

async function openingForCaller(request: FastifyRequest, id: number): Promise<OpeningRow> {
  const row = await request.server.db
    .selectFrom('company_openings')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, MSG_NOT_FOUND);
  if (!isMaster(request) && row.id_vendor !== request.user.id) throw new HttpError(403, MSG_FORBIDDEN);
  return row;
}

// ---------------------------------------------------------------------------------------------------------
// Form schemas

const nameField = textMin(5, 150);

const createSchema = z.object({
  idUser: idField.optional(),
  idVendor: idField.optional(),
  name: nameField,
  status: z.string().optional(),
  email: optionalEmailField,
  cpf: cpfField,
  cityNatural: textField(120),
  ufNatural: oneOf(UF_NATURAL_OPTIONS, 'estado de nascimento inválido.'),
  phoneMobil: mobilePhoneField,
  eCivil: oneOf(ESTADO_CIVIL_OPTIONS, 'estado civil inválido.'),
  rCasamento: oneOf(REGIME_OPTIONS, 'regime de casamento inválido.'),
  nameConjuge: textField(150),
  // Sent even while hidden in the form, possibly half typed: digits only, checked when confirmed later.
  cpfConjuge: z
    .string()
    .transform((s) => s.replace(/[.\-\s]/g, ''))
    .pipe(digitsField(11)),
  tEleitor: digitsField(20),
  reciboIR: digitsField(30),
  rSocial: textField(200),
  cSocial: moneyCentsField(13),
  cnae: textField(30),
  ...addressShape,
});

/** Columns of client/updateCompanyOpeningSingle, each with the database column and the check of its value. */
const SINGLE_COLUMNS = {
  name: ['name', nameField],
  email: ['email', optionalEmailField],
  cpf: ['cpf', cpfField],
  cnpj: ['cnpj', optionalCnpjField],
  cityNatural: ['city_natural', textField(120)],
  ufNatural: ['uf_natural', oneOf(UF_NATURAL_OPTIONS, 'estado de nascimento inválido.')],
  phoneMobil: ['phone_mobil', mobilePhoneField],
  eCivil: ['e_civil', oneOf(ESTADO_CIVIL_OPTIONS, 'estado civil inválido.')],
  rCasamento: ['r_casamento', oneOf(REGIME_OPTIONS, 'regime de casamento inválido.')],
  nameConjuge: ['name_conjuge', textField(150)],
  cpfConjuge: ['cpf_conjuge', optionalCpfField],
  tEleitor: ['t_eleitor', digitsField(20)],
  reciboIR: ['recibo_ir', digitsField(30)],
  rSocial: ['r_social', textField(200)],
  cSocial: ['c_social_cents', moneyCentsField(13)],
  cnae: ['cnae', textField(30)],
  status: ['status', statusField],
} as const satisfies Record<string, readonly [keyof OpeningRow, z.ZodType]>;
type SingleColumn = keyof typeof SINGLE_COLUMNS;

const singleSchema = z.object({
  column: z.enum(Object.keys(SINGLE_COLUMNS) as [SingleColumn, ...SingleColumn[]], {
    error: 'coluna não permitida.',
  }),
  single: z.string(),
  id: idField,
});

const idOnly = z.object({ idVendor: idField });
const addressSchema = z.object({ id: idField, ...addressShape });

// ---------------------------------------------------------------------------------------------------------
// Routes

export default async function (app: FastifyInstance): Promise<void> {
  const auth = { preHandler: app.authenticate };

  const lists = new ListCache(app.db, 'company_openings');
  const sendList = (request: FastifyRequest, reply: FastifyReply, vendorId: number | null) =>
    lists.send(
      request,
      reply,
      vendorId === null ? 'all' : `vendor:${vendorId}`,
      'Solicitações encontradas.',
      () => listOpenings(app.db, vendorId),
    );

  const allForCaller = (request: FastifyRequest, reply: FastifyReply) =>
    sendList(request, reply, isMaster(request) ? null : request.user.id);
  app.get('/client/getCompanyOpening', auth, allForCaller);
  app.post('/client/getCompanyOpening', auth, allForCaller);

  app.post('/client/getCompanyOpeningIdVendor', auth, async (request, reply) => {
    const { idVendor } = parseForm(idOnly, request.body);
    if (!isMaster(request) && idVendor !== request.user.id) {
      throw new HttpError(403, 'Você só pode consultar as suas próprias solicitações.');
    }
    return sendList(request, reply, idVendor);
  });

  app.post('/client/cadCompanyOpening', auth, async (request, reply) => {
    const f = parseForm(createSchema, request.body);
    const caller = request.user;
    if (f.idUser !== undefined && f.idUser !== caller.id) {
      throw new HttpError(403, 'idUser: deve ser o usuário conectado.');
    }
    let vendorId = caller.id;
    if (f.idVendor !== undefined && f.idVendor !== caller.id) {
      if (!isMaster(request))
        throw new HttpError(403, 'idVendor: você só pode cadastrar solicitações para si.');
      const vendor = await app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', f.idVendor)
        .executeTakeFirst();
      if (!vendor) throw new HttpError(400, 'idVendor: vendedor não encontrado.');
      vendorId = f.idVendor;
    }
    const address = normaliseAddress(f);
    const now = nowIso();
    const id = await app.db.transaction().execute(async (trx) => {
      const created = await trx
        .insertInto('company_openings')
        .values({
          id_user: caller.id,
          id_vendor: vendorId,
          status: 0,
          name: f.name,
          email: f.email,
          cpf: f.cpf,
          cnpj: null,
          city_natural: f.cityNatural,
          uf_natural: f.ufNatural,
          phone_mobil: f.phoneMobil,
          e_civil: f.eCivil,
          r_casamento: f.rCasamento,
          name_conjuge: f.nameConjuge,
          cpf_conjuge: f.cpfConjuge,
          t_eleitor: f.tEleitor,
          recibo_ir: f.reciboIR,
          r_social: f.rSocial,
          c_social_cents: f.cSocial,
          cnae: f.cnae,
          img_rg: null,
          img_cpf: null,
          img_cnh: null,
          img_comp_address: null,
          img_cert_casamento: null,
          img_cpf_conjuge: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('company_opening_addresses')
        .values({
          id_company_opening: created.id,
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
    return ok(
      reply,
      'Solicitação de abertura de empresa cadastrada com sucesso!',
      await findOpeningJson(app.db, id),
    );
  });

  app.post('/client/updateCompanyOpeningSingle', auth, async (request, reply) => {
    const f = parseForm(singleSchema, request.body);
    const [dbColumn, schema] = SINGLE_COLUMNS[f.column];
    const value = parseForm(z.object({ single: schema }), { single: f.single }).single as string | number;
    const opening = await openingForCaller(request, f.id);
    const stored = f.column === 'cnpj' && value === '' ? null : value;
    await app.db
      .updateTable('company_openings')
      .set({ [dbColumn]: stored, updated_at: nowIso() })
      .where('id', '=', opening.id)
      .execute();
    return ok(reply, MSG_UPDATED, await findOpeningJson(app.db, opening.id));
  });

  app.post('/client/updateAddressCompanyOpening', auth, async (request, reply) => {
    const f = normaliseAddress(parseForm(addressSchema, request.body));
    const opening = await openingForCaller(request, f.id);
    const values: Omit<AddressRow, 'id' | 'id_company_opening'> = {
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
        .updateTable('company_opening_addresses')
        .set(values)
        .where('id_company_opening', '=', opening.id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) {
        await trx
          .insertInto('company_opening_addresses')
          .values({ id_company_opening: opening.id, ...values })
          .execute();
      }
      await trx
        .updateTable('company_openings')
        .set({ updated_at: nowIso() })
        .where('id', '=', opening.id)
        .execute();
    });
    return ok(reply, MSG_UPDATED, await findOpeningJson(app.db, opening.id));
  });

  app.post('/client/updateImageCompanyOpening', auth, async (request, reply) => {
    const { id } = await receiveDocument(request, {
      table: 'company_openings',
      columns: DOCUMENT_COLUMNS,
      authorise: async (id) => {
        await openingForCaller(request, id);
      },
    });
    return ok(reply, 'Documento enviado com sucesso!', await findOpeningJson(app.db, id));
  });
}
