/*
 * Exercises the brakes on password guessing, first through HTTP sign-ins whose sender address is
 * set per request, then directly on two PasswordAttempts implementations that must give the same
 * figures. One mechanism counts wrong passwords of an account, another counts requests of a client
 * address. Time is moved by hand, with a faked Date for the server and a plain variable for the
 * guards, so waits of minutes pass at once. The account tests share a server but create their own
 * users, which keeps their counts apart.
 */
import { Writable } from 'node:stream';
import argon2 from 'argon2';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientKey } from '../src/http/client_address.js';
import pino from 'pino';
import { startRedis, type RedisServer } from 'testkit';
import { LoginGuard, type PasswordAttempts } from '../src/services/login_guard.js';
import { RedisLoginGuard } from '../src/shared_state/login_guard.js';
import { SharedState } from '../src/shared_state/redis.js';
import { buildTestApp, call, createUser, form, phoneSignIn, type TestApp } from './helpers.js';

/**
 * Sends the sign-in without a socket; remoteAddress is what the server takes as the peer, and
 * headers given by the caller win over those of the form.
 */
const login = (
  t: TestApp,
  cpf: string,
  password: string,
  headers: Record<string, string> = {},
  ip = '127.0.0.1',
) => {
  const f = form({ cpf, password });
  return t.app.inject({
    method: 'POST',
    url: '/users/login',
    payload: f.payload,
    headers: { ...f.headers, ...headers },
    remoteAddress: ip,
  });
};

describe('sign-in attempts per account', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back every later chunk, and the log line looked
        // for further down would never arrive.
        done();
      },
    });
    t = await buildTestApp({}, { logger: { level: 'info', stream } });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await t.close();
  });
  // Runs after a failed test too, so neither a stopped clock nor a mocked argon2 reaches the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const failing = Array.from({ length: 10 }, (_, i) => `10.9.${i}.1`);
  const failTenTimes = async (cpf: string) => {
    // The attempts go one after another, and even the tenth is still answered as a wrong password
    // (400); only what follows is refused with 429.
    for (const ip of failing) expect((await login(t, cpf, 'errada', {}, ip)).statusCode).toBe(400);
  };

  it('after 10 wrong passwords refuses their addresses, and lets the owner in from another once the delay passed', async () => {
    const user = await createUser(t.app);
    const other = await createUser(t.app);
    // Only Date is faked. Timers stay real, so that the requests and their asynchronous work still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await failTenTimes(user.cpf);
    for (const ip of [failing[0], failing[9]]) {
      const refused = await login(t, user.cpf, user.password, {}, ip);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ request: true, success: false, data: null });
      expect(refused.json().message).toMatch(/^Muitas tentativas de senha para este CPF.*15 minutos\.$/);
    }
    // Another address waits the delay (1 s after the tenth), then signs in with the right password.
    const early = await login(t, user.cpf, user.password, {}, '10.9.99.1');
    expect(early.statusCode).toBe(429);
    expect(early.json().message).toMatch(/1 segundo\.$/);
    // Date stood still during the ten failures, so the tenth also happened at start, and 1500 ms
    // is past its delay of one second.
    vi.setSystemTime(start + 1500);
    expect((await login(t, user.cpf, user.password, {}, '10.9.99.1')).statusCode).toBe(200);
    // The failing addresses stay refused for their 15 minutes, then may try again.
    expect((await login(t, user.cpf, user.password, {}, failing[3])).statusCode).toBe(429);
    vi.setSystemTime(start + 15 * 60_000 + 1000);
    expect((await login(t, user.cpf, user.password, {}, failing[3])).statusCode).toBe(200);
    expect((await login(t, other.cpf, other.password, {}, failing[3])).statusCode).toBe(200);
  });

  it('clears the count of the account after a password reset by SMS', async () => {
    const user = await createUser(t.app);
    await failTenTimes(user.cpf);
    const idToken = await phoneSignIn(user.phone);
    const reset = await call(t.app, 'POST', '/users/updateResetPassword', {
      cpf: user.cpf,
      password: 'nova-senha-dono',
      idToken,
    });
    expect(reset.body.success).toBe(true);
    // This address failed before the reset, and its 15 minutes have not passed; only a cleared
    // count lets it in.
    expect((await login(t, user.cpf, 'nova-senha-dono', {}, failing[0])).statusCode).toBe(200);
  });

  it('answers a failure of argon2 itself as a service failure, logged, and counts no wrong password', async () => {
    const user = await createUser(t.app);
    vi.spyOn(argon2, 'verify').mockRejectedValue(new Error('Memory allocation error'));
    // Twelve rounds exceed the ten failures that lead to a refusal, so counting a 503 as a wrong
    // password would turn a later answer into 429.
    for (let i = 0; i < 12; i++) {
      const res = await login(t, user.cpf, user.password, {}, failing[0]);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        request: true,
        success: false,
        message: 'Serviço indisponível, tente novamente em instantes.',
        data: null,
      });
    }
    // Level 50 is pino's number for an error.
    expect(lines.some((l) => l.includes('"level":50') && l.includes('Memory allocation error'))).toBe(true);
    vi.restoreAllMocks();
    expect((await login(t, user.cpf, user.password, {}, failing[0])).statusCode).toBe(200);
  });
});

