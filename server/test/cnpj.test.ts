/*
 * Tests the CNPJ lookup at two levels: the mapping of a registry record to the application's
 * company shape, and the `/cnpj/…` route on three differently configured apps. Two of those apps
 * send their lookups to a local Fastify server that chooses its answer by the CNPJ and notes each
 * request in `asked`. Comparing that array with the number of lookups shows whether an answer came
 * from the cache or from upstream. The tests of one suite share an app and its rate counters, so
 * later ones use CNPJs or client addresses that earlier ones have not spent.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyFromRegistry } from '../src/services/cnpj_registry.js';
import { bearer, buildTestApp, capturedLog, createUser, type TestApp } from './helpers.js';

/**
 * Each way the upstream can fail below must reach the client as this one text, so the reply never
 * tells a timeout from a redirect.
 */
const MSG_DOWN = 'Consulta de CNPJ indisponível no momento.';

/** A record in BrasilAPI's `/cnpj/v1/{cnpj}` form. */
const record = (cnpj: string, over: Record<string, unknown> = {}) => ({
  cnpj,
  identificador_matriz_filial: 1,
  razao_social: 'PADARIA TESTE LTDA',
  nome_fantasia: 'PADARIA TESTE',
  situacao_cadastral: 2,
  descricao_situacao_cadastral: 'ATIVA',
  descricao_tipo_logradouro: 'RUA',
  logradouro: 'LAURA TELES',
  numero: '12',
  complemento: '',
  bairro: 'TANQUE',
  cep: '22730305',
  uf: 'RJ',
  codigo_municipio: 6001,
  municipio: 'RIO DE JANEIRO',
  ddd_telefone_1: '2125550100',
  ddd_telefone_2: '',
  ddd_fax: '',
  qsa: [],
  ...over,
});

// Valid CNPJs the upstream stand-in answers each in its own way.
const KNOWN = '10000000000145';
const UNKNOWN = '20000000000107';
const DOWN = '30000000000152';
/**
 * Answered with status 200 and valid JSON, but the company name is a number, so only a check of
 * the body's form can refuse it.
 */
const FOREIGN = '40000000000106';
const REDIRECT = '50000000000160';
const OVERSIZED = '60000000000113';
/**
 * Answered after 3000 ms with a good record, so nothing but the delay can get it refused.
 */
const SLOW = '70000000000177';

/** Stands in for BrasilAPI's CNPJ service, which cannot be reached from here: answers in its form. */
async function startBrasilApiStandIn(): Promise<{ server: FastifyInstance; base: string; asked: string[] }> {
  const asked: string[] = [];
  // Lets close() end connections that are still open, such as idle keep-alive ones, instead of
  // waiting for them.
  const server = Fastify({ forceCloseConnections: true });
  server.get<{ Params: { cnpj: string } }>('/api/cnpj/v1/:cnpj', async (request, reply) => {
    const { cnpj } = request.params;
    // Noted before the answer is chosen, so requests that end in a failure or a timeout are
    // counted too.
    asked.push(cnpj);
    if (cnpj === UNKNOWN) {
      return reply
        .code(404)
        .send({ message: `CNPJ ${cnpj} não encontrado.`, type: 'not_found', name: 'CnpjPromiseError' });
    }
    if (cnpj === DOWN) return reply.code(503).send('indisponível');
    if (cnpj === FOREIGN) return { razao_social: 42 };
    if (cnpj === REDIRECT) return reply.redirect(`/moved/${cnpj}`);
    if (cnpj === OVERSIZED) return record(cnpj, { qsa: 'x'.repeat(200_000) });
    if (cnpj === SLOW) await new Promise((r) => setTimeout(r, 3000));
    return record(cnpj);
  });
  // The target of the redirect holds a good record: a client that followed it would answer 200, so
  // the 502 expected below shows that it was not followed.
  server.get<{ Params: { cnpj: string } }>('/moved/:cnpj', async (request) => record(request.params.cnpj));
  // Port 0 lets the system pick a free port; listen() returns the address with the real port, from
  // which `base` is built.
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return { server, base: `${address}/api/cnpj/v1`, asked };
}

