import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_ADMIN_CPF, loadConfig } from '../src/config.js';

const base = { INIT_CWD: '/srv/vorta' };

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const c = loadConfig(base);
    expect(c).toMatchObject({
      port: 3701,
      host: '0.0.0.0',
      dataDir: '/srv/vorta/data',
      sqlitePath: '/srv/vorta/data/vorta.db',
      filesDir: '/srv/vorta/data/files',
      outboxDir: '/srv/vorta/data/outbox',
      databaseUrl: null,
      tlsCert: null,
      adminCpf: DEFAULT_ADMIN_CPF,
      adminPassword: null,
      maxUploadMb: 10,
      sessionTtlHours: 720,
      smtpUrl: null,
      firebaseProjectId: 'demo-vorta',
      firebaseAuthEmulatorHost: null,
      viacepUpstream: null,
      rateLimitLoginPerMin: 10,
      trustProxy: false,
    });
  });

  it('reads every setting', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vorta-cfg-'));
    writeFileSync(path.join(dir, 'c.pem'), 'x');
    writeFileSync(path.join(dir, 'k.pem'), 'x');
    const c = loadConfig({
      PORT: '8443',
      DATA_DIR: 'var',
      INIT_CWD: dir,
      DATABASE_URL: 'postgres://u:p@db/vorta',
      TLS_CERT: 'c.pem',
      TLS_KEY: path.join(dir, 'k.pem'),
      ADMIN_CPF: '111.444.777-35',
      ADMIN_PASSWORD: 'segredo-da-firma',
      MAX_UPLOAD_MB: '20',
      SESSION_TTL_HOURS: '24',
      SMTP_URL: 'smtp://mail:25',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      VIACEP_UPSTREAM: 'https://viacep.com.br/ws/',
      RATE_LIMIT_LOGIN_PER_MIN: '5',
      TRUST_PROXY: 'true',
    });
    expect(c).toMatchObject({
      port: 8443,
      dataDir: path.join(dir, 'var'),
      databaseUrl: 'postgres://u:p@db/vorta',
      tlsCert: path.join(dir, 'c.pem'),
      adminCpf: '11144477735',
      maxUploadMb: 20,
      viacepUpstream: 'https://viacep.com.br/ws',
      trustProxy: 1,
    });
  });

  it.each([
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16, ::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY %s as a hop count or a proxy list', (value, expected) => {
    expect(loadConfig({ ...base, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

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
    [{ TRUST_PROXY: '10.0.0.0/40' }, 'TRUST_PROXY'],
    [{ WEB_DIR: '/nonexistent/dist' }, 'WEB_DIR'],
    [{ MAIL_FROM: 'nobody' }, 'MAIL_FROM'],
  ])('stops on %o, naming the setting', (env, name) => {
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

  it('wants TLS_CERT and TLS_KEY together', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vorta-cfg-'));
    writeFileSync(path.join(dir, 'c.pem'), 'x');
    expect(() => loadConfig({ ...base, TLS_CERT: path.join(dir, 'c.pem') })).toThrow(/^TLS_KEY: /);
  });
});
