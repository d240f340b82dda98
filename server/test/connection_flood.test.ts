import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { createSession } from '../src/services/sessions.js';
import {
  bearer,
  buildTestApp,
  createUser,
  multipart,
  until,
  type CreatedUser,
  type TestApp,
} from './helpers.js';
import { PNG, createClient } from './clients_fixtures.js';

// Loopback addresses of their own: Linux routes all of 127.0.0.0/8 to lo.
const FLOODER = '127.0.0.2';
const VISITOR = '127.0.0.3';
/**
 * What every request of the other address must be answered within. On an idle machine they take a few
 * milliseconds beside the flood; the margin is for a machine busy with other test runs. An address the
 * flood locks out sees its connections dropped at once, or never answered.
 */
const ANSWER_WITHIN_MS = 3000;

/** One request on a fresh connection from `localAddress`; rejects when it is not answered in time. */
function request(
  port: number,
  localAddress: string,
  method: string,
  path: string,
  body: string | null,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method,
        path,
        agent: false,
        timeout: ANSWER_WITHIN_MS,
        headers: {
          ...(body !== null ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${path}: no answer within ${ANSWER_WITHIN_MS} ms`)));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** Opens a raw connection from `localAddress`; resolves once connected (or failed). */
function connect(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port, localAddress });
    s.on('error', () => {});
    s.once('connect', () => resolve(s));
    s.once('close', () => resolve(s));
  });
}

/** The start of a document upload whose file part never ends; the rest is written by the caller. */
function uploadStart(token: string, clientId: number): string {
  const boundary = 'floodboundary';
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body =
    part('urlDelete', '') +
    part('column', 'imgPg') +
    part('id', String(clientId)) +
    `--${boundary}\r\nContent-Disposition: form-data; name="imgPg"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  return (
    'POST /client/updateImageCleintPg HTTP/1.1\r\nHost: localhost\r\n' +
    `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${5 * 1024 * 1024}\r\n\r\n${body}`
  );
}

/** Sign-in and the client list from the other address, each answered in time. */
async function visit(port: number, visitor: CreatedUser): Promise<void> {
  const login = await request(
    port,
    VISITOR,
    'POST',
    '/users/login',
    new URLSearchParams({ cpf: visitor.cpf, password: visitor.password }).toString(),
  );
  expect(login.status).toBe(200);
  const list = await request(port, VISITOR, 'GET', '/client/getClients', null, {
    authorization: `Bearer ${login.body.data.token}`,
  });
  expect(list.status).toBe(200);
  expect(list.body.success).toBe(true);
}

describe('one client address cannot hold the service', () => {
  let t: TestApp;
  let port: number;
  let flooder: CreatedUser;
  let visitor: CreatedUser;
  let clientId: number;

  beforeAll(async () => {
    t = await buildTestApp({}, {}, (c) => {
      c.http = {
        ...c.http,
        maxConnections: 60,
        maxConnectionsPerAddress: 10,
        headersTimeoutMs: 1000,
        idleTimeoutMs: 60_000,
        minBodyBytesPerSecond: 2000,
        minBodyWindowMs: 1000,
        checkIntervalMs: 100,
      };
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
    await seedPriceTable(t.db);
    flooder = await createUser(t.app);
    visitor = await createUser(t.app);
    clientId = await createClient(t.app, flooder);
  });
  afterAll(async () => {
    await t.close();
  });
  // Each case starts once the previous one's connections (and its uploads) are gone at the server.
  afterEach(async () => {
    const connections = () =>
      new Promise<number>((resolve) => t.app.server.getConnections((_err, n) => resolve(n)));
    const deadline = Date.now() + 10_000;
    while ((await connections()) > 0 || parts() > 0) {
      if (Date.now() > deadline) throw new Error('connections still open');
      await new Promise((r) => setTimeout(r, 20));
    }
  });
  const parts = () =>
    existsSync(t.config.filesDir)
      ? readdirSync(t.config.filesDir).filter((n) => n.startsWith('.part-')).length
      : 0;

  it('serves another address while one address keeps 100 connections open, reopening each as it closes', async () => {
    const open = new Set<net.Socket>();
    let stop = false;
    let attempts = 0;
    const keepOpen = async () => {
      // Bounded: at most 3,000 connections in all, each reopened 5 ms after it closed.
      while (!stop && attempts < 3000) {
        attempts++;
        const s = await connect(port, FLOODER);
        if (stop) s.destroy();
        open.add(s);
        if (!s.destroyed) await new Promise((r) => s.once('close', r));
        open.delete(s);
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const flood = Array.from({ length: 100 }, keepOpen);
    try {
      await until(() => attempts >= 200);
      for (let i = 0; i < 5; i++) await visit(port, visitor);
    } finally {
      stop = true;
      for (const s of open) s.destroy();
    }
    await Promise.all(flood);
  });

  it('serves another address while one signed-in vendor trickles 80 uploads', async () => {
    const sockets: net.Socket[] = [];
    let stop = false;
    const start = uploadStart(flooder.token, clientId);
    const trickle = async () => {
      while (!stop) {
        const s = await connect(port, FLOODER);
        if (stop) s.destroy();
        sockets.push(s);
        if (!s.destroyed) s.write(start);
        const timer = setInterval(() => s.destroyed || s.write('x'), 100);
        await new Promise((r) => s.once('close', r));
        clearInterval(timer);
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const flood = Array.from({ length: 80 }, trickle);
    try {
      await until(() => sockets.length >= 80);
      for (let i = 0; i < 5; i++) await visit(port, visitor);
    } finally {
      stop = true;
      for (const s of sockets) s.destroy();
    }
    await Promise.all(flood);
  });

  it('closes a connection that sends nothing once the header time-out passed, not the idle one', async () => {
    const silent = await connect(port, FLOODER);
    const opened = Date.now();
    // Under load the server may have closed it before this line runs.
    if (!silent.closed) await new Promise((r) => silent.once('close', r));
    expect(Date.now() - opened).toBeLessThan(30_000);
  });

  it('closes an upload whose body arrives slower than the minimum rate', async () => {
    const slow = await connect(port, FLOODER);
    let answer = '';
    slow.on('data', (d) => (answer += d.toString('utf8')));
    slow.write(uploadStart(flooder.token, clientId));
    const timer = setInterval(() => slow.destroyed || slow.write('x'), 100);
    const sentAt = Date.now();
    if (!slow.closed) await new Promise((r) => slow.once('close', r));
    clearInterval(timer);
    // The window is 1 s: closed soon after it, without an answer, long before the 120 s request time-out.
    expect(answer).toBe('');
    expect(Date.now() - sentAt).toBeLessThan(20_000);
    await until(() => parts() === 0);
  });

  it('lets a session have two uploads in flight and refuses a third at once', async () => {
    const start = uploadStart(flooder.token, clientId);
    const inFlight = await Promise.all([connect(port, FLOODER), connect(port, FLOODER)]);
    // Fast enough for the minimum rate: 1 KB every 100 ms.
    const timers = inFlight.map((s) => {
      s.write(start);
      return setInterval(() => s.destroyed || s.write('x'.repeat(1024)), 100);
    });
    try {
      await until(() => parts() === 2);
      const third = await connect(port, FLOODER);
      let answer = '';
      third.on('data', (d) => (answer += d.toString('utf8')));
      third.write(start);
      await new Promise((r) => third.once('close', r));
      expect(answer).toMatch(/^HTTP\/1\.1 429/);
      expect(answer).toContain('Aguarde o término dos envios em andamento antes de enviar outro documento.');
      // Counted per session: another sign-in of the same vendor uploads meanwhile.
      const other = await createSession(t.db, flooder.id, 1, 10);
      const png = await multipart(
        { urlDelete: '', column: 'imgPg', id: String(clientId) },
        { field: 'imgPg', name: 'a.png', content: PNG },
      );
      const res = await t.app.inject({
        method: 'POST',
        url: '/client/updateImageCleintPg',
        payload: png.payload,
        headers: { 'content-type': png.contentType, ...bearer(other) },
      });
      expect(res.json()).toMatchObject({ success: true });
    } finally {
      timers.forEach(clearInterval);
      inFlight.forEach((s) => s.destroy());
    }
    await until(() => parts() === 0);
  });
});
