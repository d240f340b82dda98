import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpf } from 'cpf-cnpj-validator';

/** Repository root (server/src/config.ts → ../..). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`${setting}: ${detail}`);
    this.name = 'ConfigError';
  }
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  sqlitePath: string;
  filesDir: string;
  outboxDir: string;
  /** postgres://… when set; null selects SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL schema to use (tests isolate themselves this way); not read from the environment. */
  pgSchema: string | null;
  tlsCert: string | null;
  tlsKey: string | null;
  adminCpf: string;
  adminPassword: string | null;
  maxUploadMb: number;
  sessionTtlHours: number;
  /** A session unused for this long ends. */
  sessionIdleHours: number;
  /** Live sessions per user; a new sign-in beyond them ends the oldest. */
  maxSessionsPerUser: number;
  smtpUrl: string | null;
  mailFrom: string;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | null;
  googleApplicationCredentials: string | null;
  viacepUpstream: string | null;
  webDir: string | null;
  publicBaseUrl: string | null;
  rateLimitLoginPerMin: number;
  /** Log level (LOG_LEVEL); per-request lines are written only at debug and trace. */
  logLevel: LogLevel;
  /** Postal-code lookups per client address and minute. */
  rateLimitCepPerMin: number;
  /** Questions to the upstream ViaCEP per minute, for the whole server. */
  viacepUpstreamPerMin: number;
  /** Time allowed to the upstream ViaCEP for one answer; tests shorten it, it is not read from the environment. */
  viacepTimeoutMs: number;
  /** Proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses and networks. */
  trustProxy: false | number | string[];
  /**
   * Connection bounds (milliseconds): the whole request, its headers, a silent socket, a kept-alive socket
   * between requests, and how often the server checks the first two and the body rate. Tests shorten
   * them; the connection caps and the body rate are read from the environment.
   */
  http: {
    requestTimeoutMs: number;
    headersTimeoutMs: number;
    idleTimeoutMs: number;
    keepAliveTimeoutMs: number;
    checkIntervalMs: number;
    maxConnections: number;
    /** Open connections of one client address (an IPv6 /64). */
    maxConnectionsPerAddress: number;
    /** A request body slower than this over the window closes its connection. */
    minBodyBytesPerSecond: number;
    minBodyWindowMs: number;
  };
  /** How long a statement waits for a SQLite lock another process holds; tests shorten it. */
  sqliteBusyWaitMs: number;
  /** Accepted replies are checked against their route's schema (the tests); not read from the environment. */
  checkReplies: boolean;
  /** argon2id cost; tests lower it, it is not read from the environment. */
  argon2: { memoryCost: number; timeCost: number; parallelism: number };
}

export type Env = Record<string, string | undefined>;

/** Passwords of ten characters or more found at the top of leaked-password lists, and this system's own words. */
const COMMON_PASSWORDS = new Set([
  '1234567890',
  '0123456789',
  '12345678910',
  '0987654321',
  '1111111111',
  '1q2w3e4r5t',
  'qwertyuiop',
  'password123',
  'password12',
  'administrador',
  'administrator',
  'admin12345',
  'admin123456',
  'senha12345',
  'senha123456',
  'senhasenha',
  'mudar12345',
  'mudarsenha',
  'trocarsenha',
  'iloveyou123',
  'brasil1234',
  'vorta12345',
  'vorta123456',
  'vortavorta',
]);

/** A valid CPF for test installations (not a real person's). */
export const DEFAULT_ADMIN_CPF = '52998224725';

function text(env: Env, name: string): string | null {
  const v = env[name];
  if (v === undefined) return null;
  const t = v.trim();
  return t === '' ? null : t;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: Env): LogLevel {
  const v = text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(v)) {
    throw new ConfigError('LOG_LEVEL', `deve ser um de ${LOG_LEVELS.join(', ')} (recebido "${v}")`);
  }
  return v as LogLevel;
}

