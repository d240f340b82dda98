import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints, sessionExpiredReply, type Endpoint } from 'contract';
import { authzRows } from './authz_table.js';
import { ENDPOINTS as recordAuthzRows } from './clients_authz_table.js';
import { FORMS } from './form_table.js';
import { buildTestApp, type TestApp } from './helpers.js';

// Every route the server registers is described in the contract, and every endpoint of the contract
// that takes a session or reads a form has its rows in the authorisation and form-message tables.

/** Each route as Fastify registers it, seen through an onRoute hook added as the instance is made. */
const registered = vi.hoisted(() => [] as { method: string; url: string; schema?: object }[]);
vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>();
  const make = ((options?: object) => {
    const app = actual.default(options);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        registered.push({ method, url: route.url, schema: route.schema });
      }
    });
    return app;
  }) as unknown as typeof actual.default;
  return { ...actual, default: Object.assign(make, actual.default) };
});

/** Routes outside the API: its own description and reference page, the health checks, and the browser build. */
const NOT_API = new Set([
  'GET /health/live',
  'GET /health/ready',
  'GET /openapi.json',
  'GET /docs',
  'GET /docs/start.js',
  'GET /docs/*',
  'GET /',
  'GET /*',
]);

const key = (e: { method: string; path?: string; url?: string }) => `${e.method} ${e.path ?? e.url}`;
const table = Object.entries(endpoints) as [string, Endpoint][];

describe('route inventory', () => {
  let t: TestApp;
  let webDir: string;
  let routes: string[];
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'vorta-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>VORTA</title>');
    t = await buildTestApp({ WEB_DIR: webDir });
    // HEAD routes are Fastify's own copies of the GET routes.
    routes = [...new Set(registered.filter((r) => r.method !== 'HEAD').map(key))].sort();
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('sees the routes being registered', () => {
    expect(routes).toEqual(expect.arrayContaining(['POST /users/login', 'GET /openapi.json', 'GET /*']));
  });

  it('describes every API route in the contract, and no route that is not there', () => {
    const api = routes.filter((r) => !NOT_API.has(r));
    expect(api).toEqual(table.map(([, e]) => key(e)).sort());
  });

  it.each(table.filter(([, e]) => e.auth !== 'public'))(
    '%s (with a session) has a row in an authorisation table',
    (_name, e) => {
      const rows = [...authzRows, ...recordAuthzRows].map(key);
      expect(rows).toContain(key(e));
    },
  );

  // A form that may come empty (a list's ignored idVendor) has no field to refuse; the upload forms'
  // refusals are uploads.test.ts's.
  const readsForm = (e: Endpoint) =>
    (e.encoding === 'form' || e.bodyIn === 'query') && e.body !== null && !e.body.safeParse({}).success;
  it.each(table.filter(([, e]) => readsForm(e)))(
    '%s (reads a form) has a row in the form-message table',
    (_name, e) => {
      expect(FORMS.map(key)).toContain(key(e));
    },
  );

  // The schema's parts where the contract says the endpoint reads them; every one declares its reply.
  it.each(table)('%s declares its schema', (_name, e) => {
    const schema = registered.find((r) => key(r) === key(e))?.schema ?? {};
    const parts = Object.keys(schema).sort();
    const expected = [
      'response',
      ...(e.params ? ['params'] : []),
      ...(e.bodyIn === 'query' ? ['querystring'] : []),
      ...(e.encoding === 'form' && readsForm(e) ? ['body'] : []),
    ].sort();
    expect(parts).toEqual(expected);
  });

  it.each(table)('%s is as open as the contract says', async (_name, e) => {
    const url = e.path.replace(/:[A-Za-z]+/g, '01310100');
    const res = await t.app.inject({ method: e.method, url });
    if (e.auth === 'public') {
      expect(res.statusCode).not.toBe(401);
    } else {
      expect(res.statusCode).toBe(401);
      expect(sessionExpiredReply.safeParse(res.json()).success, res.body).toBe(true);
    }
  });
});
