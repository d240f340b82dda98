/*
 * Checks the settings at two levels: `loadConfig` called directly with a small environment object,
 * and whole apps built to see a setting's effect in replies, files and log lines. Settings are
 * passed in as arguments, so the tests need not alter the process's environment. Each test that
 * builds an app closes it again, in a `finally` block where an assertion may fail first. The clock
 * is put back both there and after each test, since a faked date would disturb the tests that
 * follow.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { buildTestApp, call, createUser, form, newCpf } from './helpers.js';

/**
 * The folder that relative paths start from. It is spread first in the calls below, so a test's
 * own values win over it.
 */
const base = { INIT_CWD: '/srv/vorta' };

describe('settings in effect', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // The idle limit (168 h by default) is raised so that only the lifetime counts.
    ['by default', { SESSION_IDLE_HOURS: '1000' }, 720],
    ['with SESSION_TTL_HOURS=2', { SESSION_TTL_HOURS: '2' }, 2],
  ])('a session used once lasts its hours %s, and not a minute more', async (_how, env, hours) => {
    const t = await buildTestApp(env);
    try {
      const u = await createUser(t.app);
      // Read just after the session was made, so it is slightly late; the margin of one minute on
      // either side absorbs the difference.
      const signedIn = Date.now();
      const at = async (ms: number) => {
        vi.setSystemTime(signedIn + ms);
        return (await call(t.app, 'GET', '/client/getTblPrice', null, u.token)).status;
      };
      // Only Date is faked. With timers faked as well, anything in the app that waits on one would
      // hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      // For 2 hours the requests fall at 7,140,000 ms and 7,260,000 ms. The first one uses the
      // session shortly before its end, so the 401 that follows also shows that use does not
      // prolong the lifetime.
      expect(await at(hours * 3600_000 - 60_000)).toBe(200);
      expect(await at(hours * 3600_000 + 60_000)).toBe(401);
    } finally {
      vi.useRealTimers();
      await t.close();
    }
  });

  // Both attempts come from the same connection address but name different clients in the header.
  // With a limit of 1, the second gets 429 unless the header is believed; 400 is the ordinary
  // reply to a failed sign-in.
  it.each([
    ['shares the limit of one address behind a proxy by default', {}, [400, 429]],
    ['counts each forwarded address with TRUST_PROXY=true', { TRUST_PROXY: 'true' }, [400, 400]],
  ])('sign-in attempts: %s', async (_how, env, expected) => {
    const t = await buildTestApp({ RATE_LIMIT_LOGIN_PER_MIN: '1', ...env });
    try {
      const statuses = [];
      for (const address of ['203.0.113.1', '203.0.113.2']) {
        // This `headers` member replaces the one spread in from form() above, so the form's own
        // headers have to be added again or the body would lose its content type.
        const res = await t.app.inject({
          method: 'POST',
          url: '/users/login',
          ...form({ cpf: newCpf(), password: 'x' }),
          remoteAddress: '10.0.0.1',
          headers: { ...form({}).headers, 'x-forwarded-for': address },
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual(expected);
    } finally {
      await t.close();
    }
  });

  it('allows 10 sign-in attempts a minute by default', async () => {
    // An undefined value leaves the setting unset, so the built-in default is what gets counted.
    const t = await buildTestApp({ RATE_LIMIT_LOGIN_PER_MIN: undefined });
    try {
      const statuses = [];
      for (let i = 0; i < 11; i++) {
        statuses.push((await call(t.app, 'POST', '/users/login', { cpf: newCpf(), password: 'x' })).status);
      }
      expect(statuses).toEqual([...Array(10).fill(400), 429]);
    } finally {
      await t.close();
    }
  });

  it('keeps the database under DATA_DIR, taken from the folder npm started in', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vorta-cfg-'));
    // 'var' is relative, so it must be joined to INIT_CWD and not to the folder the tests run in.
    const config = loadConfig({ INIT_CWD: dir, DATA_DIR: 'var' });
    const app = await buildApp(config, { logger: false });
    try {
      await app.ready();
      expect(existsSync(path.join(dir, 'var', 'vorta.db'))).toBe(true);
    } finally {
      // The app goes first, so that the database file is no longer open when its folder is
      // removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('loadConfig', () => {
  it.each([
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16, ::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY %s as a hop count or a proxy list', (value, expected) => {
    expect(loadConfig({ ...base, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // The setting named is the one to correct, which is not always the one given: STORAGE 's3'
  // without a bucket names S3_BUCKET, and half of a key pair names the missing half. Some values
  // are well formed but out of range, such as port 70000, above 65535, or a /40 prefix on an IPv4
  // address of 32 bits.
  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ MAX_UPLOAD_MB: '0' }, 'MAX_UPLOAD_MB'],
    [{ SESSION_TTL_HOURS: '-1' }, 'SESSION_TTL_HOURS'],
    [{ DATABASE_URL: 'mysql://x/y' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'not a url' }, 'DATABASE_URL'],
    [{ TLS_CERT: '/nonexistent/cert.pem', TLS_KEY: '/nonexistent/key.pem' }, 'TLS_CERT'],
    [{ ADMIN_CPF: '12345678900' }, 'ADMIN_CPF'],
    [{ ADMIN_PASSWORD: '123' }, 'ADMIN_PASSWORD'],
    [{ ADMIN_PASSWORD: 'abc-12345' }, 'ADMIN_PASSWORD'],
    [{ ADMIN_PASSWORD: 'Senha12345' }, 'ADMIN_PASSWORD'],
    [{ SMTP_URL: 'http://mail' }, 'SMTP_URL'],
    [{ FIREBASE_AUTH_EMULATOR_HOST: 'localhost' }, 'FIREBASE_AUTH_EMULATOR_HOST'],
    [{ RATE_LIMIT_LOGIN_PER_MIN: 'ten' }, 'RATE_LIMIT_LOGIN_PER_MIN'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: '10.0.0.0/40' }, 'TRUST_PROXY'],
    [{ WEB_DIR: '/nonexistent/dist' }, 'WEB_DIR'],
    [{ MAIL_FROM: 'nobody' }, 'MAIL_FROM'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ MIN_BODY_BYTES_PER_SECOND: '1k' }, 'MIN_BODY_BYTES_PER_SECOND'],
    [{ MIN_BODY_WINDOW_SECONDS: '0' }, 'MIN_BODY_WINDOW_SECONDS'],
    [{ STORAGE: 'ftp' }, 'STORAGE'],
    [{ STORAGE: 's3' }, 'S3_BUCKET'],
    [{ S3_BUCKET: 'Docs_Bucket' }, 'S3_BUCKET'],
    [{ S3_BUCKET: 'docs', S3_ENDPOINT: 's3.example.com' }, 'S3_ENDPOINT'],
    [{ S3_BUCKET: 'docs', S3_FORCE_PATH_STYLE: 'talvez' }, 'S3_FORCE_PATH_STYLE'],
    [{ S3_BUCKET: 'docs', S3_SECRET_ACCESS_KEY: 'segredo-da-chave' }, 'S3_ACCESS_KEY_ID'],
    [{ S3_BUCKET: 'docs', S3_ACCESS_KEY_ID: 'AKIAEXAMPLE' }, 'S3_SECRET_ACCESS_KEY'],
  ])('stops on %o, naming the setting', (env, name) => {
    // Caught by hand so that the class, the setting and the message can all be checked. If nothing
    // is thrown it stays undefined and the first check fails.
    let err: unknown;
    try {
      loadConfig({ ...base, ...env });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ConfigError);
    expect((err as ConfigError).setting).toBe(name);
    expect((err as Error).message.startsWith(`${name}: `)).toBe(true);
  });

  it('reads the bucket settings and never shows the secret key', () => {
    const secret = 'segredo-da-chave-s3';
    const config = loadConfig({
      ...base,
      STORAGE: 'S3',
      S3_ENDPOINT: 'https://s3.example.com/',
      S3_BUCKET: 'vorta-docs',
      S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
      S3_SECRET_ACCESS_KEY: secret,
      S3_FORCE_PATH_STYLE: 'true',
    });
    expect(config.storage).toBe('s3');
    // The endpoint loses its trailing slash, and the region, which was not given, takes its
    // default.
    expect(config.s3).toMatchObject({
      endpoint: 'https://s3.example.com',
      region: 'us-east-1',
      bucket: 'vorta-docs',
      forcePathStyle: true,
    });
    expect(config.s3!.credentials!.secretAccessKey.reveal()).toBe(secret);
    // Covers the usual ways a value slips into a log. The depth is raised because inspect stops at
    // two levels by default and would not reach the key, so the check would pass without testing
    // anything.
    for (const shown of [
      JSON.stringify(config),
      inspect(config, { depth: 9 }),
      `${config.s3!.credentials!.secretAccessKey}`,
    ])
      expect(shown).not.toContain(secret);
    // Without STORAGE=s3 the bucket is only the migration's target.
    expect(loadConfig({ ...base, S3_BUCKET: 'vorta-docs' }).storage).toBe('folder');
  });

  it('listens on loopback unless HOST says otherwise', () => {
    expect(loadConfig(base).host).toBe('127.0.0.1');
    expect(loadConfig({ ...base, HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });

  // The warning needs both a hop count and a host other than loopback; a list of proxy addresses
  // does not cause it.
  it.each([
    [{ TRUST_PROXY: '1', HOST: '0.0.0.0' }, true],
    [{ TRUST_PROXY: '1' }, false],
    [{ TRUST_PROXY: '10.0.0.1', HOST: '0.0.0.0' }, false],
  ])('with %o warns at start of a hop count reachable directly: %s', async (env, warned) => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const t = await buildTestApp(env, { logger: { level: 'warn', stream } });
    await t.close();
    const warning = lines.find((l) => l.includes('TRUST_PROXY is a hop count'));
    expect(warning !== undefined).toBe(warned);
    // Level 40 is `warn` in the JSON lines of Fastify's logger.
    if (warned) expect(JSON.parse(warning!).level).toBe(40);
  });

  it('wants TLS_CERT and TLS_KEY together', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vorta-cfg-'));
    // The file has to exist, because a missing certificate is itself refused under the name
    // TLS_CERT and would hide the error about the key.
    writeFileSync(path.join(dir, 'c.pem'), 'x');
    expect(() => loadConfig({ ...base, TLS_CERT: path.join(dir, 'c.pem') })).toThrow(/^TLS_KEY: /);
  });
});