function int(env: Env, name: string, def: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === null) return def;
  if (!/^\d+$/.test(v)) throw new ConfigError(name, `deve ser um número inteiro (recebido "${v}")`);
  const n = Number(v);
  if (n < min || n > max) throw new ConfigError(name, `deve estar entre ${min} e ${max} (recebido ${n})`);
  return n;
}

/**
 * TRUST_PROXY: false (the default), a hop count, or a comma-separated list of proxy addresses and CIDR
 * networks. true means one hop, the proxy in front of the server: the rest of X-Forwarded-For is what the
 * client wrote and is not believed.
 */
function trustProxy(env: Env): false | number | string[] {
  const v = text(env, 'TRUST_PROXY');
  if (v === null) return false;
  const l = v.toLowerCase();
  if (['0', 'false', 'no', 'nao', 'não'].includes(l)) return false;
  if (['true', 'yes', 'sim'].includes(l)) return 1;
  if (/^\d+$/.test(v)) return int(env, 'TRUST_PROXY', 0, 1, 20);
  const entries = v.split(',').map((e) => e.trim());
  for (const e of entries) {
    const [addr, bits, extra] = e.split('/');
    const family = isIP(addr);
    const max = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))
    ) {
      throw new ConfigError(
        'TRUST_PROXY',
        `deve ser false, o número de proxies à frente do servidor ou a lista dos seus endereços (recebido "${e}")`,
      );
    }
  }
  return entries;
}

function url(env: Env, name: string, protocols: string[]): string | null {
  const v = text(env, name);
  if (v === null) return null;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new ConfigError(name, 'não é um endereço válido');
  }
  if (!protocols.includes(u.protocol)) {
    throw new ConfigError(name, `deve começar com ${protocols.map((p) => p + '//').join(' ou ')}`);
  }
  return v.replace(/\/+$/, '');
}

function readableFile(env: Env, name: string): string | null {
  const v = text(env, name);
  if (v === null) return null;
  const p = path.resolve(baseDir(env), v);
  if (!existsSync(p) || !statSync(p).isFile()) throw new ConfigError(name, `arquivo não encontrado: ${p}`);
  return p;
}

