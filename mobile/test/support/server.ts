// Starts the real server (tsx server/src/main.ts start) for a test file: a fresh data directory
// (SQLite), a free port, a seeded master, no web build. `useServer` runs it around a file's tests, with
// the users the file names signed in.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cpf as cpfTool } from 'cpf-cnpj-validator';
import { freePort, untilServing } from 'testkit';

import { SessionManager, type SessionManagerDeps } from '../../src/app/manager/session_manager';
import { UserModel } from '../../src/app/models/user_model';
import { useNodeFetch } from './node_fetch';
import { useXhrStandIn } from './xhr_stand_in';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

/** The master that the server seeds at start. */
export const ADMIN_CPF = '11144477735';
export const ADMIN_PASSWORD = 'jest-admin-senha';

export interface Envelope<T = any> {
  request: boolean;
  success: boolean;
  message: string;
  data: T;
}

/** A user record as users/login returns it, with the password used. */
export interface TestUser {
  id: number;
  token: string;
  cpf: string;
  password: string;
  name: string;
  email: string;
  phone: string;
  typeUser: 0 | 1;
  /** The login reply's `data` exactly as received. */
  record: Record<string, unknown>;
}

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  /** Form request the way the application sends it (Node's fetch, whatever the test did to fetch). */
  call<T = any>(
    method: 'GET' | 'POST' | 'PATCH',
    route: string,
    body?: Record<string, string>,
    token?: string,
  ): Promise<Envelope<T>>;
  login(cpf: string, password: string): Promise<TestUser>;
  /** The records of a list that `user` reaches, as the server sends them (`data` of the reply). */
  recordsOf<T = any>(user: TestUser, list: 'clients' | 'companyOpenings'): Promise<T>;
  /** The seeded master, signed in. */
  admin(): Promise<TestUser>;
  /** Creates a vendor (0) or master (1) and signs them in. */
  createUser(opts?: { typeUser?: 0 | 1; name?: string }): Promise<TestUser>;
  close(): Promise<void>;
}

function nodeFetch(): typeof fetch {
  return (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
}

let counter = 0;

export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorta-jest-'));
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'vorta-jest-web-'));
  let port = await freePort();
  let baseUrl = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    ADMIN_CPF,
    ADMIN_PASSWORD,
    RATE_LIMIT_LOGIN_PER_MIN: '100000',
  };
  for (const name of [
    'DATABASE_URL',
    'SMTP_URL',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'VIACEP_UPSTREAM',
    'CNPJ_UPSTREAM',
    'INIT_CWD',
  ]) {
    delete env[name];
  }
  const launch = () =>
    spawn(
      path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [path.join(repoRoot, 'server', 'src', 'main.ts'), 'start'],
      {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  let child = launch();
  let output = '';
  const listen = (c: ChildProcess) => {
    c.stdout?.on('data', (d) => (output += String(d)));
    c.stderr?.on('data', (d) => (output += String(d)));
  };
  listen(child);

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  };

  // The free port can be taken by another process before the server binds it: then another port.
  for (let attempt = 1; ; attempt++) {
    try {
      await untilServing(`${baseUrl}/ws/01310100/json`, child, () => output);
      break;
    } catch (e) {
      if (attempt < 5 && output.includes('EADDRINUSE')) {
        port = await freePort();
        baseUrl = `http://127.0.0.1:${port}`;
        env.PORT = String(port);
        output = '';
        child = launch();
        listen(child);
        continue;
      }
      await close();
      throw e;
    }
  }

  const call: TestServer['call'] = async (method, route, body, token) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    const res = await nodeFetch()(`${baseUrl}/${route}`, {
      method,
      headers,
      body: body ? new URLSearchParams(body).toString() : undefined,
    });
    return (await res.json()) as Envelope;
  };

  const login = async (cpf: string, password: string): Promise<TestUser> => {
    const r = await call('POST', 'users/login', { cpf, password });
    if (!r.success) throw new Error(`users/login recusou ${cpf}: ${r.message}`);
    const d = r.data as Record<string, any>;
    return {
      id: d.id,
      token: d.token,
      cpf,
      password,
      name: d.name,
      email: d.email,
      phone: d.phone,
      typeUser: d.typeUser,
      record: d,
    };
  };

  const admin = () => login(ADMIN_CPF, ADMIN_PASSWORD);

  const recordsOf: TestServer['recordsOf'] = async (user, list) => {
    const route = list === 'clients' ? 'client/getClientsIdVendor' : 'client/getCompanyOpeningIdVendor';
    return (await call('POST', route, { idVendor: String(user.id) }, user.token)).data;
  };

  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  const main = path.join(repoRoot, 'server', 'src', 'main.ts');

  /** Creates the user with the server's own command line (password on standard input), then signs in. */
  const createUser: TestServer['createUser'] = async (opts = {}) => {
    const typeUser = opts.typeUser ?? 0;
    counter += 1;
    const tag = `${process.pid.toString(36)}${Date.now().toString(36)}${counter}`;
    const cpf = cpfTool.generate();
    const password = `senha-${tag}`;
    const args = [
      main,
      'user:create',
      '--cpf',
      cpf,
      '--name',
      opts.name ?? (typeUser === 1 ? 'MARIA MASTER TESTE' : 'JOANA VENDEDORA TESTE'),
      '--email',
      `jest.${tag}@vorta.test`,
      '--phone',
      `119${String((Date.now() + counter) % 1e8).padStart(8, '0')}`,
      '--type',
      String(typeUser),
    ];
    await new Promise<void>((resolve, reject) => {
      const cli = spawn(tsx, args, { cwd: repoRoot, env, stdio: ['pipe', 'pipe', 'pipe'] });
      let out = '';
      cli.stdout.on('data', (d) => (out += String(d)));
      cli.stderr.on('data', (d) => (out += String(d)));
      cli.on('error', reject);
      cli.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`user:create falhou (${code}): ${out}`)),
      );
      cli.stdin.end(password + '\n');
    });
    return login(cpf, password);
  };

  return { baseUrl, dataDir, call, login, admin, recordsOf, createUser, close };
}

