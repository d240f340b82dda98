import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { insertCompanyOpening, updateCompanyOpening } from '../db/company_openings.js';
import type { CompanyOpeningsTable } from '../db/schema_clients.js';
import { ok } from '../http/envelope.js';
import { parseForm } from '../http/form.js';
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
import { addListRoutes, vendorForNewRecord, vendorRecords } from './records_common.js';

type OpeningRow = Selectable<CompanyOpeningsTable>;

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

const openings = vendorRecords({
  table: 'company_openings',
  toJson: (r: OpeningRow) => ({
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
  }),
  notFound: 'Solicitação de abertura de empresa não encontrada.',
  forbidden: 'Você não tem acesso a esta solicitação.',
});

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

// ---------------------------------------------------------------------------------------------------------
// Routes

export default async function (app: FastifyInstance): Promise<void> {
  const auth = { onRequest: app.authenticate };

  addListRoutes(app, {
    table: 'company_openings',
    load: openings.list,
    allPath: '/client/getCompanyOpening',
    byVendorPath: '/client/getCompanyOpeningIdVendor',
    found: 'Solicitações encontradas.',
    othersForbidden: 'Você só pode consultar as suas próprias solicitações.',
  });

  app.post('/client/cadCompanyOpening', auth, async (request, reply) => {
    const f = parseForm(createSchema, request.body);
    const vendorId = await vendorForNewRecord(
      request,
      f,
      'idVendor: você só pode cadastrar solicitações para si.',
    );
    const id = await insertCompanyOpening(
      app.db,
      {
        id_user: request.user.id,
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
      },
      normaliseAddress(f),
    );
    return ok(
      reply,
      'Solicitação de abertura de empresa cadastrada com sucesso!',
      await openings.find(app.db, id),
    );
  });

  app.post('/client/updateCompanyOpeningSingle', auth, async (request, reply) => {
    const f = parseForm(singleSchema, request.body);
    const [dbColumn, schema] = SINGLE_COLUMNS[f.column];
    const value = parseForm(z.object({ single: schema }), { single: f.single }).single as string | number;
    const opening = await openings.forCaller(request, f.id);
    const stored = f.column === 'cnpj' && value === '' ? null : value;
    await updateCompanyOpening(app.db, opening.id, { [dbColumn]: stored });
    return ok(reply, MSG_UPDATED, await openings.find(app.db, opening.id));
  });

  app.post('/client/updateAddressCompanyOpening', auth, async (request, reply) => {
    const id = await openings.updateAddress(request);
    return ok(reply, MSG_UPDATED, await openings.find(app.db, id));
  });

  app.post('/client/updateImageCompanyOpening', auth, async (request, reply) => {
    const id = await openings.receiveDocument(request, DOCUMENT_COLUMNS);
    return ok(reply, 'Documento enviado com sucesso!', await openings.find(app.db, id));
  });
}
