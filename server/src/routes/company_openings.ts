/*
 * Registers the HTTP routes for requests to open a company: listing, creation, change of a single
 * column, change of the address and upload of documents. A new request starts with status 0 and
 * with neither CNPJ nor documents, which later routes fill in. SINGLE_COLUMNS drives the single
 * change: it names the accepted columns, where each is stored and how its value is checked. When
 * the caller says which value it expects to replace, comparison and update share one transaction;
 * otherwise the update runs directly. Handlers answer with the record read anew.
 */
import { endpoints } from 'contract';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { insertCompanyOpening, updateCompanyOpening } from '../db/company_openings.js';
import type { CompanyOpeningsTable } from '../db/schema_clients.js';
import { rowBefore } from '../db/history.js';
import { ok } from '../http/envelope.js';
import { HttpError } from '../http/errors.js';
import { ChangedMeanwhile, expectedValue, stillExpected } from '../http/expected.js';
import { parseField } from '../http/form.js';
import { formSchema, replySchema, type ZodTypeProvider } from '../http/schemas.js';
import { pushOnOpeningStatus } from '../services/push_triggers.js';
import { centsToNumber } from '../validation/br.js';
import {
  addressShape,
  columnField,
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
  partialDigitsField,
  singleField,
  statusField,
  textField,
  textMin,
} from '../validation/fields.js';
import { MAX_LENGTHS, MIN_NAME_LENGTH } from '../validation/limits.js';
import { ESTADO_CIVIL_OPTIONS, REGIME_OPTIONS, UF_NATURAL_OPTIONS } from '../validation/options.js';
import { addListRoutes, addressChecks, vendorForNewRecord, vendorRecords } from './records_common.js';

type OpeningRow = Selectable<CompanyOpeningsTable>;

/**
 * Shared by the single-column route and the address route.
 */
const MSG_UPDATED = 'Dados da solicitação atualizados com sucesso!';

