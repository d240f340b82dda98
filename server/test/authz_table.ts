// The authorisation table: every authenticated endpoint, as vendor A would call it against vendor B's
// records. test/auth_authz.test.ts runs each row with no token, an expired token, a blocked user's token,
// vendor A's token, and (for master-only rows) as a vendor; none may read or change anything.
// Add a row for each new endpoint; put the records the rows need in `authzSetups`.
import type { InjectOptions } from 'fastify';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { PNG, createClient } from './clients_fixtures.js';
import { bearer, form, multipart, type CreatedUser, type TestApp } from './helpers.js';

export interface AuthzContext {
  /** The vendor who acts in the cross-record case. */
  a: CreatedUser;
  /** The vendor whose records the rows address. */
  b: CreatedUser;
  master: CreatedUser;
  /** Ids of records created by `authzSetups`, e.g. ids.clientOfB. */
  ids: Record<string, number>;
  /** Stored names of documents uploaded by `authzSetups`, e.g. files.proofOfB. */
  files: Record<string, string>;
}

export interface AuthzRow {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  /** Form fields (text values) addressing B's record; null for requests without a body. */
  body: Record<string, string> | ((ctx: AuthzContext) => Record<string, string>) | null;
  /**
   * 'master': only a master may call it; 'owner': only B (or a master) may act on B's record; 'self': it
   * concerns the caller alone (nothing of B's is named), so only the session checks apply.
   */
  access: 'master' | 'owner' | 'self';
  /** For requests that are not a form (multipart uploads): builds the request; `headers` carry the token. */
  inject?: (ctx: AuthzContext, headers: Record<string, string>) => InjectOptions;
}

export const authzSetups: ((t: TestApp, ctx: AuthzContext) => Promise<void>)[] = [
  async (t, ctx) => {
    await seedPriceTable(t.db);
    ctx.ids.clientOfB = await createClient(t.app, ctx.b);
    const proof = await multipart(
      { column: 'imgPg', id: String(ctx.ids.clientOfB) },
      { field: 'imgPg', name: 'comprovante.png', content: PNG },
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/client/updateImageCleintPg',
      payload: proof.payload,
      headers: { ...bearer(ctx.b.token), 'content-type': proof.contentType },
    });
    ctx.files.proofOfB = res.json().data.imgPg;
  },
  async (t, ctx) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/client/createActivity',
      ...form(
        {
          recordKind: 'client',
          recordId: String(ctx.ids.clientOfB),
          type: 'followUp',
          text: 'Retornar — levar contrato',
          dueAt: '2027-01-10T14:30:00.000Z',
        },
        ctx.b.token,
      ),
    });
    ctx.ids.followUpOfB = res.json().data.id;
  },
];

const addressOf = (u: CreatedUser) => ({
  id: String(u.id),
  street: 'Rua Invasora',
  number: '1',
  neighborhood: 'Centro',
  city: 'São Paulo',
  state: '',
  zipeCode: '01310100',
  stateAbbreviation: 'SP',
});

