/*
 * Checks how screens map to browser addresses and back, using the application's real route table.
 * The first half calls `addressOf` and `parseAddress` directly and needs no running application.
 * The second half files records on a test server, stores a session, asks for an address and starts
 * the application, then compares the navigation stack and the arguments the opened screen
 * received. Two vendors take part: `ctx.vendor` signs in, while `other` owns records that must be
 * refused to the first.
 */
import { MARRIED_FOUNDER_FIELDS } from 'testkit';
import { screen } from '@testing-library/react-native';
import { cnpj } from 'cpf-cnpj-validator';

import { kvStore, SESSION_KEY } from '../../services/kv_store';
import { ClientModel } from '../../models/client_model';
import { CompanyOpeningModel } from '../../models/company_opening_model';
import { UserModel } from '../../models/user_model';
import { nav } from '../../navigation';
import { addressOf, parseAddress } from '../../navigation/addresses';
import type { TestUser } from '../../../../test/support/server';
import {
  findText,
  session,
  stack,
  startApp,
  untilRoute,
  useAppServer,
} from '../../modules/login/__tests__/app_harness';
import { AppPages } from '../app_pages';

/**
 * Looks a route up in the real table and gives undefined for an unknown name, so `parseAddress`
 * can use it directly as its lookup.
 */
const entry = (name: string) => AppPages.routes.find((r) => r.name === name);

describe('the address of a screen', () => {
  const client = Object.assign(new ClientModel(), { id: 123 });
  const opening = CompanyOpeningModel.fromJson({ id: 45 });
  // Only arguments that name a record add segments. An unsaved client has no id, so its address
  // stays bare, and `/listClientFinan` has no address rule in the table, so its `false` leaves no
  // trace.
  it.each([
    ['a client', '/client-detail', client, '/client-detail/123'],
    ['a client not saved yet', '/client-detail', new ClientModel(), '/client-detail'],
    ['a company-opening request', '/companyOpeningDetail', opening, '/companyOpeningDetail/45'],
    ['a history', '/history', { kind: 'client', id: 123, title: 'X' }, '/history/client/123'],
    ['a screen without arguments', '/list-client', undefined, '/list-client'],
    ['arguments that name no record', '/listClientFinan', false, '/listClientFinan'],
  ])('of %s', (_what, name, args, address) => {
    expect(addressOf(entry(name), { name, params: { args } })).toBe(address);
  });

  // Segments stay text (`'7'`, not 7) and a trailing slash adds no empty one. A record route
  // without its id still parses, with an empty list; whether anything opens is decided later.
  it.each([
    ['/client-detail/123', '/client-detail', ['123']],
    ['/history/companyOpening/7/', '/history', ['companyOpening', '7']],
    ['/client-detail', '/client-detail', []],
    ['/list-client', '/list-client', []],
    ['/listUsersPage', '/listUsersPage', []],
  ])('%s names its route', (path, name, segments) => {
    expect(parseAddress(path, entry)).toEqual({ entry: entry(name), segments });
  });

  // These fail for different reasons: `/login`, `/updatePhone-sms` and `/viewImgPage` have no
  // `address` in the table, `/list-client` is `'plain'` and so takes no segments, and `%E0` alone
  // is not valid UTF-8 and cannot be decoded.
  it.each([
    ['a sign-in screen', '/login'],
    ['a screen of a flow in progress', '/updatePhone-sms'],
    ['arguments held in memory only', '/viewImgPage/x'],
    ['segments after a plain screen', '/list-client/5'],
    ['an unknown route', '/nada'],
    ['a malformed escape', '/client-detail/%E0'],
    ['the root', '/'],
  ])('%s is no address to reopen', (_what, path) => {
    expect(parseAddress(path, entry)).toBeUndefined();
  });
});

const ctx = useAppServer('ana ribeiro');
let other: TestUser;

beforeAll(async () => {
  other = await ctx.server.createUser({ name: 'bruno costa' });
}, 120_000);