/** Relative paths are taken from the directory npm was started in (INIT_CWD), else the process cwd. */
function baseDir(env: Env): string {
  return env.INIT_CWD && env.INIT_CWD.trim() !== '' ? env.INIT_CWD : process.cwd();
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(baseDir(env), text(env, 'DATA_DIR') ?? 'data');

  const databaseUrl = url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);

  const tlsCert = readableFile(env, 'TLS_CERT');
  const tlsKey = readableFile(env, 'TLS_KEY');
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new ConfigError(
      tlsCert === null ? 'TLS_CERT' : 'TLS_KEY',
      'TLS_CERT e TLS_KEY devem ser informados juntos',
    );
  }

  const adminCpf = (text(env, 'ADMIN_CPF') ?? DEFAULT_ADMIN_CPF).replace(/[.\-\s]/g, '');
  if (!/^\d{11}$/.test(adminCpf) || !cpf.isValid(adminCpf))
    throw new ConfigError('ADMIN_CPF', 'CPF inválido');

  const adminPassword =
    env.ADMIN_PASSWORD === undefined || env.ADMIN_PASSWORD === '' ? null : env.ADMIN_PASSWORD;
  if (adminPassword !== null && adminPassword.length < 10) {
    throw new ConfigError('ADMIN_PASSWORD', 'deve ter no mínimo 10 caracteres');
  }
  if (adminPassword !== null && COMMON_PASSWORDS.has(adminPassword.toLowerCase())) {
    throw new ConfigError('ADMIN_PASSWORD', 'é uma senha comum demais; escolha outra');
  }

  const mailFrom = text(env, 'MAIL_FROM') ?? 'VORTA <nao-responda@vorta.local>';
  if (!/@/.test(mailFrom)) throw new ConfigError('MAIL_FROM', 'deve conter um endereço de e-mail');

  const emulator = text(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (emulator !== null && !/^[A-Za-z0-9.\-[\]:]+:\d{1,5}$/.test(emulator)) {
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST', 'deve ter a forma host:porta');
  }

  const projectId = text(env, 'FIREBASE_PROJECT_ID') ?? 'demo-vorta';
  if (!/^[a-z0-9-]{4,40}$/.test(projectId))
    throw new ConfigError('FIREBASE_PROJECT_ID', 'identificador inválido');

  let webDir: string | null;
  const webDirSetting = text(env, 'WEB_DIR');
  if (webDirSetting !== null) {
    webDir = path.resolve(baseDir(env), webDirSetting);
    if (!existsSync(webDir) || !statSync(webDir).isDirectory()) {
      throw new ConfigError('WEB_DIR', `diretório não encontrado: ${webDir}`);
    }
  } else {
    const def = path.join(repoRoot, 'mobile', 'dist');
    webDir = existsSync(path.join(def, 'index.html')) ? def : null;
  }

  return {
    port: int(env, 'PORT', 3701, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    sqlitePath: path.join(dataDir, 'vorta.db'),
    filesDir: path.join(dataDir, 'files'),
    outboxDir: path.join(dataDir, 'outbox'),
    databaseUrl,
    pgSchema: null,
    tlsCert,
    tlsKey,
    adminCpf,
    adminPassword,
    maxUploadMb: int(env, 'MAX_UPLOAD_MB', 10, 1, 1024),
    sessionTtlHours: int(env, 'SESSION_TTL_HOURS', 720, 1, 24 * 365),
    sessionIdleHours: int(env, 'SESSION_IDLE_HOURS', 168, 1, 24 * 365),
    maxSessionsPerUser: int(env, 'MAX_SESSIONS_PER_USER', 10, 1, 1000),
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom,
    firebaseProjectId: projectId,
    firebaseAuthEmulatorHost: emulator,
    googleApplicationCredentials: readableFile(env, 'GOOGLE_APPLICATION_CREDENTIALS'),
    viacepUpstream: url(env, 'VIACEP_UPSTREAM', ['http:', 'https:']),
    webDir,
    publicBaseUrl: url(env, 'PUBLIC_BASE_URL', ['http:', 'https:']),
    rateLimitLoginPerMin: int(env, 'RATE_LIMIT_LOGIN_PER_MIN', 10, 1, 1_000_000),
    logLevel: logLevel(env),
    rateLimitCepPerMin: int(env, 'RATE_LIMIT_CEP_PER_MIN', 120, 1, 1_000_000),
    viacepUpstreamPerMin: int(env, 'VIACEP_UPSTREAM_PER_MIN', 60, 1, 1_000_000),
    viacepTimeoutMs: 5000,
    trustProxy: trustProxy(env),
    http: {
      // A 10 MB upload over a slow mobile link takes about a minute.
      requestTimeoutMs: 120_000,
      // Short enough that connections which never send a request go before a reconnecting client can
      // fill the cap: a phone's request headers arrive in well under a second.
      headersTimeoutMs: 5_000,
      idleTimeoutMs: 15_000,
      keepAliveTimeoutMs: 5_000,
      checkIntervalMs: 1_000,
      maxConnections: int(env, 'MAX_CONNECTIONS', 1000, 10, 100_000),
      maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1, 100_000),
      minBodyBytesPerSecond: int(env, 'MIN_BODY_BYTES_PER_SECOND', 1024, 0, 100_000_000),
      minBodyWindowMs: int(env, 'MIN_BODY_WINDOW_SECONDS', 10, 1, 600) * 1000,
    },
    sqliteBusyWaitMs: 5000,
    checkReplies: false,
    argon2: { memoryCost: 65536, timeCost: 3, parallelism: 4 },
  };
}
