import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { adminSettings } from './config/admin.js';
import { ConfigError, type Env, int, optionalText, setting, textOr, url } from './config/fields.js';
import { connectionSettings, httpSettings, type HttpSettings } from './config/http.js';
import { operationsSettings } from './config/operations.js';
import { s3Settings, storageSettings, type S3Settings } from './config/storage.js';

export { ConfigError, type Env } from './config/fields.js';

/** Repository root (server/src/config.ts → ../..). */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  sqlitePath: string;
  filesDir: string;
  outboxDir: string;
  /** Where documents are kept: the folder `filesDir` (default) or an S3-compatible bucket. */
  storage: 'folder' | 's3';
  /** The bucket's settings when any S3_ setting is given (required with STORAGE=s3). */
  s3: S3Settings | null;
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
  /** The firm's name, on the exported finance summary. */
  firmName: string;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | null;
  googleApplicationCredentials: string | null;
  viacepUpstream: string | null;
  webDir: string | null;
  publicBaseUrl: string | null;
  /** The API's reference page at /docs: everywhere but in production (NODE_ENV=production). */
  apiDocsPage: boolean;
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
  http: HttpSettings;
  /** redis://… when set: limits, wrong-password counts and session ends shared between instances. */
  redisUrl: string | null;
  /** Port of the Prometheus metrics; null: no metrics. */
  metricsPort: number | null;
  /** On SIGTERM, in-flight requests get this long to finish. */
  shutdownGraceS: number;
  /** How long a statement waits for a SQLite lock another process holds; tests shorten it. */
  sqliteBusyWaitMs: number;
  /** How long a request waits for a PostgreSQL connection before its 503; load tests lengthen it. */
  pgPoolWaitMs: number;
  /** Accepted replies are checked against their route's schema (the tests); not read from the environment. */
  checkReplies: boolean;
  /** Closed months' report figures filled in the background (tests that want it turn it on). */
  reportFill: boolean;
  /** argon2id cost; tests lower it, it is not read from the environment. */
  argon2: { memoryCost: number; timeCost: number; parallelism: number };
  /**
   * The CNPJ lookup: the registry in BrasilAPI's form (`<upstream>/<14 digits>`; null: the seeded stand-in),
   * lookups per client address and minute, questions to the registry per minute for the whole server, and
   * the time allowed to one answer (tests shorten it, it is not read from the environment).
   */
  cnpj: { upstream: string | null; ratePerMin: number; upstreamPerMin: number; timeoutMs: number };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

const logLevel = setting
  .transform((v) => v?.toLowerCase() ?? 'info')
  .pipe(
    z.enum(LOG_LEVELS, {
      error: (iss) => `deve ser um de ${LOG_LEVELS.join(', ')} (recebido "${String(iss.input)}")`,
    }),
  );

/** A file that exists, its path taken from `base`; null when unset. */
const readableFile = (base: string) =>
  setting.transform((v, ctx) => {
    if (v === undefined) return null;
    const p = path.resolve(base, v);
    if (!existsSync(p) || !statSync(p).isFile()) {
      ctx.addIssue({ code: 'custom', message: `arquivo não encontrado: ${p}` });
      return z.NEVER;
    }
    return p;
  });

/** A folder that exists, its path taken from `base`; else the web build's own folder when it is built. */
const webDir = (base: string) =>
  setting.transform((v, ctx) => {
    if (v === undefined) {
      const def = path.join(repoRoot, 'mobile', 'dist');
      return existsSync(path.join(def, 'index.html')) ? def : null;
    }
    const dir = path.resolve(base, v);
    if (!existsSync(dir) || !statSync(dir).isDirectory()) {
      ctx.addIssue({ code: 'custom', message: `diretório não encontrado: ${dir}` });
      return z.NEVER;
    }
    return dir;
  });