const CLIENT_ADDRESS = {
  zipeCode: '01310100',
  street: 'Avenida Paulista',
  number: '1000',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: 'São Paulo',
  stateAbbreviation: 'SP',
};
/**
 * What the client requests have in common; `fileClient` adds the values that vary: the CNPJ, the
 * owner's ids and the company name.
 */
const CLIENT = {
  phoneFixed: '1133334444',
  phoneMobil: '11988887777',
  representative: 'Carlos Lima',
  qtdEmployees: '0 A 2',
  typeService: 'MIX',
  monthValue: '480.00',
  discount: '0',
  monthValueDiscount: '480.0',
  ...CLIENT_ADDRESS,
};

/** A CNPJ of a head office with its check digits, not used before (most likely). */
function newCnpj(): string {
  // The random part runs from 10000000 to 99999998, so it always has eight digits without padding;
  // `0001` brings the base to twelve.
  const base = `${10_000_000 + Math.floor(Math.random() * 89_999_999)}0001`;
  // Order matters: the first check digit is computed over the twelve-digit base, the second over
  // thirteen digits including the first, giving fourteen in all.
  const d1 = cnpj.verifierDigit(base);
  return base + d1 + cnpj.verifierDigit(base + d1);
}

async function fileClient(owner: TestUser, nameCompany: string): Promise<number> {
  const created = await ctx.server.call(
    'POST',
    'client/createClient',
    { ...CLIENT, cnpj: newCnpj(), idUser: String(owner.id), idVendor: String(owner.id), nameCompany },
    owner.token,
  );
  // Stops at the filing itself when the server refuses it, instead of failing later on a missing
  // id.
  expect(created).toMatchObject({ success: true });
  return created.data.id;
}

async function fileOpening(owner: TestUser, name: string): Promise<number> {
  const filed = await ctx.server.call(
    'POST',
    'client/cadCompanyOpening',
    {
      name,
      ...MARRIED_FOUNDER_FIELDS,
      ...CLIENT_ADDRESS,
    },
    owner.token,
  );
  expect(filed).toMatchObject({ success: true });
  return filed.data.id;
}

/** Starts the application signed in as `user` (a stored session), with `path` asked for. */
async function openSignedIn(user: TestUser, path: string): Promise<void> {
  // The session and the address must both be in place before `startApp`, because the start-up
  // check decides where to land and the address opens over that landing screen.
  await kvStore.write(SESSION_KEY, JSON.stringify(user.record));
  nav.askAddress(path);
  await startApp();
}

/**
 * Page routes begin with "/", so this drops entries such as `dialog` from the stack.
 */
const pages = () => stack().filter((r) => r.startsWith('/'));

