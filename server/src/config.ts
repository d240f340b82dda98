import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpf } from 'cpf-cnpj-validator';
import { z } from 'zod';

/** Repository root (server/src/config.ts → ../..). */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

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
  /** argon2id cost; tests lower it, it is not read from the environment. */
  argon2: { memoryCost: number; timeCost: number; parallelism: number };
  /**
   * The CNPJ lookup: the registry in BrasilAPI's form (`<upstream>/<14 digits>`; null: the seeded stand-in),
   * lookups per client address and minute, questions to the registry per minute for the whole server, and
   * the time allowed to one answer (tests shorten it, it is not read from the environment).
   */
  cnpj: { upstream: string | null; ratePerMin: number; upstreamPerMin: number; timeoutMs: number };
}

export interface S3Settings {
  /** An S3-compatible service's address; null for AWS itself (from the region). */
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Both or neither: without them the SDK's own chain (instance role, AWS_* settings) applies. */
  credentials: { accessKeyId: string; secretAccessKey: Secret } | null;
  forcePathStyle: boolean;
}

/** A value that never shows in logs, messages or JSON. */
class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[oculto]';
  }
  toJSON(): string {
    return '[oculto]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[oculto]';
  }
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
const DEFAULT_ADMIN_CPF = '52998224725';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

// Each setting's schema reads its text from the environment: trimmed, and empty taken as unset.
// A refusal's message is the detail of the ConfigError that names the setting.

const setting = z
  .string()
  .optional()
  .transform((v) => {
    const t = v?.trim();
    return t === undefined || t === '' ? undefined : t;
  });

/** Text, or `def` when unset. */
const textOr = (def: string) => setting.transform((v) => v ?? def);

/** Text, or null when unset. */
const optionalText = setting.transform((v) => v ?? null);

const intText = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, { error: (iss) => `deve ser um número inteiro (recebido "${String(iss.input)}")` })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(min, { error: (iss) => `deve estar entre ${min} e ${max} (recebido ${String(iss.input)})` })
        .max(max, { error: (iss) => `deve estar entre ${min} e ${max} (recebido ${String(iss.input)})` }),
    );

/** A whole number from `min` to `max`; `def` when unset. */
const int = (def: number, min: number, max: number) =>
  setting.pipe(intText(min, max).optional().default(def));

const logLevel = setting
  .transform((v) => v?.toLowerCase() ?? 'info')
  .pipe(
    z.enum(LOG_LEVELS, {
      error: (iss) => `deve ser um de ${LOG_LEVELS.join(', ')} (recebido "${String(iss.input)}")`,
    }),
  );

/** An address of one of `protocols`, without its trailing slashes; null when unset. */
const url = (protocols: string[]) =>
  setting.transform((v, ctx) => {
    if (v === undefined) return null;
    let u: URL;
    try {
      u = new URL(v);
    } catch {
      ctx.addIssue({ code: 'custom', message: 'não é um endereço válido' });
      return z.NEVER;
    }
    if (!protocols.includes(u.protocol)) {
      ctx.addIssue({
        code: 'custom',
        message: `deve começar com ${protocols.map((p) => p + '//').join(' ou ')}`,
      });
      return z.NEVER;
    }
    return v.replace(/\/+$/, '');
  });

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

const MSG_TRUST_PROXY = (e: string) =>
  `deve ser false, o número de proxies à frente do servidor ou a lista dos seus endereços (recebido "${e}")`;

/**
 * TRUST_PROXY: false (the default), a hop count, or a comma-separated list of proxy addresses and CIDR
 * networks. true means one hop, the proxy in front of the server: the rest of X-Forwarded-For is what the
 * client wrote and is not believed.
 */
const trustProxy = setting.transform((v, ctx): false | number | string[] => {
  if (v === undefined) return false;
  const l = v.toLowerCase();
  if (['0', 'false', 'no', 'nao', 'não'].includes(l)) return false;
  if (['true', 'yes', 'sim'].includes(l)) return 1;
  if (/^\d+$/.test(v)) {
    const hops = intText(1, 20).safeParse(v);
    if (hops.success) return hops.data;
    ctx.addIssue({ code: 'custom', message: hops.error.issues[0].message });
    return z.NEVER;
  }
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
      ctx.addIssue({ code: 'custom', message: MSG_TRUST_PROXY(e) });
      return z.NEVER;
    }
  }
  return entries;
});

const adminCpf = textOr(DEFAULT_ADMIN_CPF)
  .transform((v) => v.replace(/[.\-\s]/g, ''))
  .refine((v) => /^\d{11}$/.test(v) && cpf.isValid(v), 'CPF inválido');

// Taken as typed: spaces belong to a password.
const adminPassword = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v === '' ? null : v))
  .refine((v) => v === null || v.length >= 10, 'deve ter no mínimo 10 caracteres')
  .refine(
    (v) => v === null || !COMMON_PASSWORDS.has(v.toLowerCase()),
    'é uma senha comum demais; escolha outra',
  );

const flag = (def: boolean) =>
  setting.transform((v, ctx) => {
    if (v === undefined) return def;
    const l = v.toLowerCase();
    if (['1', 'true', 'yes', 'sim'].includes(l)) return true;
    if (['0', 'false', 'no', 'nao', 'não'].includes(l)) return false;
    ctx.addIssue({ code: 'custom', message: `deve ser true ou false (recebido "${v}")` });
    return z.NEVER;
  });

