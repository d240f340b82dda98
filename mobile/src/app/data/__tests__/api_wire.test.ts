/*
 * Runs the API functions against a local HTTP server and checks both directions of the wire: the
 * method, path, token and encoded body that go out, and the models or errors that come back. The
 * server notes each request in `seen` and answers with `nextReply`, which serves one request and
 * then falls back to a default. Both are shared by all the tests, so a test sets the reply and
 * empties `seen` before it makes its call. The session is built only once the server is listening,
 * because its address contains the port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from '../../../../test/support/node_fetch';
import { TablePriceModel } from '../../models/table_price_model';
import * as api from '../api';
import { Provider } from '../provider';
import { Repository } from '../repository';

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * Stand-in that records the bytes each request carries (the real server shows only what it parsed) and
 * answers with the envelope queued for it, an accepted empty one by default.
 */
const seen: Seen[] = [];
/**
 * Holds the reply for one request only; null means the default accepted envelope.
 */
let nextReply: unknown = null;
const recorder = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // Recorded before the answer is sent, so the entry is already there when the awaited call
    // returns.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const reply = nextReply ?? { request: true, success: true, message: 'ok', data: null };
    // Cleared at once, so that a reply queued by one test can't leak into a later request.
    nextReply = null;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply));
  });
});

let restoreFetch: () => void;
let session: api.Session;
beforeAll(async () => {
  restoreFetch = useNodeFetch();
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  const { port } = recorder.address() as AddressInfo;
  session = {
    repository: new Repository(new Provider({ baseUrl: `http://127.0.0.1:${port}` })),
    token: 'tk',
  };
});
afterAll(async () => {
  // Kept-alive connections would hold the server open, and the `close` callback below would wait
  // for them.
  recorder.closeAllConnections();
  await new Promise((resolve) => recorder.close(resolve));
  restoreFetch();
});

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const address = {
  zipeCode: '01310100',
  street: 'Av. Paulista',
  number: '1000',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: 'São Paulo',
  stateAbbreviation: 'SP',
};
/**
 * The form encoding of `address`, in the same field order: a space becomes "+", and "ã" becomes
 * its two UTF-8 bytes, "%C3%A3". The comparison is on text, so a change of field order in the API
 * fails too.
 */
const addressForm =
  'zipeCode=01310100&street=Av.+Paulista&number=1000&neighborhood=Bela+Vista&city=S%C3%A3o+Paulo' +
  '&state=S%C3%A3o+Paulo&stateAbbreviation=SP';