describe('mapping of the registry’s record', () => {
  const cnpj = '11222333000181';
  it('takes the name, status, valid phones (digits, once), CEP and number', () => {
    expect(
      companyFromRegistry(
        record(cnpj, {
          razao_social: '  PADARIA\tBOM PAO  LTDA ',
          nome_fantasia: null,
          descricao_situacao_cadastral: 'Baixada',
          ddd_telefone_1: '(11) 3285-1000',
          ddd_telefone_2: '1132851000',
          cep: '01310-100',
          numero: 'S/N',
        }),
        cnpj,
      ),
    ).toEqual({
      cnpj,
      nameCompany: 'PADARIA BOM PAO LTDA',
      tradeName: '',
      status: 'BAIXADA',
      active: false,
      phones: ['1132851000'],
      zipeCode: '01310100',
      number: 'S/N',
    });
  });

  // A phone without a full area code and number is dropped, not refused: '3285100' has only seven
  // digits. Likewise a CEP that does not come to eight digits becomes an empty string, so '0131'
  // gives '' while '22.730-305' gives '22730305'.
  it.each([
    ['3285100', '', '0131', [], ''],
    ['', '21 98765-4321', '', ['21987654321'], ''],
    [null, '2125550100', '22.730-305', ['2125550100'], '22730305'],
  ])('phones %j and %j, CEP %j: phones %j, CEP %j', (ddd1, ddd2, cep, phones, zipeCode) => {
    const c = companyFromRegistry(record(cnpj, { ddd_telefone_1: ddd1, ddd_telefone_2: ddd2, cep }), cnpj);
    expect(c).toMatchObject({ phones, zipeCode });
  });

  // Each body breaks one rule and must give null, not a partly filled company. The last is a good
  // record of another company, so the CNPJ in the record has to match the one asked for.
  it.each([
    ['not an object', []],
    ['a text member of another type', record(cnpj, { numero: 12 })],
    ['no company name', record(cnpj, { razao_social: '' })],
    ['no status', record(cnpj, { descricao_situacao_cadastral: null })],
    ['another company’s CNPJ', record('45099724000172')],
  ])('refuses %s', (_what, body) => {
    expect(companyFromRegistry(body, cnpj)).toBeNull();
  });
});

describe('CNPJ lookup from the seeded stand-in', () => {
  let t: TestApp;
  let token: string;
  const { stream, lines } = capturedLog();
  beforeAll(async () => {
    // Debug level makes the log as talkative as possible, so the test for CNPJs in the log covers
    // the detailed lines as well.
    t = await buildTestApp({}, { logger: { level: 'debug', stream } });
    token = (await createUser(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
  });

  const lookup = (cnpj: string, auth = true) =>
    t.app.inject({
      method: 'GET',
      url: `/cnpj/${encodeURIComponent(cnpj)}`,
      headers: auth ? bearer(token) : {},
    });

  it('answers an active company and an inactive one in the application’s shape', async () => {
    const active = await lookup('11222333000181');
    expect(active.statusCode).toBe(200);
    expect(active.json()).toMatchObject({
      success: true,
      data: {
        nameCompany: 'PADARIA BOM PAO LTDA',
        status: 'ATIVA',
        active: true,
        phones: ['1132851000', '11987654321'],
        zipeCode: '01310100',
        number: '1578',
      },
    });
    // A closed company is still answered with its data; only `active` tells it apart.
    expect((await lookup('27186533000166')).json().data).toMatchObject({ status: 'BAIXADA', active: false });
  });

  it('answers 404 for a CNPJ the registry does not know', async () => {
    const res = await lookup(UNKNOWN);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({
      success: false,
      message: 'CNPJ não encontrado na Receita Federal.',
    });
  });

  // In order: a wrong check digit, 13 digits, 15 digits, letters, and misplaced punctuation. The
  // digits of the last one alone form the valid 11222333000181, so it is the separators that get
  // it refused.
  it.each(['11222333000182', '1122233300018', '112223330001811', 'abcdefghijklmn', '11.222.333-0001-81'])(
    'refuses the CNPJ %j before any lookup (400)',
    async (cnpj) => {
      const res = await lookup(cnpj);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, message: 'CNPJ inválido: confira os 14 dígitos.' });
    },
  );

  it('is for signed-in users only', async () => {
    expect((await lookup('11222333000181', false)).statusCode).toBe(401);
  });

  it('never writes a whole CNPJ to the log', async () => {
    await lookup('45099724000172');
    await lookup('11222333000182');
    // The first check proves that the request was logged at all, since otherwise the absence of
    // the numbers would mean nothing. The first eight digits are looked for too, so a partly
    // masked CNPJ also fails.
    const log = lines.join('');
    expect(log).toContain('/cnpj/45…');
    for (const cnpj of ['45099724000172', '11222333000182', '45099724']) expect(log).not.toContain(cnpj);
  });
});