describe('wrong-password counts, in this process and shared through Redis', () => {
  let redis: RedisServer;
  let shared: SharedState;
  beforeAll(async () => {
    redis = await startRedis();
    shared = await SharedState.open(redis.url, pino({ level: 'silent' }));
  });
  afterAll(async () => {
    await shared.close();
    await redis.stop();
  });

  const limits = { maxFailures: 3, windowMs: 60_000, lockMs: 120_000, baseDelayMs: 1000, maxDelayMs: 8000 };
  it.each([
    [
      'in process',
      (now: () => number): PasswordAttempts => new LoginGuard(3, 60_000, 120_000, now, 100, 1000, 8000),
    ],
    ['in Redis', (now: () => number): PasswordAttempts => new RedisLoginGuard(shared, now, limits)],
  ])(
    '%s: doubles the delay with each further wrong password, up to its cap; a right password resets the count',
    async (where, make) => {
      // Both guards read the time through the closure over this variable, so adding to it moves
      // their clock without waiting.
      let now = 0;
      const guard = make(() => now);
      const cpf = `cpf-${where}`;
      for (const ip of ['a', 'b', 'c']) await guard.fail(cpf, ip);
      // The third failure reaches maxFailures, and address a, being one of those that failed, must
      // wait the whole lockMs.
      expect(await guard.waitFor(cpf, 'a')).toBe(120_000);
      const delays = [];
      // Each address is new, so it meets the delay and not the lock. After three failures the wait
      // is 1000 ms, after four 2000, then 4000 and 8000; the next doubling to 16000 is capped at
      // 8000. The clock reaches only 23 s, so the first failures are still inside the 60 s window.
      for (const ip of ['d', 'e', 'f', 'g', 'h']) {
        const wait = await guard.waitFor(cpf, ip);
        delays.push(wait);
        now += wait;
        await guard.fail(cpf, ip);
      }
      expect(delays).toEqual([1000, 2000, 4000, 8000, 8000]);
      await guard.succeed(cpf);
      expect(await guard.waitFor(cpf, 'x')).toBe(0);
      // A right password resets the count of the account but does not lift the lock of an address
      // that failed; clear, called below, lifts that too.
      expect(await guard.waitFor(cpf, 'h')).toBeGreaterThan(0);
      // Two failures stay below the limit of three, so x waits nothing, which shows that the count
      // really began again at zero.
      await guard.fail(cpf, 'x');
      await guard.fail(cpf, 'x');
      expect(await guard.waitFor(cpf, 'x')).toBe(0);
      expect(await guard.waitFor('other', 'h')).toBe(0);
      await guard.clear(cpf);
      expect(await guard.waitFor(cpf, 'h')).toBe(0);
    },
  );
});

describe('per-address limits', () => {
  let t: TestApp;
  let proxied: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ RATE_LIMIT_LOGIN_PER_MIN: '3' });
    proxied = await buildTestApp({ RATE_LIMIT_LOGIN_PER_MIN: '3', TRUST_PROXY: '1' });
  });
  afterAll(async () => {
    await t.close();
    await proxied.close();
  });

  // The first two rows are the same /64 network in short and long notation. The third is an IPv4
  // address mapped into IPv6, which must share its count with the plain form in the fourth.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('counts IPv6 clients by their /64 network', async () => {
    const statuses = [];
    // All four differ only in the lower 64 bits, so they use up one allowance of three and the
    // fourth gets 429; 2001:db8:1:3::1 lies in the next network and starts afresh.
    for (const ip of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2::3', '2001:db8:1:2:ffff:1:2:3']) {
      statuses.push((await login(t, '52998224725', 'x', {}, ip)).statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
    expect((await login(t, '52998224725', 'x', {}, '2001:db8:1:3::1')).statusCode).toBe(400);
  });

  it('behind one trusted proxy, a client cannot pick its own address in X-Forwarded-For', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      // The left entry changes with each request, as a client could write it, while the right one
      // is what the proxy would append. Counting by the left entry would let all four requests
      // through.
      const headers = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.5` };
      statuses.push((await login(proxied, '52998224725', 'x', headers, '10.0.0.1')).statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
  });
});