describe('the wire of each endpoint', () => {
  // Each row gives a name, the call, "METHOD /path", whether the token is sent, and the raw body.
  // A null body means no body and no content type, as in the GETs; an empty string means an empty
  // form that still declares its content type, as in `logout`. The calls are functions because
  // `session` is not yet set when the table is built.
  it.each<[string, () => Promise<unknown>, string, 'bearer' | 'public', string | null]>([
    [
      'login',
      () => api.login(session.repository, { cpf: '1', password: 'a b' }),
      'POST /users/login',
      'public',
      'cpf=1&password=a+b',
    ],
    [
      'resetPassword',
      () => api.resetPassword(session.repository, { cpf: '1', phone: '11' }),
      'POST /users/resetPassword',
      'public',
      'cpf=1&phone=11',
    ],
    [
      'updateResetPassword',
      () => api.updateResetPassword(session.repository, { cpf: '1', password: 'p', idToken: 'i' }),
      'POST /users/updateResetPassword',
      'public',
      'cpf=1&password=p&idToken=i',
    ],
    ['logout', () => api.logout(session), 'POST /users/logout', 'bearer', ''],
    [
      'updateToken',
      () => api.updateToken(session, { tokenFirebase: 'null', codeVersion: '5.0.0', id: '7' }),
      'POST /users/updateToken',
      'bearer',
      'tokenFirebase=null&codeVersion=5.0.0&id=7',
    ],
    [
      'updateSingle',
      () => api.updateSingle(session, { single: '0', column: 'status', id: '7' }),
      'PATCH /users/updateSingle',
      'bearer',
      'single=0&column=status&id=7',
    ],
    [
      'updatePassword',
      () => api.updatePassword(session, { cpf: '1', password: 'n', currentPassword: 'c' }),
      'PATCH /users/updatePassword',
      'bearer',
      'cpf=1&password=n&currentPassword=c',
    ],
    [
      'address',
      () => api.address(session, { id: '7', ...address }),
      'POST /users/address',
      'bearer',
      `id=7&${addressForm}`,
    ],
    ['getAllUsers', () => api.getAllUsers(session), 'GET /users/getAllUsers', 'bearer', null],
    [
      'deleteAccount',
      () => api.deleteAccount(session, { idUser: '7', cpf: '1' }),
      'POST /users/deleteAccount',
      'bearer',
      'idUser=7&cpf=1',
    ],
    [
      'getClients',
      () => api.getClients(session, { idVendor: '7' }),
      'POST /client/getClients',
      'bearer',
      'idVendor=7',
    ],
    ['getClientsGet', () => api.getClientsGet(session), 'GET /client/getClients', 'bearer', null],
    ['getTblPrice', () => api.getTblPrice(session), 'GET /client/getTblPrice', 'bearer', null],
    [
      'getCompanyOpeningIdVendor',
      () => api.getCompanyOpeningIdVendor(session, { idVendor: '7' }),
      'POST /client/getCompanyOpeningIdVendor',
      'bearer',
      'idVendor=7',
    ],
    [
      'updateStoreSingle',
      () => api.updateStoreSingle(session, { column: 'nameCompany', single: 'AÇO & CIA', id: '3' }),
      'POST /client/updateStoreSingle',
      'bearer',
      'column=nameCompany&single=A%C3%87O+%26+CIA&id=3',
    ],
    [
      'updateStoreDuo',
      () =>
        api.updateStoreDuo(session, {
          column1: 'discount',
          column2: 'monthValueDiscount',
          single1: '10',
          single2: '135.00',
          id: '3',
        }),
      'POST /client/updateStoreDuo',
      'bearer',
      'column1=discount&column2=monthValueDiscount&single1=10&single2=135.00&id=3',
    ],
    [
      'updateAddressCompanyOpening',
      () => api.updateAddressCompanyOpening(session, { id: '4', ...address }),
      'POST /client/updateAddressCompanyOpening',
      'bearer',
      `id=4&${addressForm}`,
    ],
    ['financeSummary', () => api.financeSummary(session), 'GET /client/financeSummary', 'bearer', null],
    [
      'history',
      () => api.history(session, { kind: 'client', id: '3', before: '9' }),
      'POST /client/history',
      'bearer',
      'kind=client&id=3&before=9',
    ],
  ])('%s', async (_name, call, request, auth, body) => {
    // A refusal with no data suits every row, whatever model its endpoint would decode from an
    // accepted reply.
    nextReply = { request: true, success: false, message: 'recusado', data: null };
    // Emptied in place, since the server's handler pushes to this same array.
    seen.length = 0;
    await call();
    // The one-element array also proves that the call made exactly one request. For 'POST
    // /users/login' the split gives method "POST" and url "/users/login"; a null body is expected
    // as "" because the server joins zero chunks into an empty string.
    expect(seen).toEqual([
      {
        method: request.split(' ')[0],
        url: request.split(' ')[1],
        authorization: auth === 'bearer' ? 'Bearer tk' : undefined,
        contentType: body === null ? undefined : FORM,
        body: body ?? '',
      },
    ]);
  });

  it('sends an upload as multipart to its path with the bearer token', async () => {
    seen.length = 0;
    const form = new FormData();
    form.append('column', 'imgPg');
    form.append('id', '3');
    await api.updateImageCleintPg(session, form);
    expect(`${seen[0].method} ${seen[0].url}`).toBe('POST /client/updateImageCleintPg');
    expect(seen[0].authorization).toBe('Bearer tk');
    // The boundary differs from request to request, so only the start of the header can be
    // matched.
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('decoded replies', () => {
  // `mixed` is null on purpose: a price may be absent, whereas a price sent as text is refused
  // below.
  const row = { id: 1, qdtEmployees: '0 a 5', saleProduct: 150, serviceRendering: 99.9, mixed: null };

  it('gives an accepted list as its models and a refusal with no data', async () => {
    nextReply = { request: true, success: true, message: 'ok', data: [row] };
    const accepted = await api.getTblPrice(session);
    expect(accepted.data).toEqual([new TablePriceModel(row)]);
    // The refusal carries a valid row, which shows that the null result comes from `success:
    // false` and not from missing data.
    nextReply = { request: true, success: false, message: 'Sem acesso', data: [row] };
    expect(await api.getTblPrice(session)).toMatchObject({
      success: false,
      message: 'Sem acesso',
      data: null,
    });
  });

  // Kept as functions so that a request leaves only after its case has queued the reply.
  const calls = {
    getTblPrice: () => api.getTblPrice(session),
    getClientsGet: () => api.getClientsGet(session),
    financeSummary: () => api.financeSummary(session),
    login: () => api.login(session.repository, { cpf: '1', password: '2' }),
  };

  // The messages name the path to the bad value: "0.mixed" is field `mixed` of the list's first
  // item. The text "200" is not converted to a number, and one bad field fails the whole call.
  it.each([
    [
      'a price as text',
      'getTblPrice',
      [{ ...row, mixed: '200' }],
      /"0\.mixed": esperado número, recebido "200"/,
    ],
    ['a list that is an object', 'getClientsGet', { id: 1 }, /esperado uma lista/],
    ['a summary without its balance', 'financeSummary', { entry: 1, withdrawal: 0 }, /"balance"/],
    [
      'a signed-in user whose id is text',
      'login',
      { id: '7', token: 't' },
      /"id": esperado número, recebido "7"/,
    ],
  ] as const)('fails the call with a TypeError on %s', async (_what, name, data, message) => {
    nextReply = { request: true, success: true, message: 'ok', data };
    // One promise is checked twice. A second call would find `nextReply` already used up and get
    // the default envelope instead of the faulty data.
    const call = calls[name]();
    await expect(call).rejects.toBeInstanceOf(TypeError);
    await expect(call).rejects.toThrow(message);
  });
});
