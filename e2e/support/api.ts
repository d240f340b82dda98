import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { cnpj as cnpjCheck, cpf as cpfCheck } from 'cpf-cnpj-validator';
import { PAULISTA_ADDRESS, UNTOUCHED_OPENING_FIELDS } from 'testkit';
import { ADMIN_CPF, ADMIN_PASSWORD, baseUrl, dataDir } from './env';

export interface Envelope<T = unknown> {
  request: boolean;
  success: boolean;
  message: string;
  data: T;
}

export interface SignedIn {
  id: number;
  token: string;
  name: string;
  typeUser: number;
  [key: string]: unknown;
}

export interface TestUser {
  id: number;
  cpf: string;
  password: string;
  name: string;
  email: string;
  phone: string;
  typeUser: 0 | 1;
}

let counter = 0;
function unique(): string {
  counter += 1;
  return `${process.pid.toString(36)}${Date.now().toString(36)}${counter}`;
}

/** Calls the server the way the application does: HTML-form bodies, bearer token. */
export async function call<T = unknown>(
  method: 'GET' | 'POST' | 'PATCH',
  route: string,
  body?: Record<string, string>,
  token?: string,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body) headers['content-type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(`${baseUrl()}/${route}`, {
    method,
    headers,
    body: body ? new URLSearchParams(body).toString() : undefined,
  });
  return (await res.json()) as Envelope<T>;
}

export async function login(cpf: string, password: string): Promise<Envelope<SignedIn>> {
  return call<SignedIn>('POST', 'users/login', { cpf, password });
}

async function signedIn(cpf: string, password: string): Promise<SignedIn> {
  const r = await login(cpf, password);
  if (!r.success) throw new Error(`users/login recusou ${cpf}: ${r.message}`);
  return r.data;
}

function adminSession(): Promise<SignedIn> {
  return signedIn(ADMIN_CPF, ADMIN_PASSWORD);
}

function decodeMail(raw: string): string {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split >= 0 ? raw.slice(0, split) : '';
  let body = split >= 0 ? raw.slice(split) : raw;
  if (/content-transfer-encoding:\s*base64/i.test(head)) {
    body = Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  } else if (/content-transfer-encoding:\s*quoted-printable/i.test(head)) {
    body = Buffer.from(
      body
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
      'latin1',
    ).toString('utf8');
  }
  return body;
}

/** The provisional password mailed to `email`, read from the server's outbox. */
export function provisionalPassword(email: string): string {
  const outbox = path.join(dataDir(), 'outbox');
  const mails = readdirSync(outbox)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => path.join(outbox, f))
    .map((file) => ({ file, raw: readFileSync(file, 'utf8'), mtime: statSync(file).mtimeMs }))
    .filter((m) => m.raw.toLowerCase().includes(email.toLowerCase()))
    .sort((a, b) => b.mtime - a.mtime);
  if (mails.length === 0) throw new Error(`nenhum e-mail para ${email} em ${outbox}`);
  const text = decodeMail(mails[0].raw);
  const match = /senha[^:\n]*:\s*(?:<[^>]+>\s*)*([^\s<]+)/i.exec(text);
  if (!match) throw new Error(`senha provisória não encontrada em ${mails[0].file}`);
  return match[1];
}

/**
 * Registers a user through users/registerUser as the seeded master and reads the provisional
 * password from the outbox. The name is upper case, as the registration form forces it.
 */
export async function createUser(opts: { typeUser?: 0 | 1; name?: string } = {}): Promise<TestUser> {
  const typeUser = opts.typeUser ?? 0;
  const id = unique();
  const email = `e2e.${id}@vorta.test`;
  const cpf = cpfCheck.generate();
  const phone = `119${String(Date.now() % 1e8).padStart(8, '0')}`;
  const name = opts.name ?? (typeUser === 1 ? 'MARIA MASTER TESTE' : 'JOANA VENDEDORA TESTE');
  const admin = await adminSession();
  const r = await call(
    'POST',
    'users/registerUser',
    {
      name,
      email,
      phone,
      cpf,
      typeUser: String(typeUser),
      isVendor: typeUser === 0 ? '1' : '0',
      isMaster: typeUser === 1 ? '1' : '0',
      status: '1',
    },
    admin.token,
  );
  if (!r.success) throw new Error(`users/registerUser recusou: ${r.message}`);
  const password = provisionalPassword(email);
  const session = await signedIn(cpf, password);
  return { id: session.id, cpf, password, name, email, phone, typeUser };
}