const storage = setting
  .transform((v) => v?.toLowerCase() ?? 'local')
  .pipe(
    z.enum(['local', 's3'], {
      error: (iss) => `deve ser local ou s3 (recebido "${String(iss.input)}")`,
    }),
  );

/** Bucket names as S3 allows them (3 to 63 lower-case letters, digits, dots and hyphens). */
const bucketName = optionalText.refine(
  (v) => v === null || /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(v),
  'nome de bucket inválido (3 a 63 letras minúsculas, dígitos, pontos e hífens)',
);

/** The environment's settings, in the order they are checked; relative paths are taken from `base`. */
const settings = (base: string) =>
  z.object({
    DATA_DIR: textOr('data').transform((v) => path.resolve(base, v)),
    DATABASE_URL: url(['postgres:', 'postgresql:']),
    TLS_CERT: readableFile(base),
    TLS_KEY: readableFile(base),
    ADMIN_CPF: adminCpf,
    ADMIN_PASSWORD: adminPassword,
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
    TRUST_PROXY: trustProxy,
    MAX_CONNECTIONS: int(1000, 10, 100_000),
    MAX_CONNECTIONS_PER_ADDRESS: int(50, 1, 100_000),
    MIN_BODY_BYTES_PER_SECOND: int(1024, 0, 100_000_000),
    MIN_BODY_WINDOW_SECONDS: int(10, 1, 600),
    NODE_ENV: optionalText,
    STORAGE: storage,
    S3_ENDPOINT: url(['http:', 'https:']),
    S3_REGION: textOr('us-east-1').refine((v) => /^[a-z0-9-]{2,40}$/.test(v), 'região inválida'),
    S3_BUCKET: bucketName,
    S3_ACCESS_KEY_ID: optionalText,
    // Its value never appears in a message.
    S3_SECRET_ACCESS_KEY: optionalText,
    S3_FORCE_PATH_STYLE: flag(false),
    REDIS_URL: url(['redis:', 'rediss:']),
    METRICS_PORT: setting.pipe(intText(1, 65535).optional()).transform((v) => v ?? null),
    SHUTDOWN_GRACE_S: int(25, 0, 3600),
    FIRM_NAME: textOr('VORTA Contabilidade'),
    CNPJ_UPSTREAM: url(['http:', 'https:']),
    RATE_LIMIT_CNPJ_PER_MIN: int(60, 1, 1_000_000),
    CNPJ_UPSTREAM_PER_MIN: int(30, 1, 1_000_000),
  });

type Parsed = z.infer<ReturnType<typeof settings>>;

/** The bucket's settings, or null when none is given; refused when incomplete. */
function s3Settings(v: Parsed): S3Settings | null {
  const given = v.S3_BUCKET ?? v.S3_ENDPOINT ?? v.S3_ACCESS_KEY_ID ?? v.S3_SECRET_ACCESS_KEY;
  if (given === null && v.STORAGE !== 's3') return null;
  if (v.S3_BUCKET === null) throw new ConfigError('S3_BUCKET', 'informe o bucket dos documentos');
  if ((v.S3_ACCESS_KEY_ID === null) !== (v.S3_SECRET_ACCESS_KEY === null)) {
    throw new ConfigError(
      v.S3_ACCESS_KEY_ID === null ? 'S3_ACCESS_KEY_ID' : 'S3_SECRET_ACCESS_KEY',
      'S3_ACCESS_KEY_ID e S3_SECRET_ACCESS_KEY devem ser informados juntos',
    );
  }
  return {
    endpoint: v.S3_ENDPOINT,
    region: v.S3_REGION,
    bucket: v.S3_BUCKET,
    credentials:
      v.S3_ACCESS_KEY_ID !== null && v.S3_SECRET_ACCESS_KEY !== null
        ? { accessKeyId: v.S3_ACCESS_KEY_ID, secretAccessKey: new Secret(v.S3_SECRET_ACCESS_KEY) }
        : null,
    forcePathStyle: v.S3_FORCE_PATH_STYLE,
  };
}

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
    http: {
      // A 10 MB upload over a slow mobile link takes about a minute.
      requestTimeoutMs: 120_000,
      // Short enough that connections which never send a request go before a reconnecting client can
      // fill the cap: a phone's request headers arrive in well under a second.
      headersTimeoutMs: 5_000,
      idleTimeoutMs: 15_000,
      keepAliveTimeoutMs: 5_000,
      checkIntervalMs: 1_000,
      maxConnections: v.MAX_CONNECTIONS,
      maxConnectionsPerAddress: v.MAX_CONNECTIONS_PER_ADDRESS,
      minBodyBytesPerSecond: v.MIN_BODY_BYTES_PER_SECOND,
      minBodyWindowMs: v.MIN_BODY_WINDOW_SECONDS * 1000,
    },
    redisUrl: v.REDIS_URL,
    metricsPort: v.METRICS_PORT,
    shutdownGraceS: v.SHUTDOWN_GRACE_S,
    sqliteBusyWaitMs: 5000,
    pgPoolWaitMs: 5000,
    checkReplies: false,
    argon2: { memoryCost: 65536, timeCost: 3, parallelism: 4 },
    cnpj: {
      upstream: v.CNPJ_UPSTREAM,
      ratePerMin: v.RATE_LIMIT_CNPJ_PER_MIN,
      upstreamPerMin: v.CNPJ_UPSTREAM_PER_MIN,
      timeoutMs: 5000,
    },
  };
}
