/*
 * Checks the postal-code route, with and without a local upstream server, and the seeding and CSV
 * import of the price table on each configured database backend. The upstream chooses its
 * behaviour by the CEP and records what it was asked; that record and the rows of cep_cache
 * together show where an answer came from. Each group has its own server, so that caches, limits
 * and budgets do not carry over. In the price table group the seeding test has to come first,
 * because the import replaces its rows.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  importPriceTableCsv,
  PriceTableCsvError,
  seedCepCache,
  seedPriceTable,
} from '../src/db/seed_clients.js';
import { backends, buildTestApp, call, createUser, type TestApp } from './helpers.js';

/** Stands in for the public ViaCEP service, which cannot be reached from here: answers in its form. */
async function startViaCepUpstreamStandIn(): Promise<{
  server: FastifyInstance;
  base: string;
  /**
   * Holds the CEPs in order of arrival, repeats included, so tests can count how often the
   * upstream was really reached.
   */
  asked: string[];
}> {
  const asked: string[] = [];
  // Closing the server then also ends idle kept-alive connections, which could otherwise hold up
  // afterAll.
  const server = Fastify({ forceCloseConnections: true });
  server.get<{ Params: { cep: string } }>('/ws/:cep/json/', async (request, reply) => {
    const { cep } = request.params;
    asked.push(cep);
    if (cep === '99999999') return { erro: true };
    if (cep === '50000000') return reply.code(503).send('indisponível');
    // Valid JSON with status 200, but the street is a number, so only a check of the answer's form
    // can reject it.
    if (cep === '60000000') return { logradouro: 42 };
    // The target would give a good address, so following the redirect would show as a 200 instead
    // of the expected 502.
    if (cep === '70000000') return reply.redirect('/ws/22730305/json/');
    if (cep === '80000000') return { logradouro: 'x'.repeat(200_000), uf: 'RJ' };
    // Three seconds is well beyond the 500 ms that the test servers asking for this CEP allow.
    if (cep === '88888888') await new Promise((r) => setTimeout(r, 3000));
    // Any other CEP gets the same address under its own number: 22730305 comes back as 22730-305.
    return {
      cep: `${cep.slice(0, 5)}-${cep.slice(5)}`,
      logradouro: 'Rua Laura Teles',
      complemento: '',
      unidade: '',
      bairro: 'Tanque',
      localidade: 'Rio de Janeiro',
      uf: 'RJ',
      ibge: '3304557',
      gia: '',
      ddd: '21',
      siafi: '6001',
    };
  });
  // Port 0 lets the system choose a free port, and listen returns the address with the port it
  // chose.
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return { server, base: `${address}/ws`, asked };
}

describe('postal-code lookup from the seeded cache', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    await seedCepCache(t.db);
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers 01310-100 in ViaCEP’s form, without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/ws/01310100/json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toMatchObject({
      cep: '01310-100',
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
      ibge: '3550308',
    });
    const slash = await t.app.inject({ method: 'GET', url: '/ws/01310100/json/' });
    expect(slash.json()).toEqual(res.json());
  });

  it('answers {"erro": true} for an unknown CEP', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/ws/99999999/json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ erro: true });
  });

  // One digit short, one too many, eight digits with a hyphen, letters, and SQL text: the path
  // accepts nothing but eight bare digits, although the reply itself writes the CEP with a hyphen.
  it.each(['0131010', '013101000', '01310-100', 'abcdefgh', "1' OR '1"])(
    'refuses the malformed CEP %j (400)',
    async (cep) => {
      // Encoding turns the spaces of the last case into %20, so that it arrives as one path
      // parameter.
      const res = await t.app.inject({ method: 'GET', url: `/ws/${encodeURIComponent(cep)}/json` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false });
    },
  );

  it('seeds a few dozen real addresses once, however often it runs', async () => {
    const count = async () => (await t.db.selectFrom('cep_cache').select('cep').execute()).length;
    const n = await count();
    expect(n).toBeGreaterThanOrEqual(30);
    // The first seeding was in beforeAll, so this is the second run over a filled table; it must
    // neither fail on existing rows nor add any.
    await seedCepCache(t.db);
    expect(await count()).toBe(n);
  });
});

