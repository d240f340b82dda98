import { type EndpointName, endpoints, type FormOf } from 'contract';
import { ConstantKey } from '../helper/constant_key';
import { ActivityModel } from '../models/activity_model';
import { ClientModel } from '../models/client_model';
import { cnpjCompanyFromJson, type CnpjCompany } from '../models/cnpj_company_model';
import { CompanyOpeningModel } from '../models/company_opening_model';
import { FinanceSummaryModel } from '../models/finance_summary_model';
import { HistoryEntryModel } from '../models/history_entry_model';
import { ReportModels } from '../models/report_model';
import type { ResponseModel } from '../models/response_model';
import { TablePriceModel } from '../models/table_price_model';
import { UserModel } from '../models/user_model';
import { asJsonObject, type JsonObject } from '../models/wire';
import type { FormBody, UploadProgress } from './provider';
import type { Repository } from './repository';

/**
 * One function per endpoint the application calls, its method and path taken from the endpoint table.
 * Forms carry the table's field names, every value text; the fields of a form are sent in the order the
 * caller writes them. Replies the application reads come back decoded into their models when the request
 * was accepted; a reply that does not decode fails the call with a TypeError, like a malformed envelope.
 */

/** Who calls: the signed-in user's repository and bearer token. */
export interface Session {
  readonly repository: Repository;
  readonly token: string;
}

/** An envelope whose `data` is the decoded reply when `success` is true, and null otherwise. */
export type Reply<T> =
  (ResponseModel & { success: true; data: T }) | (ResponseModel & { success: false | null; data: null });

/** The endpoint's form as the application fills it: every field text, the optional ones optional. */
export type Fields<N extends EndpointName> = { [K in keyof FormOf<N>]: string };
type FormArgs<N extends EndpointName> = [FormOf<N>] extends [never] ? [] : [form: Fields<N>];

function formBody(form: Record<string, string | undefined> | undefined): FormBody {
  const body: FormBody = {};
  for (const [k, v] of Object.entries(form ?? {})) if (v !== undefined) body[k] = v;
  return body;
}

/** The path as the provider appends it to the base URL (after its single "/"). */
function pathOf(name: EndpointName): string {
  return endpoints[name].path.slice(1);
}

function send(
  name: EndpointName,
  repository: Repository,
  token: string,
  form?: object,
): Promise<ResponseModel> {
  const { method, auth } = endpoints[name];
  const path = pathOf(name);
  const body = formBody(form as Record<string, string | undefined> | undefined);
  if (auth === 'public') return repository.sendDataServerPost(body, path);
  if (method === 'GET') return repository.sendDataServerGetToken(path, token);
  if (method === 'PATCH') return repository.sendDataServerPacth(body, path, token);
  return repository.sendDataServerPostToken(body, path, token);
}

async function decoded<T>(reply: Promise<ResponseModel>, decode: (data: unknown) => T): Promise<Reply<T>> {
  const res = await reply;
  res.data = res.success === true ? decode(res.data) : null;
  return res as Reply<T>;
}

const publicForm =
  <N extends EndpointName>(name: N) =>
  (repository: Repository, form: Fields<N>): Promise<ResponseModel> =>
    send(name, repository, '', form);

const signedIn =
  <N extends EndpointName>(name: N) =>
  (session: Session, ...form: FormArgs<N>): Promise<ResponseModel> =>
    send(name, session.repository, session.token, form[0]);

const reading =
  <N extends EndpointName, T>(name: N, decode: (data: unknown) => T) =>
  (session: Session, ...form: FormArgs<N>): Promise<Reply<T>> =>
    decoded(send(name, session.repository, session.token, form[0]), decode);

const upload =
  (name: 'updateImageCleintPg' | 'updateImageCompanyOpening') =>
  (session: Session, form: FormData, onProgress?: UploadProgress): Promise<ResponseModel> =>
    session.repository.sendDataServerPostTokenMultipart(form, pathOf(name), session.token, onProgress);

/** A multipart document upload. */
export type UploadEndpoint = ReturnType<typeof upload>;

/** The user list: anything but a list reads as an empty one; a malformed user fails it. */
function userList(data: unknown): UserModel[] {
  return (Array.isArray(data) ? data : []).map((u) => UserModel.fromJson(u));
}

/** The login record is kept as received (it is the stored session); it must read as a user. */
function signedInRecord(data: unknown): JsonObject {
  const record = asJsonObject(data, 'data');
  UserModel.fromJson(record);
  return record;
}

// Users
export const login = (repository: Repository, form: Fields<'login'>): Promise<Reply<JsonObject>> =>
  decoded(send('login', repository, '', form), signedInRecord);
