// The form-message table: every form the server reads, with a body it would accept. form_messages.test.ts
// leaves each field out, and sends it twice: the refusal must speak of the field as the app's form labels
// it, never by its key. Add a row for each new form.
import { ADDRESS_SE, clientForm, openingForm } from './clients_fixtures.js';
import type { CreatedUser } from './helpers.js';

/**
 * These accounts exist only once an app is running, which is why a row's body is a function of
 * them and not a fixed object.
 */
export interface FormCtx {
  vendor: CreatedUser;
  master: CreatedUser;
}

/**
 * The keys body returns decide which fields are tested. An optional field is still sent twice, but
 * only if body includes it; naming it in optional merely drops the left-out case.
 */
export interface FormCase {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  body: (c: FormCtx) => Record<string, string>;
  /** Whose token goes with it; none for the sign-in forms. */
  as?: keyof FormCtx;
  /** Fields the form may leave out. */
  optional?: string[];
}

/**
 * Shared by the address rows, which spread it into a new object beside their id, so no row alters
 * it.
 */
const address = { ...ADDRESS_SE };

/**
 * /client/history stands here twice, as POST and as GET, so a url alone does not identify a row. A
 * new row needs a label in FIELD_LABELS for each key of its body, or its test fails before sending
 * anything.
 */
