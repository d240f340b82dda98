/*
 * Runs each row of `authzRows` against a live app and expects a refusal that leaves no trace.
 * `beforeAll` creates the users, lets `authzSetups` store vendor B's records and then takes a
 * snapshot of tables and files. Each refused request is followed by a new snapshot compared with
 * that one, so a row that changes something also fails the tests after it.
 */
import { readdirSync } from 'node:fs';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authzRows, authzSetups, type AuthzContext, type AuthzRow } from './authz_table.js';
import { backends, bearer, buildTestApp, createUser, expireToken, form, type TestApp } from './helpers.js';

/**
 * `snapshot` looks at these tables alone: a new table has to be added here for changes to it to be
 * noticed.
 */
const TABLES = [
  'users',
  'user_addresses',
  'sessions',
  'clients',
  'client_addresses',
  'price_table',
  'company_openings',
  'company_opening_addresses',
  'cep_cache',
  'activities',
  'change_history',
] as const;

/**
 * A folder that does not exist counts as empty, so one created by a refused request shows up only
 * once it holds something. Sorting keeps the comparison independent of the order the file system
 * returns.
 */
function listFiles(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true }).map(String).sort();
  } catch {
    return [];
  }
}

/** Everything a request could change: every table and the document store and outbox. */
async function snapshot(t: TestApp): Promise<unknown> {
  const out: Record<string, unknown> = {};
  for (const table of TABLES) {
    out[table] = await t.db
      .selectFrom(table)
      .selectAll()
      .orderBy(table === 'cep_cache' ? 'cep' : 'id')
      .execute();
  }
  out.files = listFiles(t.config.filesDir);
  out.outbox = listFiles(t.config.outboxDir);
  return out;
}

/**
 * A row's own `inject` comes first, then the request without a body, then the form. Function
 * bodies are called here because the ids they use exist only once the setups have run.
 */
function request(row: AuthzRow, ctx: AuthzContext, token: string | null): InjectOptions {
  const headers: Record<string, string> = token ? bearer(token) : {};
  if (row.inject) return row.inject(ctx, headers);
  if (row.body === null) return { method: row.method, url: row.url, headers };
  const body = typeof row.body === 'function' ? row.body(ctx) : row.body;
  const f = form(body);
  return { method: row.method, url: row.url, payload: f.payload, headers: { ...f.headers, ...headers } };
}

/**
 * Names are made at collection time, when there is no context yet, so a row whose body is a
 * function shows just its method and URL.
 */
const label = (r: AuthzRow) => {
  const body = r.body && typeof r.body === 'object' && 'column' in r.body ? ` (${r.body.column})` : '';
  return `${r.method} ${r.url}${body}`;
};

describe.each(backends)('authorisation table on $name', ({ env, skip }) => {
  let t: TestApp;
  let ctx: AuthzContext;
  let tokens: { expired: string; blocked: string };
  let before: unknown;

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    const master = await createUser(t.app, { typeUser: 1 });
    const a = await createUser(t.app);
    const b = await createUser(t.app);
    const expired = await createUser(t.app);
    await expireToken(t.app, expired.token);
    // A blocked master: a blocked user's token must not even carry master rights.
    const blocked = await createUser(t.app, { typeUser: 1, status: 0 });
    ctx = { a, b, master, ids: {}, files: {} };
    tokens = { expired: expired.token, blocked: blocked.token };
    // One after another, because a later setup uses what an earlier one stored, as the follow-up
    // does with `ctx.ids.clientOfB`.
    for (const setup of authzSetups) await setup(t, ctx);
    before = await snapshot(t);
  });
  afterAll(async () => {
    await t?.close();
  });

  const rows = authzRows.map((r) => [label(r), r] as const);

  describe.skipIf(skip).each(rows)('%s', (_label, row) => {
    it.each(['none', 'expired', 'blocked'] as const)('refuses the session with token: %s', async (kind) => {
      const token = kind === 'none' ? null : tokens[kind];
      const res = await t.app.inject(request(row, ctx, token));
      expect(res.statusCode).toBe(401);
      // `request: false` marks a refused session; the refusals below, made with a valid one, have
      // `request: true`.
      expect(res.json()).toEqual({
        request: false,
        success: false,
        message:
          kind === 'blocked'
            ? 'Usuário bloqueado. Procure o administrador do sistema.'
            : 'Sessão expirada, faça login novamente.',
        data: null,
      });
      expect(await snapshot(t)).toEqual(before);
    });

    // Nothing of vendor B's is named in these rows, so a valid session of vendor A is no case for
    // refusal.
    if (row.access === 'self') return;
    it(row.access === 'master' ? 'refuses a vendor' : "refuses vendor A on vendor B's record", async () => {
      const res = await t.app.inject(request(row, ctx, ctx.a.token));
      // Either status will do: the endpoint may say that access is denied or that there is no such
      // record.
      expect([403, 404]).toContain(res.statusCode);
      const body = res.json();
      expect(body).toMatchObject({ request: true, success: false, data: null });
      expect(typeof body.message).toBe('string');
      expect(await snapshot(t)).toEqual(before);
    });
  });
});
