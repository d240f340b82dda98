import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import { startS3StandIn, type S3StandIn } from 'testkit';
import { inject } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config, type Env } from '../src/config.js';
import type { Db } from '../src/db/index.js';
import { pgClientConfig } from '../src/db/index.js';
import { insertUser } from '../src/db/users.js';
import { hashPassword } from '../src/services/passwords.js';
import { hashToken } from '../src/services/sessions.js';
import { entries } from '../src/storage/folder.js';
import { s3Client } from '../src/storage/s3.js';

/** The run's own Auth emulator (test/emulator.ts). */
export const EMULATOR_HOST = inject('authEmulatorHost');
export const FIREBASE_PROJECT = 'demo-vorta';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** Cheap argon2 parameters: test sign-ins stay fast, the code path stays the same. */
const TEST_ARGON2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

/**
 * A fresh app on a temporary SQLite file, or, when DATABASE_URL is given, on a fresh schema of that
 * PostgreSQL database (dropped on close).
 */
export async function buildTestApp(
  overrides: Env = {},
  options: BuildOptions = {},
  configure: (config: Config) => void = () => {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    RATE_LIMIT_LOGIN_PER_MIN: '100000',
    RATE_LIMIT_CEP_PER_MIN: '100000',
    RATE_LIMIT_CNPJ_PER_MIN: '100000',
    FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
    FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
    ...overrides,
  });
  config.argon2 = TEST_ARGON2;
  config.checkReplies = true;
  config.reportFill = false;
  configure(config);
  if (!config.databaseUrl) {
    const app = await buildApp(config, { logger: false, ...options });
    return openedTestApp(app, config, dataDir, null);
  }
  // Test files run in parallel, each in a schema of its own. Creating a schema and migrating it, and
  // dropping one, take the same advisory lock: the migrator's catalogue reads span every schema and fail
  // when another file drops its schema halfway through them.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const url = config.databaseUrl;
  config.pgSchema = schema;
  const app = await withSchemaLock(url, async (c) => {
    await c.query(`CREATE SCHEMA ${schema}`);
    return buildApp(config, { logger: false, ...options });
  });
  const dropSchema = () => withSchemaLock(url, (c) => c.query(`DROP SCHEMA ${schema} CASCADE`));
  return openedTestApp(app, config, dataDir, dropSchema);
}

const SCHEMA_LOCK = 730_101;

/**
 * Runs `fn` under the schema lock on PostgreSQL (directly on SQLite): a catalogue change a test makes (a
 * table or column renamed under the server) or another instance started on the test's schema (its
 * migrator reads the catalogue) must not overlap another file's migration.
 */
export function underSchemaLock<T>(t: TestApp, fn: () => Promise<T>): Promise<T> {
  return t.config.databaseUrl ? withSchemaLock(t.config.databaseUrl, () => fn()) : fn();
}

async function withSchemaLock<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client(pgClientConfig(url));
  await c.connect();
  try {
    await c.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await fn(c);
  } finally {
    await c.end();
  }
}