export const authzRows: AuthzRow[] = [
  {
    method: 'POST',
    url: '/users/updateToken',
    body: ({ b }) => ({ tokenFirebase: 'hijacked', codeVersion: '9.9.9', id: String(b.id) }),
    access: 'owner',
  },
  {
    method: 'PATCH',
    url: '/users/updateSingle',
    body: ({ b }) => ({ single: 'NOME INVASOR', column: 'name', id: String(b.id) }),
    access: 'owner',
  },
  {
    method: 'PATCH',
    url: '/users/updateSingle',
    body: ({ b }) => ({ single: '11999998888', column: 'phone', id: String(b.id), idToken: 'x'.repeat(40) }),
    access: 'owner',
  },
  {
    method: 'PATCH',
    url: '/users/updateSingle',
    body: ({ b }) => ({ single: '0', column: 'status', id: String(b.id) }),
    access: 'master',
  },
  {
    method: 'PATCH',
    url: '/users/updatePassword',
    body: ({ b }) => ({ cpf: b.cpf, password: 'hijacked-password', currentPassword: b.password }),
    access: 'owner',
  },
  { method: 'POST', url: '/users/address', body: ({ b }) => addressOf(b), access: 'owner' },
  {
    method: 'POST',
    url: '/users/registerUser',
    body: {
      name: 'INVASOR DA SILVA',
      email: 'invasor@example.com',
      phone: '11987654321',
      cpf: '52998224725',
      typeUser: '1',
      isVendor: '0',
      isMaster: '1',
      status: '1',
    },
    access: 'master',
  },
  { method: 'GET', url: '/users/getAllUsers', body: null, access: 'master' },
  {
    method: 'POST',
    url: '/users/deleteAccount',
    body: ({ b }) => ({ idUser: String(b.id), cpf: b.cpf }),
    access: 'owner',
  },
  { method: 'POST', url: '/users/logout', body: null, access: 'self' },
  { method: 'GET', url: '/client/financeSummary', body: null, access: 'self' },
  {
    method: 'GET',
    url: '/cnpj/:cnpj',
    body: null,
    access: 'self',
    inject: (_ctx, headers) => ({ method: 'GET', url: '/cnpj/11222333000181', headers }),
  },
  ...(
    [
      ['/reports/monthly', ({ b }) => `vendor=${b.id}`],
      ['/reports/changes', ({ b }) => `vendor=${b.id}`],
      ['/reports/export/monthly', ({ b }) => `format=csv&vendor=${b.id}`],
      ['/reports/export/summary', ({ b }) => `vendor=${b.id}`],
      ['/reports/export/history', ({ ids }) => `format=xlsx&kind=client&id=${ids.clientOfB}`],
    ] as [string, (ctx: AuthzContext) => string][]
  ).map(([url, query]): AuthzRow => ({
    method: 'GET',
    url,
    body: null,
    access: 'owner',
    inject: (ctx, headers) => ({ method: 'GET', url: `${url}?${query(ctx)}`, headers }),
  })),
  { method: 'GET', url: '/reports/vendors', body: null, access: 'master' },
  {
    method: 'GET',
    url: '/reports/export/clients',
    body: null,
    access: 'self',
    inject: (_ctx, headers) => ({ method: 'GET', url: '/reports/export/clients?format=csv', headers }),
  },
  {
    method: 'POST',
    url: '/client/history',
    body: ({ ids }) => ({ kind: 'client', id: String(ids.clientOfB) }),
    access: 'owner',
  },
  {
    method: 'GET',
    url: '/client/history',
    body: null,
    access: 'owner',
    inject: ({ ids }, headers) => ({
      method: 'GET',
      url: `/client/history?kind=client&id=${ids.clientOfB}`,
      headers,
    }),
  },
  {
    method: 'POST',
    url: '/client/history',
    body: ({ b }) => ({ kind: 'user', id: String(b.id) }),
    access: 'master',
  },
  {
    method: 'POST',
    url: '/client/activities',
    body: ({ ids }) => ({ recordKind: 'client', recordId: String(ids.clientOfB) }),
    access: 'owner',
  },
  {
    method: 'POST',
    url: '/client/createActivity',
    body: ({ ids }) => ({
      recordKind: 'client',
      recordId: String(ids.clientOfB),
      type: 'note',
      text: 'Invasão',
    }),
    access: 'owner',
  },
  {
    method: 'POST',
    url: '/client/updateActivity',
    body: ({ ids }) => ({ id: String(ids.followUpOfB), text: 'Invasão' }),
    access: 'owner',
  },
  {
    method: 'POST',
    url: '/client/doneActivity',
    body: ({ ids }) => ({ id: String(ids.followUpOfB), done: '1' }),
    access: 'owner',
  },
  {
    method: 'POST',
    url: '/client/deleteActivity',
    body: ({ ids }) => ({ id: String(ids.followUpOfB) }),
    access: 'owner',
  },
  { method: 'POST', url: '/client/followUpsToday', body: { until: '2099-01-01T00:00:00Z' }, access: 'self' },
  // The bearer header; the browser build's cookie is uploads.test.ts's.
  {
    method: 'GET',
    url: '/files/:name',
    body: null,
    access: 'owner',
    inject: ({ files }, headers) => ({ method: 'GET', url: `/files/${files.proofOfB}`, headers }),
  },
];
