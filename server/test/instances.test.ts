/*
 * Runs the real server twice as child processes and checks that what one learns takes effect on
 * the other: sign-outs, blocks, failed-password counts, address limits and new clients, then a
 * Redis outage and a graceful stop under load. `Instance` starts a child, sends it requests and
 * searches its log, while the test process keeps its own database handle to insert vendors and
 * check stored rows. The tests share both children and run in order. The last one stops A for
 * good, so a test that needs A has to come before it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  startRedis,
  startS3StandIn,
  until,
  untilServing,
  type RedisServer,
  type S3StandIn,
} from 'testkit';
import { loadConfig, type Config } from '../src/config.js';
import { createDb, pgClientConfig, type Db } from '../src/db/index.js';
import { insertUser } from '../src/db/users.js';
import { MSG_TOO_MANY } from '../src/http/errors.js';
import { hashPassword } from '../src/services/passwords.js';
import { MSG_SHARED_DOWN } from '../src/shared_state/redis.js';
import { PNG, clientForm } from './clients_fixtures.js';
import { EMULATOR_HOST, FIREBASE_PROJECT, multipart, newCpf, newPhone } from './helpers.js';

// Two server processes on one PostgreSQL database and one Redis, as behind a load balancer.

const DB_URL = process.env.TEST_DATABASE_URL;
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const ADMIN_CPF = '52998224725';
const ADMIN_PASSWORD = `adm-${randomBytes(8).toString('hex')}`;
/**
 * High enough that the ten wrong passwords of the lock test and its two further sign-ins, 12 from
 * one address, stay within the address limit.
 */
const LOGIN_PER_MIN = 12;

/**
 * Where an instance keeps documents: one bucket for both (through the S3 stand-in), each instance with a data
 * folder of its own, so a document served by B can only have come from the bucket.
 */
function documentStorage(s3: S3StandIn, dataDir: string): Record<string, string> {
  return { ...s3.env(), DATA_DIR: dataDir };
}

type Reply = { status: number; body: any };

/**
 * A server child process together with the text it has printed so far. `start` is the way to get
 * one, since the constructor does not wait for the server to answer.
 */