export const FORMS: FormCase[] = [
  { method: 'POST', url: '/users/login', body: (c) => ({ cpf: c.vendor.cpf, password: 'x' }) },
  {
    method: 'POST',
    url: '/users/resetPassword',
    body: (c) => ({ cpf: c.vendor.cpf, phone: c.vendor.phone }),
  },
  {
    method: 'POST',
    url: '/users/updateResetPassword',
    // The idToken is filler that no sign-in issued. It need not verify, because the tests send
    // this body only with a field missing or doubled.
    body: (c) => ({ cpf: c.vendor.cpf, password: 'nova-senha', idToken: 'x'.repeat(40) }),
  },
  {
    method: 'POST',
    url: '/users/updateToken',
    body: (c) => ({ tokenFirebase: 'fcm', codeVersion: '5.0.0', id: String(c.vendor.id) }),
    as: 'vendor',
  },
  {
    method: 'PATCH',
    url: '/users/updateSingle',
    body: (c) => ({ column: 'name', single: 'NOME NOVO', id: String(c.vendor.id) }),
    as: 'vendor',
  },
  {
    method: 'PATCH',
    url: '/users/updatePassword',
    // currentPassword is the one createUser signed in with, so it matches the account; password is
    // the new one.
    body: (c) => ({ cpf: c.vendor.cpf, password: 'nova-senha', currentPassword: c.vendor.password }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/users/address',
    body: (c) => ({ id: String(c.vendor.id), ...address }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/users/registerUser',
    // The fixed cpf and phone can be sent again and again, since the tests expect each request to
    // be refused and nobody to be registered.
    body: () => ({
      name: 'JOSÉ DA SILVA',
      email: 'jose@example.com',
      phone: '11987654321',
      cpf: '52998224725',
      typeUser: '0',
    }),
    as: 'master',
  },
  {
    method: 'POST',
    url: '/users/deleteAccount',
    // This names the same vendor whose token the rows after it use, so the tests rely on these
    // requests being refused and the account surviving.
    body: (c) => ({ idUser: String(c.vendor.id), cpf: c.vendor.cpf }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/client/createClient',
    // The fields come from the fixture, so a key added to clientForm becomes a test case here
    // without a change to this row.
    body: (c) => clientForm(c.vendor.id),
    as: 'vendor',
    optional: ['idUser', 'idVendor'],
  },
  {
    method: 'POST',
    url: '/client/updateStoreSingle',
    body: () => ({ column: 'nameCompany', single: 'MERCADO NOVO LTDA', id: '1' }),
    as: 'vendor',
    optional: ['expected'],
  },
  {
    method: 'POST',
    url: '/client/updateStoreDuo',
    // Five required keys, each left out once and doubled once, make ten requests.
    body: () => ({
      column1: 'discount',
      column2: 'monthValueDiscount',
      single1: '10',
      single2: '1.0',
      id: '1',
    }),
    as: 'vendor',
  },
  { method: 'POST', url: '/client/updateAddressClient', body: () => ({ id: '1', ...address }), as: 'vendor' },
  {
    method: 'POST',
    url: '/client/getClientsIdVendor',
    body: (c) => ({ idVendor: String(c.vendor.id) }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/client/cadCompanyOpening',
    // status may be left out here, unlike in the createClient row, so it is tested only for
    // repetition.
    body: (c) => openingForm(c.vendor.id),
    as: 'vendor',
    optional: ['idUser', 'idVendor', 'status'],
  },
  {
    method: 'POST',
    url: '/client/updateCompanyOpeningSingle',
    body: () => ({ column: 'rSocial', single: 'NOVA RAZAO LTDA', id: '1' }),
    as: 'vendor',
    optional: ['expected'],
  },
  {
    method: 'POST',
    url: '/client/updateAddressCompanyOpening',
    body: () => ({ id: '1', ...address }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/client/getCompanyOpeningIdVendor',
    body: (c) => ({ idVendor: String(c.vendor.id) }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/client/history',
    // kind and id are each left out and doubled, before is only doubled: five requests.
    body: () => ({ kind: 'client', id: '1', before: '5' }),
    as: 'vendor',
    optional: ['before'],
  },
  {
    method: 'GET',
    url: '/client/history',
    // The same fields as the POST row, but sent in the query string, so both ways of reading them
    // are covered.
    body: () => ({ kind: 'client', id: '1', before: '5' }),
    as: 'vendor',
    optional: ['before'],
  },
  {
    method: 'POST',
    url: '/client/activities',
    body: () => ({ recordKind: 'client', recordId: '1', before: '5' }),
    as: 'vendor',
    optional: ['before'],
  },
  {
    method: 'POST',
    url: '/client/followUpsToday',
    // A time with an offset: 23:59:59 at -03:00 is 02:59:59 UTC on the following day.
    body: () => ({ until: '2027-01-10T23:59:59-03:00' }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/client/createActivity',
    body: () => ({
      recordKind: 'client',
      recordId: '1',
      type: 'followUp',
      text: 'Voltar dia 10',
      dueAt: '2027-01-10T14:30:00Z',
    }),
    as: 'vendor',
    optional: ['dueAt'],
  },
  {
    method: 'POST',
    url: '/client/updateActivity',
    body: () => ({ id: '1', text: 'Voltar dia 10', dueAt: '2027-01-10T14:30:00Z' }),
    as: 'vendor',
    optional: ['dueAt'],
  },
  { method: 'POST', url: '/client/doneActivity', body: () => ({ id: '1', done: '1' }), as: 'vendor' },
  { method: 'POST', url: '/client/deleteActivity', body: () => ({ id: '1' }), as: 'vendor' },
  {
    method: 'GET',
    url: '/reports/export/clients',
    // Only format is required, so this row gives four doubled cases and one left out.
    body: () => ({ format: 'csv', status: 'ativo', city: 'Aracaju', search: 'padaria' }),
    as: 'vendor',
    optional: ['status', 'city', 'search'],
  },
  {
    method: 'GET',
    url: '/reports/export/monthly',
    body: () => ({ format: 'xlsx', from: '2026-01', to: '2026-03' }),
    as: 'vendor',
    optional: ['from', 'to', 'vendor'],
  },
  {
    method: 'GET',
    url: '/reports/export/history',
    // Only this row and registerUser go out with the master's token; the id is the vendor's.
    body: (c) => ({ format: 'csv', kind: 'user', id: String(c.vendor.id) }),
    as: 'master',
  },
];