/** The environment's settings, in the order they are checked; relative paths are taken from `base`. */
const settings = (base: string) =>
  z.object({
    DATA_DIR: textOr('data').transform((v) => path.resolve(base, v)),
    DATABASE_URL: url(['postgres:', 'postgresql:']),
    TLS_CERT: readableFile(base),
    TLS_KEY: readableFile(base),
    ...adminSettings,
    MAIL_FROM: textOr('VORTA <nao-responda@vorta.local>').refine(
      (v) => v.includes('@'),
      'deve conter um endereço de e-mail',
    ),
    FIREBASE_AUTH_EMULATOR_HOST: optionalText.refine(
      (v) => v === null || /^[A-Za-z0-9.\-[\]:]+:\d{1,5}$/.test(v),
      'deve ter a forma host:porta',
    ),
    FIREBASE_PROJECT_ID: textOr('demo-vorta').refine(
      (v) => /^[a-z0-9-]{4,40}$/.test(v),
      'identificador inválido',
    ),
    WEB_DIR: webDir(base),
    PORT: int(3701, 0, 65535),
    HOST: textOr('127.0.0.1'),
    MAX_UPLOAD_MB: int(10, 1, 1024),
    SESSION_TTL_HOURS: int(720, 1, 24 * 365),
    SESSION_IDLE_HOURS: int(168, 1, 24 * 365),
    MAX_SESSIONS_PER_USER: int(10, 1, 1000),
    SMTP_URL: url(['smtp:', 'smtps:']),
    GOOGLE_APPLICATION_CREDENTIALS: readableFile(base),
    VIACEP_UPSTREAM: url(['http:', 'https:']),
    PUBLIC_BASE_URL: url(['http:', 'https:']),
    RATE_LIMIT_LOGIN_PER_MIN: int(10, 1, 1_000_000),
    LOG_LEVEL: logLevel,
    RATE_LIMIT_CEP_PER_MIN: int(120, 1, 1_000_000),
    VIACEP_UPSTREAM_PER_MIN: int(60, 1, 1_000_000),
    ...connectionSettings,
    NODE_ENV: optionalText,
    ...storageSettings,
    ...operationsSettings,
    FIRM_NAME: textOr('VORTA Contabilidade'),
    CNPJ_UPSTREAM: url(['http:', 'https:']),
    RATE_LIMIT_CNPJ_PER_MIN: int(60, 1, 1_000_000),
    CNPJ_UPSTREAM_PER_MIN: int(30, 1, 1_000_000),
  });

/** Relative paths are taken from the directory npm was started in (INIT_CWD), else the process cwd. */
function baseDir(env: Env): string {
  return env.INIT_CWD && env.INIT_CWD.trim() !== '' ? env.INIT_CWD : process.cwd();
}

export function loadConfig(env: Env = process.env): Config {
  const parsed = settings(baseDir(env)).safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new ConfigError(String(issue.path[0]), issue.message);
  }
  const v = parsed.data;
  if ((v.TLS_CERT === null) !== (v.TLS_KEY === null)) {
    throw new ConfigError(
      v.TLS_CERT === null ? 'TLS_CERT' : 'TLS_KEY',
      'TLS_CERT e TLS_KEY devem ser informados juntos',
    );
  }
  const dataDir = v.DATA_DIR;

  return {
    port: v.PORT,
    host: v.HOST,
    dataDir,
    sqlitePath: path.join(dataDir, 'vorta.db'),
    filesDir: path.join(dataDir, 'files'),
    outboxDir: path.join(dataDir, 'outbox'),
    storage: v.STORAGE === 's3' ? 's3' : 'folder',
    s3: s3Settings(v),
    databaseUrl: v.DATABASE_URL,
    pgSchema: null,
    tlsCert: v.TLS_CERT,
    tlsKey: v.TLS_KEY,
    adminCpf: v.ADMIN_CPF,
    adminPassword: v.ADMIN_PASSWORD,
    maxUploadMb: v.MAX_UPLOAD_MB,
    sessionTtlHours: v.SESSION_TTL_HOURS,
    sessionIdleHours: v.SESSION_IDLE_HOURS,
    maxSessionsPerUser: v.MAX_SESSIONS_PER_USER,
    smtpUrl: v.SMTP_URL,
    mailFrom: v.MAIL_FROM,
    firmName: v.FIRM_NAME,
    firebaseProjectId: v.FIREBASE_PROJECT_ID,
    firebaseAuthEmulatorHost: v.FIREBASE_AUTH_EMULATOR_HOST,
    googleApplicationCredentials: v.GOOGLE_APPLICATION_CREDENTIALS,
    viacepUpstream: v.VIACEP_UPSTREAM,
    webDir: v.WEB_DIR,
    publicBaseUrl: v.PUBLIC_BASE_URL,
    apiDocsPage: v.NODE_ENV !== 'production',
    rateLimitLoginPerMin: v.RATE_LIMIT_LOGIN_PER_MIN,
    logLevel: v.LOG_LEVEL,
    rateLimitCepPerMin: v.RATE_LIMIT_CEP_PER_MIN,
    viacepUpstreamPerMin: v.VIACEP_UPSTREAM_PER_MIN,
    viacepTimeoutMs: 5000,
    trustProxy: v.TRUST_PROXY,
    http: httpSettings(v),
    redisUrl: v.REDIS_URL,
    metricsPort: v.METRICS_PORT,
    shutdownGraceS: v.SHUTDOWN_GRACE_S,
    sqliteBusyWaitMs: 5000,
    pgPoolWaitMs: 5000,
    checkReplies: false,
    reportFill: v.REPORT_FILL,
    argon2: { memoryCost: 65536, timeCost: 3, parallelism: 4 },
    cnpj: {
      upstream: v.CNPJ_UPSTREAM,
      ratePerMin: v.RATE_LIMIT_CNPJ_PER_MIN,
      upstreamPerMin: v.CNPJ_UPSTREAM_PER_MIN,
      timeoutMs: 5000,
    },
  };
}