async function openedTestApp(
  app: FastifyInstance,
  config: Config,
  dataDir: string,
  dropSchema: (() => Promise<unknown>) | null,
): Promise<TestApp> {
  await app.ready();
  return {
    app,
    config,
    db: app.db,
    dataDir,
    async close() {
      await app.close();
      if (dropSchema) await dropSchema();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The database backends the database tests run on; PostgreSQL only when TEST_DATABASE_URL is set. */
export const backends: { name: string; env: Env; skip: boolean }[] = [
  { name: 'sqlite', env: {}, skip: false },
  {
    name: 'postgres',
    env: { DATABASE_URL: process.env.TEST_DATABASE_URL },
    skip: !process.env.TEST_DATABASE_URL,
  },
];

/** The document stores the document tests run on: the data folder, and a bucket of the S3 stand-in. */
export const documentStores = ['folder', 's3'] as const;
export type StoreKind = (typeof documentStores)[number];

let standIn: Promise<S3StandIn> | null = null;

/** The test process's S3 stand-in, started on first use (it ends with the process). */
export function s3StandIn(): Promise<S3StandIn> {
  return (standIn ??= startS3StandIn());
}

/** The settings of a store of this kind, empty: for S3 a new bucket of the stand-in. */
export async function storeEnv(kind: StoreKind): Promise<Env> {
  if (kind === 'folder') return {};
  const env = (await s3StandIn()).env(`t-${randomBytes(6).toString('hex')}`);
  const client = s3Client(loadConfig(env).s3!);
  try {
    await client.send(new CreateBucketCommand({ Bucket: env.S3_BUCKET }));
  } finally {
    client.destroy();
  }
  return env;
}

/** A stored document's content, or null when the store has none of that name. */
export async function storedContent(t: TestApp, name: string): Promise<Buffer | null> {
  const stored = await t.app.documents.read(name);
  if (!stored) return null;
  const chunks: Buffer[] = [];
  for await (const c of stored.body) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/** What the store holds, documents and uploads being staged alike, sorted. */
export async function storeListing(t: TestApp): Promise<string[]> {
  const names = new Set(await entries(t.app.documents.stagingDir));
  for await (const d of t.app.documents.list()) names.add(d.name);
  return [...names].sort();
}

let seq = 0;

/** A valid CPF not used before in this process. */
export function newCpf(): string {
  return cpfTool.generate();
}

/** 11-digit mobile number unique enough for one test run (also unique on the Auth emulator). */
export function newPhone(): string {
  const n = (Date.now() % 1e7) * 100 + (seq++ % 100);
  return '119' + String(n).padStart(8, '0').slice(-8);
}

export interface CreatedUser {
  id: number;
  cpf: string;
  phone: string;
  email: string;
  name: string;
  password: string;
  token: string;
  typeUser: number;
}

export interface NewUser {
  typeUser?: 0 | 1;
  status?: 0 | 1;
  cpf?: string;
  phone?: string;
  name?: string;
  email?: string;
  password?: string;
}

/**
 * Inserts a user directly and signs in through users/login. A blocked user (status 0) cannot sign in:
 * their token is a session made while active, kept after blocking.
 */
export async function createUser(app: FastifyInstance, opts: NewUser = {}): Promise<CreatedUser> {
  const n = ++seq;
  const cpf = opts.cpf ?? newCpf();
  const u = {
    cpf,
    phone: opts.phone ?? newPhone(),
    name: opts.name ?? `USUARIO TESTE ${n}`,
    email: opts.email ?? `user${n}-${randomBytes(3).toString('hex')}@example.com`,
    password: opts.password ?? `senha-${randomBytes(4).toString('hex')}`,
    typeUser: opts.typeUser ?? 0,
  };
  const id = await insertUser(
    app.db,
    { ...u, passwordHash: await hashPassword(app.config, u.password) },
    undefined,
  );
  const res = await app.inject({
    method: 'POST',
    url: '/users/login',
    ...form({ cpf: u.cpf, password: u.password }),
  });
  const body = res.json();
  if (!body.success) throw new Error(`login failed in createUser: ${res.body}`);
  if (opts.status === 0) await app.db.updateTable('users').set({ status: 0 }).where('id', '=', id).execute();
  return { ...u, id, token: body.data.token };
}

/** Makes a token's session expired. */
export async function expireToken(app: FastifyInstance, token: string): Promise<void> {
  await app.db
    .updateTable('sessions')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** An urlencoded form body for app.inject, with the bearer header when a token is given. */
export function form(
  obj: Record<string, string>,
  token?: string,
): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(obj).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? bearer(token) : {}),
    },
  };
}

/** Sends a form request and returns status and parsed envelope. */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  body: Record<string, string> | null,
  token?: string,
): Promise<{ status: number; body: any }> {
  const opts: InjectOptions =
    body === null
      ? { method, url, headers: token ? bearer(token) : {} }
      : { method, url, ...form(body, token) };
  const res = await app.inject(opts);
  return { status: res.statusCode, body: res.json() };
}

const EMU = `http://${EMULATOR_HOST}`;

/** Signs in with a phone on the Auth emulator (SMS code read from its REST API) and returns the ID token. */
export async function phoneSignIn(phoneDigits: string): Promise<string> {
  const post = async (p: string, body: unknown) => {
    const res = await fetch(`${EMU}/identitytoolkit.googleapis.com/v1/${p}?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, any>;
    if (!res.ok) throw new Error(`emulator ${p}: ${JSON.stringify(json)}`);
    return json;
  };
  const phoneNumber = `+55${phoneDigits}`;
  const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'x' });
  const codes = (await (
    await fetch(`${EMU}/emulator/v1/projects/${FIREBASE_PROJECT}/verificationCodes`)
  ).json()) as {
    verificationCodes: { code: string; sessionInfo: string }[];
  };
  const code = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error('no verification code on the emulator');
  const { idToken } = await post('accounts:signInWithPhoneNumber', { sessionInfo, code });
  return idToken as string;
}

/** Decodes a JWT's payload. */
export function jwtClaims(token: string): Record<string, any> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** Re-encodes an (unsigned, emulator) JWT with changed claims and the given signature part. */
export function withClaims(token: string, changes: Record<string, unknown>, signature = ''): string {
  const [header] = token.split('.');
  const payload = Buffer.from(JSON.stringify({ ...jwtClaims(token), ...changes })).toString('base64url');
  return `${header}.${payload}.${signature}`;
}

/** A multipart body as the app builds an upload: text fields and, when given, one file part. */
export async function multipart(
  fields: Record<string, string>,
  file: { field: string; name: string; content: Buffer } | null,
): Promise<{ payload: Buffer; contentType: string }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (file) fd.append(file.field, new Blob([new Uint8Array(file.content)]), file.name);
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

/** Uploads a client's proof of payment through the app, as the application sends it. */
export async function uploadProof(
  app: FastifyInstance,
  token: string,
  clientId: number,
  content: Buffer,
): Promise<{ status: number; body: any }> {
  const { payload, contentType } = await multipart(
    { urlDelete: '', column: 'imgPg', id: String(clientId) },
    { field: 'imgPg', name: 'p.png', content },
  );
  const res = await app.inject({
    method: 'POST',
    url: '/client/updateImageCleintPg',
    payload,
    headers: { 'content-type': contentType, ...bearer(token) },
  });
  return { status: res.statusCode, body: res.json() };
}

export { until } from 'testkit';

/** A log stream for buildTestApp's logger, and the lines written to it. */
export function capturedLog(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines };
}