describe('postal-code lookup through the upstream service', () => {
  let t: TestApp;
  let upstream: Awaited<ReturnType<typeof startViaCepUpstreamStandIn>>;
  beforeAll(async () => {
    upstream = await startViaCepUpstreamStandIn();
    // The callback changes the finished configuration, here to shorten the wait for the upstream.
    t = await buildTestApp({ VIACEP_UPSTREAM: upstream.base }, {}, (c) => {
      c.viacepTimeoutMs = 500;
    });
  });
  afterAll(async () => {
    await t.close();
    await upstream.server.close();
  });

  it('asks the upstream once and answers later lookups from the cache', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/ws/22730305/json' });
    expect(first.json()).toMatchObject({ cep: '22730-305', logradouro: 'Rua Laura Teles', uf: 'RJ' });
    const second = await t.app.inject({ method: 'GET', url: '/ws/22730305/json' });
    expect(second.json()).toEqual(first.json());
    // The two replies are equal either way; only a single entry here proves that the second one
    // came from the cache.
    expect(upstream.asked.filter((c) => c === '22730305')).toHaveLength(1);
    const row = await t.db
      .selectFrom('cep_cache')
      .selectAll()
      .where('cep', '=', '22730305')
      .executeTakeFirst();
    expect(row?.bairro).toBe('Tanque');
  });

  it('passes on the upstream’s unknown CEP; an upstream failure or a foreign answer is a 502 and is not cached', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/ws/99999999/json' })).json()).toEqual({ erro: true });
    for (const cep of ['50000000', '60000000']) {
      const res = await t.app.inject({ method: 'GET', url: `/ws/${cep}/json` });
      expect(res.statusCode).toBe(502);
      expect(res.json()).toMatchObject({ success: false });
    }
    // The unknown CEP leaves no row either. That it is nevertheless remembered is checked in the
    // next group by counting upstream requests.
    const cached = await t.db
      .selectFrom('cep_cache')
      .select('cep')
      .where('cep', 'in', ['99999999', '50000000', '60000000'])
      .execute();
    expect(cached).toEqual([]);
  });
});

describe('postal-code relay bounds', () => {
  let t: TestApp;
  let upstream: Awaited<ReturnType<typeof startViaCepUpstreamStandIn>>;
  beforeAll(async () => {
    upstream = await startViaCepUpstreamStandIn();
    // With five lookups a minute per address, the tests below each use addresses of their own, so
    // none spends the allowance of another.
    t = await buildTestApp({ VIACEP_UPSTREAM: upstream.base, RATE_LIMIT_CEP_PER_MIN: '5' }, {}, (c) => {
      c.viacepTimeoutMs = 500;
    });
  });
  afterAll(async () => {
    await t.close();
    await upstream.server.close();
  });

  const lookup = (cep: string, ip = '127.0.0.1') =>
    t.app.inject({ method: 'GET', url: `/ws/${cep}/json`, remoteAddress: ip });

  it.each([
    ['a redirect', '70000000', '10.0.0.1'],
    ['an oversized body', '80000000', '10.0.0.2'],
    ['an answer slower than the time allowed', '88888888', '10.0.0.3'],
  ])('refuses %s from the upstream with a 502, caching nothing', async (_what, cep, ip) => {
    const res = await lookup(cep, ip);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ success: false, message: 'Serviço de CEP indisponível no momento.' });
    const cached = await t.db.selectFrom('cep_cache').select('cep').where('cep', '=', cep).execute();
    expect(cached).toEqual([]);
  });

  it('remembers an unknown CEP and does not ask the upstream again for it', async () => {
    for (let i = 0; i < 3; i++) expect((await lookup('99999999', '10.0.1.1')).json()).toEqual({ erro: true });
    // Three lookups and one request upstream: the answer was remembered although an unknown CEP
    // gets no row in cep_cache.
    expect(upstream.asked.filter((c) => c === '99999999')).toHaveLength(1);
  });

  it('limits lookups per client address', async () => {
    const statuses = [];
    // The cache is not seeded in this group, so the test looks only at whether the status is 429,
    // not at where the address came from.
    for (let i = 0; i < 6; i++) statuses.push((await lookup('01310100', '10.0.2.1')).statusCode);
    expect(statuses.slice(0, 5).every((s) => s !== 429)).toBe(true);
    expect(statuses[5]).toBe(429);
    expect((await lookup('01310100', '10.0.2.2')).statusCode).not.toBe(429);
  });
});