describe('an address opened after the start-up check', () => {
  it("reopens a client's detail over the client list, fetched from the server", async () => {
    const id = await fileClient(ctx.vendor, 'PADARIA AURORA');
    await openSignedIn(ctx.vendor, `/client-detail/${id}`);
    await untilRoute('/client-detail');
    expect(stack()).toEqual(['/home', '/list-client', '/client-detail']);
    expect((await screen.findByTestId('detail-company')).props.children).toBe('PADARIA AURORA');
    expect(nav.argumentsOf('/client-detail')?.id).toBe(id);
  });

  it("reopens a company-opening request's detail over the list of requests", async () => {
    const id = await fileOpening(ctx.vendor, 'MARIA AURORA');
    await openSignedIn(ctx.vendor, `/companyOpeningDetail/${id}`);
    await untilRoute('/companyOpeningDetail');
    expect(stack()).toEqual(['/home', '/companyOpeningList', '/companyOpeningDetail']);
    expect(nav.argumentsOf('/companyOpeningDetail')?.name).toBe('MARIA AURORA');
  });

  it("reopens a client's history with the client's name over it", async () => {
    const id = await fileClient(ctx.vendor, 'OFICINA BOREAL');
    await openSignedIn(ctx.vendor, `/history/client/${id}`);
    await untilRoute('/history');
    expect(stack()).toEqual(['/home', '/history']);
    // `toEqual` does not convert types, so the id taken from the address text must have become a
    // number again.
    expect(nav.argumentsOf('/history')).toEqual({ kind: 'client', id, title: 'OFICINA BOREAL' });
    await findText('OFICINA BOREAL');
  });

  it("reopens a user's history for a master, with the user's name over it", async () => {
    // Signs in as the administrator; the same kind of address is refused to a vendor in the table
    // of refusals below.
    await openSignedIn(await ctx.server.admin(), `/history/user/${other.id}`);
    await untilRoute('/history');
    expect(nav.argumentsOf('/history')).toEqual({ kind: 'user', id: other.id, title: other.name });
  });

  it('reopens a screen without arguments over the home screen', async () => {
    await openSignedIn(ctx.vendor, '/tbl-price');
    await untilRoute('/tbl-price');
    expect(stack()).toEqual(['/home', '/tbl-price']);
  });

  // The addresses are functions because the rows are built while tests are being collected, before
  // `beforeAll` has set `other`. `12abc` must be refused as a whole, not read as client 12.
  it.each([
    [
      "another vendor's client",
      async () => `/client-detail/${await fileClient(other, 'ALHEIA LTDA')}`,
      'Cliente não encontrado.',
      ['/home', '/list-client'],
    ],
    [
      'a client that does not exist',
      async () => '/client-detail/999999',
      'Cliente não encontrado.',
      ['/home', '/list-client'],
    ],
    [
      'a malformed client id',
      async () => '/client-detail/12abc',
      'Cliente não encontrado.',
      ['/home', '/list-client'],
    ],
    [
      "another vendor's request",
      async () => `/companyOpeningDetail/${await fileOpening(other, 'JOSE ALHEIO')}`,
      'Solicitação de abertura de empresa não encontrada.',
      ['/home', '/companyOpeningList'],
    ],
    [
      "the history of another vendor's client",
      async () => `/history/client/${await fileClient(other, 'OUTRA LTDA')}`,
      'Cliente não encontrado.',
      ['/home'],
    ],
    [
      'the history of a user, for a vendor',
      async () => `/history/user/${other.id}`,
      'Usuário não encontrado.',
      ['/home'],
    ],
    [
      'an administration screen, for a vendor',
      async () => '/listUsersPage',
      'Apenas usuários master podem realizar esta operação.',
      ['/home'],
    ],
  ])('refuses %s with its message over a screen the user may see', async (_what, address, message, under) => {
    await openSignedIn(ctx.vendor, await address());
    await findText(message);
    expect(pages()).toEqual(under);
    // `pages()` hides the message's dialog, so its place on top of the stack is checked
    // separately.
    expect(stack()[stack().length - 1]).toBe('dialog');
  });

  it('an address of a record screen without its id stays on the home screen', async () => {
    await openSignedIn(ctx.vendor, '/client-detail');
    await untilRoute('/home');
    await findText('Olá, ANA');
    // The full stack is compared, so this also proves that no refusal dialog was shown.
    expect(stack()).toEqual(['/home']);
  });

  it('signed out, the address waits for the sign-in and opens once it lands', async () => {
    const id = await fileClient(ctx.vendor, 'ESPERA LTDA');
    nav.askAddress(`/client-detail/${id}`);
    await startApp();
    await untilRoute('/initial');
    expect(stack()).toEqual(['/initial']);
    // What the sign-in does once the password is accepted.
    session().setUser(UserModel.fromJson(ctx.vendor.record));
    // `/home` is the table's landing route, so arriving there is what releases the waiting
    // address.
    await nav.offAllNamed('/home');
    await untilRoute('/client-detail');
    expect(stack()).toEqual(['/home', '/list-client', '/client-detail']);
    // Once only: the next landing opens nothing.
    await nav.offAllNamed('/home');
    await untilRoute('/home');
    expect(stack()).toEqual(['/home']);
  });
});
