/*
 * Checks that two application instances draw on one per-minute budget of upstream lookups kept in
 * Redis, and that an instance falls back to a budget of its own when Redis is stopped. A local
 * Fastify server answers as the upstream and notes each key it is asked for, so the tests compare
 * reply statuses with the calls that really went out. Redis and the list of calls are emptied
 * before each case.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRedis, until, type RedisServer } from 'testkit';
import { newCnpj } from './clients_fixtures.js';
import { bearer, buildTestApp, createUser, type TestApp } from './helpers.js';

/**
 * Upstream calls allowed per minute, set for both relays on both instances.
 */
const BUDGET = 3;

/**
 * Stands in for BrasilAPI's CNPJ service and ViaCEP, which cannot be reached from here: answers in their
 * form, counts the calls, and holds its answers while `hold` is set.
 */
async function startRegistriesStandIn() {
  const asked: string[] = [];
  // `held` starts out resolved, so answers go out at once until `hold()` replaces it.
  let release: () => void = () => {};
  let held: Promise<void> = Promise.resolve();
  // Lets `close()` finish even when the applications still keep connections open.
  const server: FastifyInstance = Fastify({ forceCloseConnections: true });
  server.get<{ Params: { cnpj: string } }>('/cnpj/v1/:cnpj', async (request) => {
    // Noted before waiting, so a test can see that a call has arrived while its answer is still
    // held back.
    asked.push(request.params.cnpj);
    await held;
    const { cnpj } = request.params;
    return {
      cnpj,
      razao_social: 'PADARIA PARTILHADA LTDA',
      nome_fantasia: '',
      descricao_situacao_cadastral: 'ATIVA',
      numero: '7',
      cep: '22730305',
      ddd_telefone_1: '2125550100',
      ddd_telefone_2: '',
    };
  });
  server.get<{ Params: { cep: string } }>('/ws/:cep/json/', async (request) => {
    asked.push(request.params.cep);
    await held;
    const { cep } = request.params;
    return { cep: `${cep.slice(0, 5)}-${cep.slice(5)}`, logradouro: 'Rua Laura Teles', uf: 'RJ' };
  });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    server,
    address,
    asked,
    hold() {
      held = new Promise((r) => (release = r));
    },
    // Wrapped in a function to call the current `release`; returning the variable itself would fix
    // the initial no-op.
    release: () => release(),
  };
}

type Relay = { name: string; key: () => string; url: (key: string) => string; answered: object };

let cepSeq = 0;
const relays: Relay[] = [
  {
    name: 'CNPJ',
    key: newCnpj,
    url: (cnpj) => `/cnpj/${cnpj}`,
    answered: { data: { nameCompany: 'PADARIA PARTILHADA LTDA' } },
  },
  {
    name: 'CEP',
    // Counts up from 21000001, so each lookup asks for an eight-digit key not used before.
    key: () => String(21_000_000 + ++cepSeq),
    url: (cep) => `/ws/${cep}/json`,
    answered: { logradouro: 'Rua Laura Teles' },
  },
];

describe('relay budgets shared through Redis by two instances', () => {
  let redis: RedisServer;
  let flush: Redis;
  let upstream: Awaited<ReturnType<typeof startRegistriesStandIn>>;
  const instances: { t: TestApp; token: string }[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    flush = new Redis(redis.url);
    upstream = await startRegistriesStandIn();
    for (let i = 0; i < 2; i++) {
      const t = await buildTestApp({
        REDIS_URL: redis.url,
        CNPJ_UPSTREAM: `${upstream.address}/cnpj/v1`,
        CNPJ_UPSTREAM_PER_MIN: String(BUDGET),
        VIACEP_UPSTREAM: `${upstream.address}/ws`,
        VIACEP_UPSTREAM_PER_MIN: String(BUDGET),
      });
      instances.push({ t, token: (await createUser(t.app)).token });
    }
  });
  afterAll(async () => {
    for (const { t } of instances) await t.close();
    // Optional, because `beforeAll` may have failed before these were assigned.
    flush?.disconnect();
    await upstream?.server.close();
    await redis?.stop();
  });
  beforeEach(async () => {
    await flush.flushall();
    // Emptied in place: the route handlers push into this same array.
    upstream.asked.length = 0;
  });

  // Requests come from 10.8.0.x or 10.8.1.x depending on the instance, with x drawn from 1 to 250.
  const lookup = (on: number, relay: Relay, key: string) =>
    instances[on].t.app.inject({
      method: 'GET',
      url: relay.url(key),
      headers: bearer(instances[on].token),
      remoteAddress: `10.8.${on}.${Math.floor(Math.random() * 250) + 1}`,
    });

  // The budgets count per minute: a case starts well inside one.
  const freshMinute = () => until(() => Date.now() % 60_000 < 50_000, 'a fresh minute', { everyMs: 200 });

  it.each(relays)('$name: the upstream budget is spent across both instances', async (relay) => {
    // More than ten seconds of the minute remain after this, so the lookups should fall under one
    // count.
    await freshMinute();
    const statuses = [];
    // Six lookups alternate between the instances, three on each. Separate budgets of three would
    // let all six through; a shared one gives three upstream calls and three 503 replies.
    for (let i = 0; i < 2 * BUDGET; i++) statuses.push((await lookup(i % 2, relay, relay.key())).statusCode);
    expect(upstream.asked.length).toBe(BUDGET);
    expect(statuses.filter((s) => s === 503).length).toBe(BUDGET);
  });

  it.each(relays)('$name: simultaneous lookups of one key make one upstream call', async (relay) => {
    const key = relay.key();
    // Held before the lookups start, so the first upstream call is still unanswered while the
    // others come in.
    upstream.hold();
    const replies = Promise.all(Array.from({ length: 8 }, () => lookup(0, relay, key)));
    await until(() => upstream.asked.length > 0, 'the upstream asked');
    upstream.release();
    for (const res of await replies) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject(relay.answered);
    }
    expect(upstream.asked).toEqual([key]);
  });

  it('while Redis is down, each instance answers within a budget of its own', async () => {
    await freshMinute();
    await redis.stop();
    try {
      const statuses = [];
      // `<=` makes one lookup more than the budget: 200, 200, 200, then 503.
      for (let i = 0; i <= BUDGET; i++) statuses.push((await lookup(0, relays[0], newCnpj())).statusCode);
      expect(statuses).toEqual([...Array<number>(BUDGET).fill(200), 503]);
    } finally {
      // Started again even after a failed assertion, so that whatever follows finds Redis running.
      await redis.start();
    }
  });
});