export const resetPassword = publicForm('resetPassword');
export const updateResetPassword = publicForm('updateResetPassword');
export const logout = signedIn('logout');
export const updateToken = signedIn('updateToken');
export const updateSingle = signedIn('updateSingle');
export const updatePassword = signedIn('updatePassword');
export const address = signedIn('address');
export const registerUser = signedIn('registerUser');
export const getAllUsers = reading('getAllUsers', userList);
/** Its path is a setting (the table's by default). */
export const deleteAccount = (session: Session, form: Fields<'deleteAccount'>): Promise<ResponseModel> =>
  session.repository.sendDataServerPostToken(formBody(form), ConstantKey.deleteAccount, session.token);

// Clients
export const getClients = reading('getClients', ClientModel.listFromJson);
export const getClientsGet = reading('getClientsGet', ClientModel.listFromJson);
export const getClientsIdVendor = reading('getClientsIdVendor', ClientModel.listFromJson);
export const getTblPrice = reading('getTblPrice', TablePriceModel.listFromJson);
export const createClient = signedIn('createClient');
export const updateStoreSingle = signedIn('updateStoreSingle');
export const updateStoreDuo = signedIn('updateStoreDuo');
export const updateAddressClient = signedIn('updateAddressClient');
export const updateImageCleintPg = upload('updateImageCleintPg');

// Company openings
export const getCompanyOpening = reading('getCompanyOpening', CompanyOpeningModel.listFromJson);
export const getCompanyOpeningIdVendor = reading(
  'getCompanyOpeningIdVendor',
  CompanyOpeningModel.listFromJson,
);
export const cadCompanyOpening = signedIn('cadCompanyOpening');
export const updateCompanyOpeningSingle = signedIn('updateCompanyOpeningSingle');
export const updateAddressCompanyOpening = signedIn('updateAddressCompanyOpening');
export const updateImageCompanyOpening = upload('updateImageCompanyOpening');

// Finance and history
export const financeSummary = reading('financeSummary', FinanceSummaryModel.fromJson);
export const history = reading('history', HistoryEntryModel.listFromJson);

// Activities and follow-ups
export const activities = reading('activities', ActivityModel.listFromJson);
export const followUpsToday = reading('followUpsToday', ActivityModel.listFromJson);
export const createActivity = reading('createActivity', ActivityModel.one);
export const updateActivity = reading('updateActivity', ActivityModel.one);
export const doneActivity = reading('doneActivity', ActivityModel.one);
export const deleteActivity = signedIn('deleteActivity');
// Reports and exports: GET requests whose form travels in the query string.
type QueryName = 'reportMonthly' | 'reportVendors' | 'reportChanges';
export type ExportName = 'exportClients' | 'exportMonthly' | 'exportHistory' | 'exportSummary';

function withQuery(name: EndpointName, form: Record<string, string | undefined>): string {
  const query = new URLSearchParams(formBody(form)).toString();
  return query === '' ? pathOf(name) : `${pathOf(name)}?${query}`;
}

const queried =
  <N extends QueryName, T>(name: N, decode: (data: unknown) => T) =>
  (session: Session, form: Fields<N>): Promise<Reply<T>> =>
    decoded(session.repository.sendDataServerGetToken(withQuery(name, form), session.token), decode);

export const reportMonthly = queried('reportMonthly', ReportModels.monthly);
export const reportVendors = queried('reportVendors', ReportModels.vendors);
export const reportChanges = queried('reportChanges', ReportModels.changes);

/** The full address of an export, its form in the query string. */
export function exportUrl<N extends ExportName>(session: Session, name: N, form: Fields<N>): string {
  return `${session.repository.provider.baseUrl}/${withQuery(name, form)}`;
}

// CNPJ lookup
/** The company of 14 valid CNPJ digits; refused (its message) when the registry does not know it or cannot answer. */
export const lookupCnpj = (session: Session, cnpj: string): Promise<Reply<CnpjCompany>> =>
  decoded(
    session.repository.sendDataServerGetToken(
      pathOf('cnpj').replace(':cnpj', encodeURIComponent(cnpj)),
      session.token,
    ),
    cnpjCompanyFromJson,
  );
// Lists a page at a time, in id order: `after` the last id of the page before, `next` that of this one
// when more follow.
export interface ListPage<T> {
  records: T[];
  next: number | null;
}

function pageOf<T>(decode: (data: unknown) => T[]): (data: unknown) => ListPage<T> {
  return (data) => {
    const page = asJsonObject(data, 'data');
    const { next } = page;
    if (next !== null && !(typeof next === 'number' && Number.isInteger(next)))
      throw new TypeError('data.next: esperado um número inteiro ou null');
    return { records: decode(page.records), next };
  };
}

const paged =
  <N extends 'getClientsPage' | 'getCompanyOpeningPage', T>(name: N, decode: (data: unknown) => T[]) =>
  (session: Session, form: Fields<N>): Promise<Reply<ListPage<T>>> =>
    decoded(session.repository.sendDataServerGetToken(withQuery(name, form), session.token), pageOf(decode));

export const getClientsPage = paged('getClientsPage', ClientModel.listFromJson);
export const getCompanyOpeningPage = paged('getCompanyOpeningPage', CompanyOpeningModel.listFromJson);