/** Ends every session of the user on the server: the master blocks and unblocks the account. */
export async function revokeSessions(userId: number): Promise<void> {
  const admin = await adminSession();
  for (const status of ['0', '1']) {
    const r = await call(
      'PATCH',
      'users/updateSingle',
      { single: status, column: 'status', id: String(userId) },
      admin.token,
    );
    if (!r.success) throw new Error(`users/updateSingle status=${status} recusou: ${r.message}`);
  }
}

/** A valid CNPJ of random digits (a clash between tests is all but impossible). */
export function newCnpj(): string {
  const digits = String(10_000_000 + Math.floor(Math.random() * 89_999_999)) + '0001';
  const d1 = cnpjCheck.verifierDigit(digits);
  return digits + d1 + cnpjCheck.verifierDigit(digits + d1);
}

/** The address fields of a client at 01310-100 (the postal-code stand-in knows it). */
export { PAULISTA_ADDRESS };

/**
 * Files a client of `vendor` through client/createClient (Avenida Paulista, R$ 480,00, no discount;
 * `fields` replaces any of these) and gives its id.
 */
export async function createClient(
  vendor: TestUser,
  nameCompany: string,
  fields: Record<string, string> = {},
): Promise<number> {
  const r = await login(vendor.cpf, vendor.password);
  return fileClient(vendor, r.data.token, nameCompany, fields);
}

async function fileClient(
  vendor: TestUser,
  token: string,
  nameCompany: string,
  fields: Record<string, string> = {},
): Promise<number> {
  const created = await call<{ id: number }>(
    'POST',
    'client/createClient',
    {
      idUser: String(vendor.id),
      idVendor: String(vendor.id),
      nameCompany,
      cnpj: newCnpj(),
      phoneFixed: '1133334444',
      phoneMobil: '11988887777',
      representative: 'Carlos Lima',
      qtdEmployees: '0 A 2',
      typeService: 'MIX',
      monthValue: '480.00',
      discount: '0',
      monthValueDiscount: '480.0',
      ...PAULISTA_ADDRESS,
      ...fields,
    },
    token,
  );
  if (!created.success) throw new Error(`client/createClient recusou: ${created.message}`);
  return created.data.id;
}

/** Files one client of `vendor` per name, as `createClient` does, a few at a time; gives their ids in order. */
export async function createClients(vendor: TestUser, names: string[]): Promise<number[]> {
  const { token } = await signedIn(vendor.cpf, vendor.password);
  const ids: number[] = [];
  for (let i = 0; i < names.length; i += 16) {
    ids.push(...(await Promise.all(names.slice(i, i + 16).map((n) => fileClient(vendor, token, n)))));
  }
  return ids;
}

/** Changes one field of client `id` through client/updateStoreSingle, as `user`. */
export async function updateClient(user: TestUser, id: number, column: string, value: string): Promise<void> {
  const { token } = await signedIn(user.cpf, user.password);
  const r = await call('POST', 'client/updateStoreSingle', { column, single: value, id: String(id) }, token);
  if (!r.success) throw new Error(`client/updateStoreSingle ${column}=${value} recusou: ${r.message}`);
}

/**
 * Files a company-opening request of `vendor` through client/cadCompanyOpening (only name, CPF, mobile
 * phone and an address at Avenida Paulista; `fields` replaces any of these) and gives its id.
 */
export async function createCompanyOpening(
  vendor: TestUser,
  name: string,
  fields: Record<string, string> = {},
): Promise<number> {
  const { token } = await signedIn(vendor.cpf, vendor.password);
  const filed = await call<{ id: number }>(
    'POST',
    'client/cadCompanyOpening',
    {
      ...UNTOUCHED_OPENING_FIELDS,
      name,
      cpf: cpfCheck.generate(),
      phoneMobil: '11977776666',
      ...PAULISTA_ADDRESS,
      number: '1',
      ...fields,
    },
    token,
  );
  if (!filed.success) throw new Error(`client/cadCompanyOpening recusou: ${filed.message}`);
  return filed.data.id;
}

/** The company-opening requests of `user` as the server stores them. */
export async function companyOpenings(user: TestUser): Promise<Record<string, unknown>[]> {
  const { token } = await signedIn(user.cpf, user.password);
  const list = await call<Record<string, unknown>[]>(
    'POST',
    'client/getCompanyOpeningIdVendor',
    { idVendor: String(user.id) },
    token,
  );
  if (!list.success) throw new Error(`client/getCompanyOpeningIdVendor recusou: ${list.message}`);
  return list.data;
}