/** Form column of each document → database column. */
const DOCUMENT_COLUMNS = {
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
  // The share capital column c_social_cents is converted from cents here; the other columns go out
  // as stored, so the CNPJ and the document fields are null until they are filled.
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

const L = MAX_LENGTHS.companyOpening;
/**
 * This check and the three below serve both the creation form and SINGLE_COLUMNS, so a value
 * accepted at creation is judged by the same rule when it is changed.
 */
const nameField = textMin(MIN_NAME_LENGTH, L.name);
const ufNaturalField = oneOf(UF_NATURAL_OPTIONS);
const eCivilField = oneOf(ESTADO_CIVIL_OPTIONS);
const rCasamentoField = oneOf(REGIME_OPTIONS);

/**
 * A status may be sent, but the handler does not use it and stores 0. The form has no CNPJ, since
 * that column starts as null and is set through the single-column route.
 */
const createChecks = {
  idUser: idField.optional(),
  idVendor: idField.optional(),
  name: nameField,
  status: textField().optional(),
  email: optionalEmailField,
  cpf: cpfField,
  cityNatural: textField(L.cityNatural),
  ufNatural: ufNaturalField,
  phoneMobil: mobilePhoneField,
  eCivil: eCivilField,
  rCasamento: rCasamentoField,
  nameConjuge: textField(L.nameConjuge),
  // Sent even while hidden in the form, possibly half typed: digits only, checked when confirmed later.
  cpfConjuge: partialDigitsField(11),
  tEleitor: digitsField(L.tEleitor),
  reciboIR: digitsField(L.reciboIR),
  rSocial: textField(L.rSocial),
  cSocial: moneyCentsField(13),
  cnae: textField(L.cnae),
  ...addressShape,
};

/** Columns of client/updateCompanyOpeningSingle, each with the database column and the check of its value. */
const SINGLE_COLUMNS = {
  name: ['name', nameField],
  email: ['email', optionalEmailField],
  cpf: ['cpf', cpfField],
  cnpj: ['cnpj', optionalCnpjField],
  cityNatural: ['city_natural', textField(L.cityNatural)],
  ufNatural: ['uf_natural', ufNaturalField],
  phoneMobil: ['phone_mobil', mobilePhoneField],
  eCivil: ['e_civil', eCivilField],
  rCasamento: ['r_casamento', rCasamentoField],
  nameConjuge: ['name_conjuge', textField(L.nameConjuge)],
  cpfConjuge: ['cpf_conjuge', optionalCpfField],
  tEleitor: ['t_eleitor', digitsField(L.tEleitor)],
  reciboIR: ['recibo_ir', digitsField(L.reciboIR)],
  rSocial: ['r_social', textField(L.rSocial)],
  cSocial: ['c_social_cents', moneyCentsField(13)],
  cnae: ['cnae', textField(L.cnae)],
  status: ['status', statusField],
} as const satisfies Record<string, readonly [keyof OpeningRow, z.ZodType]>;
/**
 * Taken from the map's keys, so a new entry there is accepted by the route without a second list
 * to maintain.
 */
type SingleColumn = keyof typeof SINGLE_COLUMNS;

/**
 * The value stays raw text here, because its check depends on the column and is run in the
 * handler. Leaving out expected means the change is made without comparing the old value.
 */
const singleChecks = {
  column: columnField(Object.keys(SINGLE_COLUMNS) as [SingleColumn, ...SingleColumn[]]),
  single: singleField,
  expected: singleField.optional(),
  id: idField,
};

// ---------------------------------------------------------------------------------------------------------
// Routes

export default async function (plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const auth = { onRequest: app.authenticate };
  const e = endpoints;

  addListRoutes(app, {
    table: 'company_openings',
    load: openings.list,
    all: e.getCompanyOpening,
    allGet: e.getCompanyOpeningGet,
    page: e.getCompanyOpeningPage,
    byVendor: e.getCompanyOpeningIdVendor,
    found: 'Solicitações encontradas.',
    othersForbidden: 'Você só pode consultar as suas próprias solicitações.',
  });

  const create = { schema: formSchema(e.cadCompanyOpening, createChecks), ...auth };
  app.post(e.cadCompanyOpening.path, create, async (request, reply) => {
    const f = request.body;
    // Settles the vendor before anything is written; the text is the refusal for a caller who
    // registers for someone else.
    const vendorId = await vendorForNewRecord(request, f, 'Você só pode cadastrar solicitações para si.');
    // The caller is recorded as id_user, whatever idUser the form carries. The six image columns
    // start as null and are filled by the upload route, and the address goes in as a separate
    // argument beside the record's columns.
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
      request.user.id,
    );
    return ok(
      reply,
      'Solicitação de abertura de empresa cadastrada com sucesso!',
      await openings.find(app.db, id),
    );
  });

  const single = { schema: formSchema(e.updateCompanyOpeningSingle, singleChecks), ...auth };
  app.post(e.updateCompanyOpeningSingle.path, single, async (request, reply) => {
    const f = request.body;
    // Each entry is a pair of database column and check; f.column has already been limited to the
    // map's keys, so the lookup cannot miss.
    const [dbColumn, schema] = SINGLE_COLUMNS[f.column];
    // The value's check is its column's.
    const value = parseField(schema, f.column, f.single) as string | number;
    // An empty CNPJ is stored as none.
    const storedForm = (v: unknown) => (f.column === 'cnpj' && v === '' ? null : v);
    // The expected value passes the same check and the same storedForm as the new one. A caller
    // who expects an empty CNPJ sends "", which becomes null and so can match a column that holds
    // null.
    const expected = expectedValue(schema, f.expected, storedForm);
    // Access is settled before either branch writes.
    const opening = await openings.forCaller(request, f.id);
    // For an emptied CNPJ this is { cnpj: null }; an empty value in another column that allows it
    // stays an empty string.
    const set = { [dbColumn]: storedForm(value) };
    // Tests for undefined and not for truth, because null is a real expectation: it stands for a
    // record without a CNPJ.
    if (expected === undefined) {
      await updateCompanyOpening(app.db, opening.id, set, request.user.id);
    } else {
      // The value `expected` names is compared and replaced under the row's lock.
      const stale = await app.db.transaction().execute(async (trx) => {
        // Reads just the column being changed, within the transaction that also writes it. Reading
        // it outside would let another change slip in between comparison and update.
        const row = await rowBefore(trx, 'company_openings', { column: 'id', value: opening.id }, [dbColumn]);
        // The record was found before the transaction began and may have gone since.
        if (!row) throw new HttpError(404, 'Solicitação de abertura de empresa não encontrada.');
        // Returning true ends the transaction without a write; the conflict is raised after it.
        if (!stillExpected(row[dbColumn], expected)) return true;
        // Must use trx and not app.db, or the update would run outside the transaction that made
        // the comparison.
        await updateCompanyOpening(trx, opening.id, set, request.user.id);
        return false;
      });
      // f.column also works as a key of the reply, since the names in SINGLE_COLUMNS match those
      // of toJson. The caller thus gets the current value in reply form, for cSocial the converted
      // amount and not the cents.
      if (stale) throw new ChangedMeanwhile(f.column, (await openings.find(app.db, opening.id))?.[f.column]);
    }
    // Comes after the write, so a stale change sends no push. The opening passed along was read
    // before the update, and statusField has made the value a number.
    if (f.column === 'status') pushOnOpeningStatus(request, opening, value as number);
    return ok(reply, MSG_UPDATED, await openings.find(app.db, opening.id));
  });

  const address = { schema: formSchema(e.updateAddressCompanyOpening, addressChecks), ...auth };
  app.post(e.updateAddressCompanyOpening.path, address, async (request, reply) => {
    // Returns the id of the changed record, which is then read again for the reply.
    const id = await openings.updateAddress(request, request.body);
    return ok(reply, MSG_UPDATED, await openings.find(app.db, id));
  });

  const upload = e.updateImageCompanyOpening;
  app.post(upload.path, { schema: replySchema(upload), ...auth }, async (request, reply) => {
    // DOCUMENT_COLUMNS ties the six form fields to their columns, for example imgRG to img_rg. A
    // new kind of document needs an entry there, a null at creation and a line in toJson.
    const id = await openings.receiveDocument(request, DOCUMENT_COLUMNS);
    return ok(reply, 'Documento enviado com sucesso!', await openings.find(app.db, id));
  });
}