/** A user `useServer` signs in for the file: the seeded master, or one it creates. */
export type UserSpec = 'admin' | { typeUser?: 0 | 1; name?: string };

export interface ServerSetup<U extends Record<string, UserSpec>> {
  /** The stand-in XMLHttpRequest as well, for uploads. */
  xhr?: boolean;
  /** The users signed in before the first test, by the names the tests read them under. */
  users?: U;
  /** The set-up's own time-out (ms), when it needs longer than a test. */
  timeout?: number;
}

/** Two vendors and the seeded master: whose records each role reaches. */
export const VENDORS_AND_MASTER = {
  vendor: { typeUser: 0, name: 'JOANA VENDEDORA' },
  otherVendor: { typeUser: 0, name: 'PEDRO VENDEDOR' },
  master: 'admin',
} as const satisfies Record<string, UserSpec>;

/** What `useServer` sets up: filled in before the first test of the file. */
export type ServerContext<U extends Record<string, UserSpec>> = { server: TestServer } & {
  [K in keyof U]: TestUser;
};

/**
 * A real server for the whole test file, with Node's fetch (and the XMLHttpRequest stand-in when asked) in
 * place and the users of `setup.users` signed in; closed, and the globals given back, after the last test.
 */
export function useServer<U extends Record<string, UserSpec> = Record<never, UserSpec>>(
  setup: ServerSetup<U> = {},
): ServerContext<U> {
  const ctx = {} as ServerContext<U>;
  const restores: (() => void)[] = [];
  beforeAll(async () => {
    restores.push(useNodeFetch());
    if (setup.xhr) restores.push(useXhrStandIn());
    const server = await startServer();
    ctx.server = server;
    const users = Object.entries(setup.users ?? {}) as [keyof U, UserSpec][];
    const signedIn = await Promise.all(
      users.map(([, spec]) => (spec === 'admin' ? server.admin() : server.createUser(spec))),
    );
    users.forEach(([name], i) => Object.assign(ctx, { [name]: signedIn[i] }));
  }, setup.timeout);
  afterAll(async () => {
    await ctx.server?.close();
    for (const restore of restores.splice(0).reverse()) restore();
  });
  return ctx;
}

/** The application's session signed in as `user`, from the record users/login gave. */
export function sessionAs(user: TestUser, deps?: SessionManagerDeps): SessionManager {
  const session = new SessionManager(deps);
  session.setUser(UserModel.fromJson(user.record));
  return session;
}