describe('the upstream budget of the whole server', () => {
  let t: TestApp;
  let upstream: Awaited<ReturnType<typeof startViaCepUpstreamStandIn>>;
  beforeAll(async () => {
    upstream = await startViaCepUpstreamStandIn();
    t = await buildTestApp({ VIACEP_UPSTREAM: upstream.base, VIACEP_UPSTREAM_PER_MIN: '3' });
    await seedCepCache(t.db);
  });
  afterAll(async () => {
    await t.close();
    await upstream.server.close();
  });

  it('asks the upstream at most its budget a minute, whatever the addresses; the cache still answers', async () => {
    const ceps = ['20000001', '20000002', '20000003', '20000004', '20000005'];
    const statuses = [];
    for (const [i, cep] of ceps.entries()) {
      // A new client address for each CEP keeps the per-address limit out of play; a refusal here
      // comes from the budget shared by the whole server.
      const res = await t.app.inject({ method: 'GET', url: `/ws/${cep}/json`, remoteAddress: `10.7.${i}.1` });
      statuses.push(res.statusCode);
      if (res.statusCode === 503) {
        expect(res.json()).toMatchObject({
          success: false,
          message: 'Serviço de CEP indisponível no momento.',
        });
      }
    }
    // The minute may turn over during the loop: then one more is asked, never the whole spray.
    expect(upstream.asked.length).toBeLessThanOrEqual(4);
    // Each CEP was either asked upstream or refused. With three asked, 5 - 3 = 2 answers are 503;
    // if the minute turned over and four were asked, one is.
    expect(statuses.filter((s) => s === 503).length).toBe(ceps.length - upstream.asked.length);
    // This CEP was seeded, so it needs nothing from the spent budget.
    const cached = await t.app.inject({ method: 'GET', url: '/ws/01310100/json', remoteAddress: '10.7.9.1' });
    expect(cached.json()).toMatchObject({ localidade: 'São Paulo' });
  });
});

describe.each(backends)('price table seed and import on $name', ({ env, skip }) => {
  let t: TestApp;
  beforeAll(async () => {
    if (!skip) t = await buildTestApp(env);
  });
  afterAll(async () => {
    // For a skipped backend no server was built, and t is still undefined here.
    if (!skip) await t.close();
  });

  // Reads the table through the route with the token of a new user, so the tests compare what the
  // app would receive and not the raw rows.
  const table = async () => {
    const u = await createUser(t.app);
    return (await call(t.app, 'GET', '/client/getTblPrice', null, u.token)).body.data;
  };

  it.skipIf(skip)('seeds brackets with the three activities once', async () => {
    await seedPriceTable(t.db);
    // If the second run inserted again, the count below would be 14 instead of 7.
    await seedPriceTable(t.db);
    const rows = await table();
    expect(rows.length).toBe(7);
    for (const r of rows) {
      expect(typeof r.qdtEmployees).toBe('string');
      for (const k of ['saleProduct', 'serviceRendering', 'mixed']) expect(typeof r[k]).toBe('number');
    }
  });

  it.skipIf(skip)(
    'imports a CSV replacing the table: semicolons, Brazilian amounts and an empty price',
    async () => {
      // In 'R$ 1.350,00' the dot separates thousands and the comma decimals, giving 1350, and
      // '99,90' gives 99.9. In '200.5' the dot is the decimal point. The empty last field becomes
      // null and not 0.
      const n = await importPriceTableCsv(
        t.db,
        'qdtEmployees;saleProduct;serviceRendering;mixed\n0 A 5;R$ 1.350,00;99,90;\n6 A 10;1500;200.5;300.00\n',
      );
      expect(n).toBe(2);
      // The ids are blanked on both sides because the database assigns them.
      expect((await table()).map((r: Record<string, unknown>) => ({ ...r, id: undefined }))).toEqual([
        { id: undefined, qdtEmployees: '0 A 5', saleProduct: 1350, serviceRendering: 99.9, mixed: null },
        { id: undefined, qdtEmployees: '6 A 10', saleProduct: 1500, serviceRendering: 200.5, mixed: 300 },
      ]);
    },
  );

  it.skipIf(skip).each([
    ['a missing column', 'qdtEmployees,saleProduct,mixed\n0 A 5,1,2\n'],
    ['a bad amount', 'qdtEmployees,saleProduct,serviceRendering,mixed\n0 A 5,abc,1,2\n'],
    ['no rows', 'qdtEmployees,saleProduct,serviceRendering,mixed\n'],
    ['an empty bracket', 'qdtEmployees,saleProduct,serviceRendering,mixed\n,1,1,1\n'],
  ])('refuses %s and keeps the table', async (_what, csv) => {
    const before = await table();
    await expect(importPriceTableCsv(t.db, csv)).rejects.toBeInstanceOf(PriceTableCsvError);
    // The comparison includes the ids, so even deleting the rows and inserting the same ones again
    // would be noticed.
    expect(await table()).toEqual(before);
  });
});
