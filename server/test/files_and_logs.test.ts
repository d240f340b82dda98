/*
 * Runs a built app and checks two kinds of trace it leaves: the permission bits of what it writes
 * under its data folder, and the lines it sends to its log. Each suite passes buildTestApp a
 * Writable that pushes every chunk into an array, so the assertions read the log as plain text.
 * The first suite shares one app between its tests, while the others build and close one per test.
 * The last suite listens on a real port and uses a raw socket, so that a request can be cut
 * partway through its body.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { bearer, buildTestApp, call, createUser, type TestApp } from './helpers.js';
import { PNG, createClient } from './clients_fixtures.js';

/**
 * Masks off the file-type bits that stat keeps above the permissions, so a regular file's 0o100600
 * compares as 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe('files the server creates and what it logs', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vorta-modes-'));
  const lines: string[] = [];
  let t: TestApp;
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // DATA_DIR is a subfolder that does not exist yet, so its mode is the server's doing. Passing
    // root itself would prove nothing, because mkdtemp already creates its folder as 0o700.
    t = await buildTestApp({ DATA_DIR: path.join(root, 'data') }, { logger: { level: 'debug', stream } });
  });
  afterAll(async () => {
    await t.close();
    // t.close() removes only the temporary folder buildTestApp made. The overriding DATA_DIR lies
    // under root, so it goes here, once the app has closed its files.
    rmSync(root, { recursive: true, force: true });
  });

  it('keeps the database, documents and outbox owner-only', async () => {
    await seedPriceTable(t.db);
    const master = await createUser(t.app, { typeUser: 1 });
    const clientId = await createClient(t.app, master);
    const fd = new FormData();
    fd.append('column', 'imgPg');
    fd.append('id', String(clientId));
    fd.append('imgPg', new Blob([new Uint8Array(PNG)]), 'p.png');
    // Request only encodes the form: it picks the boundary and names it in its content-type
    // header, which must travel with these same bytes.
    const req = new Request('http://localhost/', { method: 'POST', body: fd });
    const up = await t.app.inject({
      method: 'POST',
      url: '/client/updateImageCleintPg',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')!, ...bearer(master.token) },
    });
    expect(up.statusCode).toBe(200);
    const reg = await call(
      t.app,
      'POST',
      '/users/registerUser',
      {
        name: 'VENDEDOR NOVO',
        email: 'novo@example.com',
        phone: '11987654321',
        cpf: '11144477735',
        typeUser: '0',
      },
      master.token,
    );
    expect(reg.status).toBe(200);
    const { dataDir, filesDir, outboxDir, sqlitePath } = t.config;
    for (const dir of [dataDir, filesDir, outboxDir]) expect(mode(dir)).toBe(0o700);
    // SQLite normally deletes the -wal file when the last connection closes, so its mode has to be
    // read while the app is still open.
    const files = [sqlitePath, `${sqlitePath}-wal`, path.join(filesDir, up.json().data.imgPg)];
    files.push(...readdirSync(outboxDir).map((n) => path.join(outboxDir, n)));
    // Three paths are listed by hand, so more than three means the outbox held at least one file.
    // An empty outbox would otherwise go unnoticed.
    expect(files.length).toBeGreaterThan(3);
    for (const f of files) expect(mode(f)).toBe(0o600);
  });

  it('logs requests without their query strings', async () => {
    await t.app.inject({ method: 'GET', url: '/ws/01310100/json?cpf=52998224725&token=segredo' });
    const logged = lines.join('');
    // The path must be found first, since an empty log would satisfy both negative checks below.
    expect(logged).toContain('/ws/01310100/json');
    expect(logged).not.toContain('segredo');
    expect(logged).not.toContain('52998224725');
  });
});

describe('the request log', () => {
  it.each([
    ['info', 0],
    ['debug', 2],
  ])('at level %s has %i lines per request', async (level, perRequest) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await buildTestApp({}, { logger: { level, stream } });
    try {
      // Start-up may already have logged lines, so only the growth during the one request is
      // counted.
      const before = lines.length;
      await t.app.inject({ method: 'GET', url: '/ws/01310100/json' });
      expect(lines.length - before).toBe(perRequest);
    } finally {
      await t.close();
    }
  });
});

describe('an upload the client abandons', () => {
  it('is logged as a client abort at info level, not as a database failure', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await buildTestApp({}, { logger: { level: 'info', stream } });
    try {
      await seedPriceTable(t.db);
      const u = await createUser(t.app);
      const id = await createClient(t.app, u);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (t.app.server.address() as AddressInfo).port;
      const b = 'abandoned';
      const field = (name: string, value: string) =>
        `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      const s = net.connect(port, '127.0.0.1');
      // Without a listener, a socket error such as a reset would be thrown as an uncaught
      // exception.
      s.on('error', () => {});
      // The header promises 100000 bytes but little more than 5000 follow, so the server keeps
      // waiting for the rest of the file.
      s.write(
        `POST /client/updateImageCleintPg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${u.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: 100000\r\n\r\n` +
          field('column', 'imgPg') +
          field('id', String(id)) +
          `--${b}\r\nContent-Disposition: form-data; name="imgPg"; filename="a.png"\r\n\r\n` +
          'x'.repeat(5000),
      );
      // Cut once the file is on its way to disk.
      const filesDir = t.config.filesDir;
      // One deadline of ten seconds covers both polling loops, not ten seconds each.
      const deadline = Date.now() + 10_000;
      // The folder is tested first because readdirSync throws when it is missing.
      while (!(existsSync(filesDir) && readdirSync(filesDir).some((n) => n.startsWith('.part-')))) {
        if (Date.now() > deadline) throw new Error('upload never started');
        await new Promise((r) => setTimeout(r, 10));
      }
      s.destroy();
      while (!lines.some((l) => l.includes('client aborted the request'))) {
        if (Date.now() > deadline) throw new Error(`no abort logged:\n${lines.join('')}`);
        await new Promise((r) => setTimeout(r, 10));
      }
      const entry = JSON.parse(lines.find((l) => l.includes('client aborted the request'))!);
      // 30 is pino's number for the info level.
      expect(entry.level).toBe(30);
      expect(lines.some((l) => l.includes('database unavailable'))).toBe(false);
    } finally {
      await t.close();
    }
  });
});
