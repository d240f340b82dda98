/*
 * Sends the forms of the FORMS table to a built app with one field spoiled at a time, and checks
 * the wording of the 400 reply. Each suite builds its own app and a ctx holding a vendor and a
 * master, from which the table computes its bodies and the tests take the bearer token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_LABELS } from '../src/validation/labels.js';
import { buildTestApp, createUser, type TestApp } from './helpers.js';
import { FORMS, type FormCase, type FormCtx as Ctx } from './form_table.js';

/** Every key any form sends: none may appear in a message as a word. */
const KEYS = new Set([...Object.keys(FIELD_LABELS), 'single', 'column']);

/**
 * The word boundaries let a short key such as id occur inside a longer word. The pattern asks for
 * a leading capital, a closing full stop and no braces, which would betray an unfilled template or
 * raw JSON.
 */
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

  // A GET form travels in the query string.
  const send = (f: FormCase, payload: string) =>
    t.app.inject({
      method: f.method,
      ...(f.method === 'GET' ? { url: `${f.url}?${payload}` } : { url: f.url, payload }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(f.as ? { authorization: `Bearer ${ctx[f.as].token}` } : {}),
      },
    });

  it.each(FORMS)('$method $url names each left-out or repeated field by its label', async (f) => {
    const body = f.body(ctx);
    for (const key of Object.keys(body)) {
      // Checked before any request, because expectPlain calls toLowerCase on the label and would
      // fail obscurely on a missing one.
      expect(FIELD_LABELS, `label of ${key}`).toHaveProperty(key);
      const cases: [string, URLSearchParams][] = [];
      const twice = new URLSearchParams(body);
      // append adds a second pair where set would replace the first. Both copies hold the same
      // value, so only the repetition can be at fault.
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
        if (how === 'left out') expect(res.json().message, key).toMatch(/^Informe /);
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

  // Returns the first row with this url, so it suits urls that occur once in the table, as those
  // below do.
  const form = (url: string) => FORMS.find((f) => f.url === url)!;
  // Besides plain line breaks, the values hold a right-to-left override, a zero-width space, an
  // escape character and a Unicode line separator.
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