class Instance {
  output = '';
  exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {
    child.stdout!.on('data', (c: Buffer) => (this.output += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (this.output += c.toString()));
    // Registered as soon as the child exists, so an early exit is not missed and `exited` can be
    // awaited at any later time. The value is null when a signal ended the process.
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  static async start(env: Record<string, string>): Promise<Instance> {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const instance = new Instance(child, `http://127.0.0.1:${port}`);
    // The log is passed as a function because `output` is replaced with a longer string on each
    // chunk; passing the string would hand over only what was printed by now.
    await untilServing(`${instance.url}/health/live`, child, () => instance.output);
    return instance;
  }

  /** A form (or multipart body) request from client address `from`, as the proxy in front reports it. */
  async send(
    method: string,
    route: string,
    opts: {
      form?: Record<string, string>;
      token?: string;
      from?: string;
      body?: BodyInit;
      type?: string;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { 'x-forwarded-for': opts.from ?? '10.0.0.1' };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body = opts.body;
    if (opts.form) {
      body = new URLSearchParams(opts.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    }
    // Comes after the form branch, so an explicit type wins. A multipart body needs this, since
    // its boundary is part of the type.
    if (opts.type) headers['content-type'] = opts.type;
    // Node's fetch demands `duplex: 'half'` when the body is a stream, as in the upload test. The
    // cast is there because the option is not accepted by the declared type.
    const res = await fetch(`${this.url}${route}`, { method, headers, body, duplex: 'half' } as RequestInit);
    const text = await res.text();
    // Replies that do not start with a brace are kept as plain text, so a non-JSON answer still
    // gives a status to check instead of a parse error.
    return { status: res.status, body: text.startsWith('{') ? JSON.parse(text) : text };
  }

  login(cpf: string, password: string, from?: string): Promise<Reply> {
    return this.send('POST', '/users/login', { form: { cpf, password }, from });
  }

  list(token: string): Promise<Reply> {
    return this.send('GET', '/client/getClients', { token });
  }

  /** Log lines (JSON) whose message includes `text`. */
  logged(text: string): number {
    // The searched text has no closing quote, so `text` may be just the beginning of the message.
    return this.output.split('\n').filter((l) => l.includes(`"msg":"${text}`)).length;
  }
}

/**
 * Spread over the last two octets: the first call gives 0 and 2, the 249th gives 0 and 250, and
 * the 250th moves on to 1 and 1. The last octet thus stays between 1 and 250.
 */
let addressSeq = 0;
/** A client address of its own for each case: the per-address limits of one case leave the others alone. */
const newAddress = () => `10.9.${Math.floor(++addressSeq / 250)}.${(addressSeq % 250) + 1}`;

/** Milliseconds from now until `instance` refuses `token`, asking as often as it answers. */
async function msUntilRefused(instance: Instance, token: string): Promise<number> {
  // The clock starts after the reply to the sign-out or block has arrived, and the result includes
  // the round trip of the request that is finally refused.
  const since = performance.now();
  await until(async () => (await instance.list(token)).status === 401, 'the token refused', {
    everyMs: 1,
    limitMs: 10_000,
  });
  return performance.now() - since;
}

/** Signs `token` out through `from`; how long until `to`, which was serving it, refuses it. */
async function signOutSeenBy(from: Instance, to: Instance, token: string): Promise<number> {
  // Proves that `to` accepts the token first. Otherwise a 401 for some other reason would pass as
  // a fast sign-out.
  expect((await to.list(token)).status).toBe(200);
  expect((await from.send('POST', '/users/logout', { token })).status).toBe(200);
  return msUntilRefused(to, token);
}

describe.skipIf(!DB_URL)('two instances on one database and one Redis', () => {
  let redis: RedisServer;
  let s3: S3StandIn;
  let a: Instance;
  let b: Instance;
  let db: Db;
  let config: Config;
  let dataDir: string;
  let database: string;
  let admin: pg.Client;

  // Inserts a vendor directly into the database and signs in through A, from a new address so that
  // the sign-in does not use up another case's limit. B has not seen the returned token yet; a
  // test that needs B to know it must make B serve it first.
  const vendor = async () => {
    const user = { cpf: newCpf(), password: `senha-${randomBytes(4).toString('hex')}` };
    const id = await insertUser(
      db,
      {
        ...user,
        phone: newPhone(),
        name: 'VENDEDOR INSTANCIAS',
        email: `v-${randomBytes(4).toString('hex')}@example.com`,
        passwordHash: await hashPassword(config, user.password),
        typeUser: 0,
      },
      undefined,
    );
    const res = await a.login(user.cpf, user.password, newAddress());
    expect(res.status).toBe(200);
    return { ...user, id, token: res.body.data.token as string };
  };

  beforeAll(async () => {
    // The random hex suffix keeps parallel runs apart, and the lower-case name can stand unquoted
    // in the statements below, where an identifier cannot be passed as a parameter.
    database = `vorta_i_${randomBytes(5).toString('hex')}`;
    admin = new pg.Client(pgClientConfig(DB_URL!));
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(DB_URL!);
    url.pathname = `/${database}`;
    redis = await startRedis();
    s3 = await startS3StandIn();
    dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-instances-'));
    const env = {
      DATABASE_URL: url.toString(),
      REDIS_URL: redis.url,
      TRUST_PROXY: '1',
      RATE_LIMIT_LOGIN_PER_MIN: String(LOGIN_PER_MIN),
      ADMIN_CPF,
      ADMIN_PASSWORD,
      FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
      LOG_LEVEL: 'info',
      SHUTDOWN_GRACE_S: '30',
    };
    // One after the other: the first migrates and seeds.
    a = await Instance.start({ ...env, ...documentStorage(s3, path.join(dataDir, 'a')) });
    b = await Instance.start({ ...env, ...documentStorage(s3, path.join(dataDir, 'b')) });
    config = loadConfig({ ...env, DATA_DIR: dataDir });
    // Cheap hashing for the vendors inserted by this process. The children read their settings
    // from the environment and are not affected.
    config.argon2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
    db = createDb(config);
  });

  afterAll(async () => {
    // Setup may have failed halfway, so each step tolerates a value that was never set. A child
    // that already exited, as A has after the last test, is not signalled. The children and the
    // local pool go before the database is dropped, and FORCE ends sessions that are still open.
    for (const i of [a, b]) if (i && i.child.exitCode === null) i.child.kill('SIGKILL');
    await Promise.all([a?.exited, b?.exited]);
    await db?.destroy();
    await redis?.stop();
    await s3?.stop();
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('a sign-out on A refuses the token on B within 100 ms', async () => {
    const v = await vendor();
    expect((await b.list(v.token)).status).toBe(200);
    expect(await signOutSeenBy(a, b, v.token)).toBeLessThan(100);
  });

  it('a block on B refuses the user on A within 100 ms', async () => {
    const master = await b.login(ADMIN_CPF, ADMIN_PASSWORD, newAddress());
    const v = await vendor();
    // A has to be serving the token before the block, so that the later 401 can only be an effect
    // of it.
    expect((await a.list(v.token)).status).toBe(200);
    expect((await a.list(v.token)).status).toBe(200);
    const block = await b.send('PATCH', '/users/updateSingle', {
      form: { column: 'status', single: '0', id: String(v.id) },
      token: master.body.data.token,
    });
    expect(block.status).toBe(200);
    expect(await msUntilRefused(a, v.token)).toBeLessThan(100);
  });

  it('ten wrong passwords spread over A and B lock the account on both', async () => {
    const v = await vendor();
    const from = newAddress();
    const statuses = [];
    // Alternates between the two, five attempts each, so neither sees ten failures by itself.
    for (let i = 0; i < 10; i++) statuses.push((await [a, b][i % 2].login(v.cpf, 'errada-123', from)).status);
    expect(statuses).toEqual(Array(10).fill(400));
    for (const instance of [a, b]) {
      // The right password from the same address. These are attempts 11 and 12 of the 12 allowed
      // per address, so the 429 comes from the lock on the CPF, which the message confirms.
      const res = await instance.login(v.cpf, v.password, from);
      expect(res.status).toBe(429);
      expect(res.body.message).toMatch(/^Muitas tentativas de senha para este CPF/);
    }
  });

  it('the sign-in limit of an address counts across both', async () => {
    const from = newAddress();
    const statuses = [];
    // Fourteen attempts, seven on each side: a count kept per process would never reach 12. A new
    // CPF each time keeps the lock on an account out of the result, so attempts 13 and 14 are
    // refused for the address alone.
    for (let i = 0; i < LOGIN_PER_MIN + 2; i++) {
      statuses.push((await [a, b][i % 2].login(newCpf(), 'errada-123', from)).status);
    }
    expect(statuses).toEqual([...Array(LOGIN_PER_MIN).fill(400), 429, 429]);
    expect((await b.login(newCpf(), 'errada-123', from)).body.message).toBe(MSG_TOO_MANY);
  });

  it('a list on B shows a client registered through A', async () => {
    const v = await vendor();
    // Makes B answer with the empty list before the client exists, so a list B kept from this read
    // would show up as a missing client below.
    expect((await b.list(v.token)).body.data).toEqual([]);
    const created = await a.send('POST', '/client/createClient', { form: clientForm(v.id), token: v.token });
    expect(created.status).toBe(200);
    await until(async () => {
      const ids = (await b.list(v.token)).body.data.map((c: { id: number }) => c.id);
      return ids.includes(created.body.data.id);
    }, 'the client on B');
  });

  it('with Redis stopped, sign-in is refused and reads go on; both recover when it is back', async () => {
    const v = await vendor();
    const w = await vendor();
    // B serves `v` before the outage, while `w` is first shown to B during it. Both a known and an
    // unknown token are covered.
    expect((await b.list(v.token)).status).toBe(200);
    await redis.stop();
    for (const i of [a, b]) {
      await until(async () => (await i.send('GET', '/health/ready')).status === 503, 'not ready');
    }
    const ready = await a.send('GET', '/health/ready');
    expect(ready.body.message).toBe('Indisponível: Redis.');
    for (let n = 0; n < 3; n++) {
      // The credentials are correct and the address is new each time, so the refusal can only be
      // due to the outage.
      const res = await [a, b][n % 2].login(ADMIN_CPF, ADMIN_PASSWORD, newAddress());
      expect(res.status).toBe(503);
      expect(res.body.message).toBe(MSG_SHARED_DOWN);
    }
    // Reads, and a sign-out that B cannot hear of: B asks the database instead of its cache.
    expect((await b.list(w.token)).status).toBe(200);
    expect((await a.send('POST', '/users/logout', { token: v.token })).status).toBe(200);
    expect((await b.list(v.token)).status).toBe(401);
    // The child's log line may arrive after its answers.
    for (const i of [a, b]) {
      await until(() => i.logged('Redis unreachable') > 0, 'unreachable logged');
      // One line per outage, although several requests have failed by now.
      expect(i.logged('Redis unreachable')).toBe(1);
    }

    await redis.start();
    for (const i of [a, b]) {
      await until(async () => (await i.send('GET', '/health/ready')).status === 200, 'ready again');
      await until(() => i.logged('Redis reachable again') > 0, 'reachable logged');
      expect(i.logged('Redis reachable again')).toBe(1);
    }
    expect((await a.login(ADMIN_CPF, ADMIN_PASSWORD, newAddress())).status).toBe(200);
    // `w` is still signed in, so this shows that news of a sign-out travels between the two again
    // after the reconnect.
    expect(await signOutSeenBy(a, b, w.token)).toBeLessThan(100);
  });

  it('SIGTERM on A during reads and uploads: every request it took is answered and kept', async () => {
    // Two uploads per session at most: four vendors with two clients each.
    const owners = [await vendor(), await vendor(), await vendor(), await vendor()];
    const clients: { id: number; token: string }[] = [];
    // Going through the owners twice gives eight clients, two per vendor, and so the eight uploads
    // sent below.
    for (const owner of [...owners, ...owners]) {
      const res = await b.send('POST', '/client/createClient', {
        form: clientForm(owner.id),
        token: owner.token,
      });
      clients.push({ id: res.body.data.id, token: owner.token });
    }
    const v = owners[0];
    // Uploads whose bodies are half sent when the signal comes: they are in flight while A drains.
    const uploads = await Promise.all(
      clients.map(async ({ id, token }) => {
        const { payload, contentType } = await multipart(
          { urlDelete: '', column: 'imgPg', id: String(id) },
          { field: 'imgPg', name: 'comprovante.png', content: PNG },
        );
        // The executor of a promise runs at once, so `rest` is set before it is returned. Calling
        // it lets the second half of the body go out.
        let rest!: () => void;
        const resume = new Promise<void>((r) => (rest = r));
        const body = new ReadableStream<Uint8Array>({
          async start(controller) {
            controller.enqueue(payload.subarray(0, payload.length >> 1));
            await resume;
            controller.enqueue(payload.subarray(payload.length >> 1));
            controller.close();
          },
        });
        const reply = a.send('POST', '/client/updateImageCleintPg', { body, type: contentType, token });
        // `reply` is wrapped in an object on purpose. Returned bare, it would be awaited by
        // `Promise.all`, which would then wait for uploads that finish only after `rest` is called
        // further down.
        return { rest, reply };
      }),
    );
    const reads: Promise<Reply | null>[] = [];
    let reading = true;
    const readLoop = (async () => {
      while (reading) {
        const r = a.list(v.token).catch(() => null);
        reads.push(r);
        // Once A takes no more connections, the burst is over.
        if ((await r) === null) break;
      }
    })();
    await until(() => reads.length > 5, 'reads under way');
    a.child.kill('SIGTERM');
    // The second halves are released only after A has announced its shutdown; sent earlier, the
    // uploads could finish before the drain began and prove nothing.
    await until(() => a.logged('shutting down') === 1, 'A draining');
    for (const u of uploads) u.rest();
    const answered = await Promise.all(uploads.map((u) => u.reply));
    const code = await a.exited;
    reading = false;
    await readLoop;

    // Zero means A ended by itself after the drain. A process killed by the signal would give
    // null.
    expect(code).toBe(0);
    expect(answered.map((r) => r.status)).toEqual(Array(uploads.length).fill(200));
    for (const r of await Promise.all(reads)) {
      // Refused at the door (no connection, or the 503 of a closing server) or answered in full.
      if (r && r.status !== 503) expect(r.body.data.length).toBe(2);
    }
    for (const { id, token } of clients) {
      const row = await db
        .selectFrom('clients')
        .select('img_pg')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.img_pg).toBeTruthy();
      const name = String(row.img_pg).split('/').pop()!;
      // Read through B, whose data folder is separate: the file A accepted while stopping must
      // have reached the bucket.
      const res = await fetch(`${b.url}/files/${name}`, { headers: { authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    }
  });
});
