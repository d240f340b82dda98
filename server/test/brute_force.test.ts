import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from '../src/http/client_address.js';
import { LoginGuard } from '../src/services/login_guard.js';
import { buildTestApp, createUser, form, type CreatedUser, type TestApp } from './helpers.js';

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
  let user: CreatedUser;
  let other: CreatedUser;
  beforeAll(async () => {
    t = await buildTestApp();
    user = await createUser(t.app);
    other = await createUser(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  it('locks a CPF after 10 wrong passwords from any addresses; other accounts still sign in', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await login(t, user.cpf, 'errada', {}, `10.9.${i}.1`)).statusCode).toBe(400);
    }
    const locked = await login(t, user.cpf, user.password, {}, '10.9.99.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ request: true, success: false, data: null });
    expect(locked.json().message).toMatch(/^Muitas tentativas de senha para este CPF.*15 minutos\.$/);
    expect((await login(t, other.cpf, other.password)).statusCode).toBe(200);
  });

  it('lifts the lock after its time, and a success clears the count', () => {
    let now = 0;
    const guard = new LoginGuard(3, 60_000, 120_000, () => now);
    guard.fail('a');
    guard.fail('a');
    guard.succeed('a');
    guard.fail('a');
    guard.fail('a');
    expect(guard.lockedFor('a')).toBe(0);
    guard.fail('a');
    expect(guard.lockedFor('a')).toBe(120_000);
    now = 120_001;
    expect(guard.lockedFor('a')).toBe(0);
  });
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
    for (const ip of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2::3', '2001:db8:1:2:ffff:1:2:3']) {
      statuses.push((await login(t, '52998224725', 'x', {}, ip)).statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
    expect((await login(t, '52998224725', 'x', {}, '2001:db8:1:3::1')).statusCode).toBe(400);
  });

  it('behind one trusted proxy, a client cannot pick its own address in X-Forwarded-For', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const headers = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.5` };
      statuses.push((await login(proxied, '52998224725', 'x', headers, '10.0.0.1')).statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
  });
});