describe('CNPJ lookup through the upstream registry', () => {
  let t: TestApp;
  let token: string;
  let upstream: Awaited<ReturnType<typeof startBrasilApiStandIn>>;
  beforeAll(async () => {
    upstream = await startBrasilApiStandIn();
    // The high client limit keeps 429 out of the repeated lookups, and the 500 ms timeout lets the
    // slow answer fail quickly, well before its 3000 ms.
    t = await buildTestApp({ CNPJ_UPSTREAM: upstream.base, RATE_LIMIT_CNPJ_PER_MIN: '100000' }, {}, (c) => {
      c.cnpj.timeoutMs = 500;
    });
    token = (await createUser(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
    await upstream.server.close();
  });

  const lookup = (cnpj: string, ip = '127.0.0.1') =>
    t.app.inject({ method: 'GET', url: `/cnpj/${cnpj}`, headers: bearer(token), remoteAddress: ip });
  const timesAsked = (cnpj: string) => upstream.asked.filter((c) => c === cnpj).length;

  // Three rounds look up both CNPJs, yet each is asked for once: a 404 is remembered just as a
  // found company is.
  it('asks the registry once for a company and once for an unknown CNPJ; later lookups come from the cache', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await lookup(KNOWN);
      expect(res.json().data).toMatchObject({ cnpj: KNOWN, nameCompany: 'PADARIA TESTE LTDA', active: true });
      expect((await lookup(UNKNOWN)).statusCode).toBe(404);
    }
    expect(timesAsked(KNOWN)).toBe(1);
    expect(timesAsked(UNKNOWN)).toBe(1);
  });

  it.each([
    ['a failure of the registry', DOWN],
    ['an answer not in its form', FOREIGN],
    ['a redirect', REDIRECT],
    ['an oversized body', OVERSIZED],
    ['an answer slower than the time allowed', SLOW],
  ])('refuses %s with a 502 and asks again next time', async (_what, cnpj) => {
    // After round i the registry must have been asked i times. A failure kept in the cache would
    // leave the count at 1 in the second round.
    for (let i = 1; i <= 2; i++) {
      const res = await lookup(cnpj);
      expect(res.statusCode).toBe(502);
      expect(res.json()).toMatchObject({ success: false, message: MSG_DOWN });
      expect(timesAsked(cnpj)).toBe(i);
    }
  });
});

describe('CNPJ relay bounds', () => {
  let t: TestApp;
  let token: string;
  let upstream: Awaited<ReturnType<typeof startBrasilApiStandIn>>;
  beforeAll(async () => {
    upstream = await startBrasilApiStandIn();
    t = await buildTestApp({
      CNPJ_UPSTREAM: upstream.base,
      RATE_LIMIT_CNPJ_PER_MIN: '5',
      CNPJ_UPSTREAM_PER_MIN: '3',
    });
    token = (await createUser(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
    await upstream.server.close();
  });

  const lookup = (cnpj: string, ip: string) =>
    t.app.inject({ method: 'GET', url: `/cnpj/${cnpj}`, headers: bearer(token), remoteAddress: ip });

  // KNOWN needs the registry only for its first lookup, so the budget of 3 is not what stops the
  // sixth request. The second address has a counter of its own and still gets 200.
  it('limits lookups per client address, cached or not', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await lookup(KNOWN, '10.0.2.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await lookup(KNOWN, '10.0.2.2')).statusCode).toBe(200);
  });

  it('asks the registry at most its budget a minute, whatever the addresses; the cache still answers', async () => {
    const before = upstream.asked.length;
    // Five CNPJs not looked up before, each from its own address, so neither the cache nor the
    // limit per client can hold them back.
    const fresh = ['80000000000120', '90000000000184', '91000000000147', '92000000000100', '93000000000172'];
    const statuses = [];
    for (const [i, cnpj] of fresh.entries()) statuses.push((await lookup(cnpj, `10.7.${i}.1`)).statusCode);
    const asked = upstream.asked.length - before;
    // The minute may turn over during the loop: then one more is asked, never the whole spray.
    expect(asked).toBeLessThanOrEqual(3);
    // Each lookup that did not reach the registry must have got a 503. If KNOWN was first asked
    // for in the same minute, two of the five are asked and three are turned away.
    expect(statuses.filter((s) => s === 503).length).toBe(fresh.length - asked);
    expect((await lookup(KNOWN, '10.7.9.1')).statusCode).toBe(200);
  });
});
