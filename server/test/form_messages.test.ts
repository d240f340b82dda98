import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_LABELS } from '../src/validation/labels.js';
import { buildTestApp, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { ADDRESS_SE, clientForm, openingForm } from './clients_fixtures.js';

// Every form the server reads, with a body it would accept. Each field is then left out, and sent twice:
// the refusal must speak of the field as the app's form labels it, never by its key.

interface Ctx {
  vendor: CreatedUser;
  master: CreatedUser;
}

interface FormCase {
  method: 'POST' | 'PATCH';
  url: string;
  body: (c: Ctx) => Record<string, string>;
  /** Whose token goes with it; none for the sign-in forms. */
  as?: keyof Ctx;
  /** Fields the form may leave out. */
  optional?: string[];
}

const address = { ...ADDRESS_SE };

const FORMS: FormCase[] = [
  { method: 'POST', url: '/users/login', body: (c) => ({ cpf: c.vendor.cpf, password: 'x' }) },
  {
    method: 'POST',
    url: '/users/resetPassword',
    body: (c) => ({ cpf: c.vendor.cpf, phone: c.vendor.phone }),
  },
  {
    method: 'POST',
    url: '/users/updateResetPassword',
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
    body: (c) => ({ idUser: String(c.vendor.id), cpf: c.vendor.cpf }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/client/createClient',
    body: (c) => clientForm(c.vendor.id),
    as: 'vendor',
    optional: ['idUser', 'idVendor'],
  },
  {
    method: 'POST',
    url: '/client/updateStoreSingle',
    body: () => ({ column: 'nameCompany', single: 'MERCADO NOVO LTDA', id: '1' }),
    as: 'vendor',
  },
  {
    method: 'POST',
    url: '/client/updateStoreDuo',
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
    body: (c) => openingForm(c.vendor.id),
    as: 'vendor',
    optional: ['idUser', 'idVendor', 'status'],
  },
  {
    method: 'POST',
    url: '/client/updateCompanyOpeningSingle',
    body: () => ({ column: 'rSocial', single: 'NOVA RAZAO LTDA', id: '1' }),
    as: 'vendor',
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
];

/** Every key any form sends: none may appear in a message as a word. */
const KEYS = new Set([...Object.keys(FIELD_LABELS), 'single', 'column']);

function expectPlain(message: string, key: string): void {
  for (const k of KEYS) expect(message, `names the key ${k}`).not.toMatch(new RegExp(`\\b${k}\\b`));
  expect(message).toMatch(/^[A-ZÁÉÍÓÚÂÊÔÃÕÇ][^{}]*\.$/);
  expect(message.toLowerCase()).toContain(FIELD_LABELS[key].toLowerCase());
}

describe('refusals of the form fields', () => {
  let t: TestApp;
  let ctx: Ctx;
  beforeAll(async () => {
    t = await buildTestApp();
    ctx = { vendor: await createUser(t.app), master: await createUser(t.app, { typeUser: 1 }) };
  });
  afterAll(async () => {
    await t.close();
  });

  const send = (f: FormCase, payload: string) =>
    t.app.inject({
      method: f.method,
      url: f.url,
      payload,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(f.as ? { authorization: `Bearer ${ctx[f.as].token}` } : {}),
      },
    });

  it.each(FORMS)('$url names each left-out or repeated field by its label', async (f) => {
    const body = f.body(ctx);
    for (const key of Object.keys(body)) {
      expect(FIELD_LABELS, `label of ${key}`).toHaveProperty(key);
      const cases: [string, URLSearchParams][] = [];
      const twice = new URLSearchParams(body);
      twice.append(key, body[key]);
      cases.push(['repeated', twice]);
      if (!f.optional?.includes(key)) {
        const without = new URLSearchParams(body);
        without.delete(key);
        cases.push(['left out', without]);
      }
      for (const [how, params] of cases) {
        const res = await send(f, params.toString());
        expect(res.statusCode, `${key} ${how}: ${res.body}`).toBe(400);
        expectPlain(res.json().message, key);
      }
    }
  });
});

describe('one-line text fields', () => {
  let t: TestApp;
  let ctx: Ctx;
  beforeAll(async () => {
    t = await buildTestApp();
    ctx = { vendor: await createUser(t.app), master: await createUser(t.app, { typeUser: 1 }) };
  });
  afterAll(async () => {
    await t.close();
  });

  const form = (url: string) => FORMS.find((f) => f.url === url)!;
  it.each([
    ['/client/createClient', 'nameCompany', 'PADARIA\nCENTRAL LTDA'],
    ['/client/createClient', 'representative', 'MARIA \u202EAVLIS'],
    ['/users/registerUser', 'name', 'JOSÉ DA SILVA\r\nBcc: x@example.com'],
    ['/client/updateStoreSingle', 'single', 'MERCADO\u200BNOVO LTDA'],
    ['/client/cadCompanyOpening', 'name', 'ANA \u001b[31mSOUZA'],
    ['/users/address', 'street', 'RUA A\u2028RUA B'],
  ])('%s refuses %s with a line break or an invisible character', async (url, key, value) => {
    const f = form(url);
    const res = await t.app.inject({
      method: f.method,
      url,
      payload: new URLSearchParams({ ...f.body(ctx), [key]: value }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(f.as ? { authorization: `Bearer ${ctx[f.as].token}` } : {}),
      },
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().message).toMatch(/caracteres não permitidos/);
  });
});
