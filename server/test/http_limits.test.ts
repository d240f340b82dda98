/*
 * Starts the test app on a loopback port with connection limits of about a second and talks to it
 * mostly over raw TCP, so a test decides exactly which bytes are sent and when. `exchange` plays a
 * scripted client and reports what came back and whether the server hung up; `head` supplies
 * headers that promise a body without sending it. The tests share one app, so connections left
 * open by one would count against the cap of 10 in the next.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, until, type TestApp } from './helpers.js';

interface Exchange {
  /** What the server sent before closing, or before `waitMs` ran out. */
  received: string;
  /** Whether the server closed the connection within `waitMs`. */
  closed: boolean;
}

/**
 * Writes `chunks` one every `gapMs` on a fresh connection and reads until the server closes, `enough` holds
 * for what it sent, or `waitMs` passes (a limit for a hung exchange, generous on a busy machine).
 */
function exchange(
  port: number,
  chunks: string[],
  gapMs: number,
  waitMs = 30_000,
  enough: (received: string) => boolean = () => false,
): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    // Can run twice for one exchange, because `destroy` leads to a `close` event that calls it
    // again. The promise keeps its first outcome, so `closed` stays false when the time limit or
    // `enough` ended the exchange.
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ received, closed });
    };
    const deadline = setTimeout(() => finish(false), waitMs);
    socket.on('data', (d) => {
      received += d.toString('latin1');
      if (enough(received)) finish(false);
    });
    socket.on('close', () => finish(true));
    // An `error` event without a listener would throw. `close` follows it and settles the
    // exchange, so a reset counts as closed.
    socket.on('error', () => {});
    let i = 0;
    // With empty `chunks` nothing is written or scheduled, and the connection stays open and
    // silent.
    const next = () => {
      if (i < chunks.length && !socket.destroyed) socket.write(chunks[i++]);
      if (i < chunks.length) timer = setTimeout(next, gapMs);
    };
    socket.on('connect', next);
  });
}

const head = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('connection bounds', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await buildTestApp({}, {}, (c) => {
      c.http = {
        ...c.http,
        requestTimeoutMs: 1500,
        headersTimeoutMs: 1000,
        idleTimeoutMs: 1000,
        keepAliveTimeoutMs: 1000,
        checkIntervalMs: 100,
        maxConnections: 10,
      };
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await t.close();
  });

  const trickle = (text: string) => text.split('');
  const connections = () =>
    new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );

  // One byte per 100 ms never leaves a connection silent for 1000 ms, so a limit on silence alone
  // would not end the first two cases. Sent in full, the 116 header bytes would take over 11 s
  // against a limit of 1000 ms, and the body of some 40 bytes about 4 s against 1500 ms.
  it.each([
    ['headers sent one byte at a time', trickle(head('/users/login', 10)), 100],
    [
      'a body sent one byte at a time',
      [head('/users/login', 40), ...trickle('cpf=52998224725&password=xxxxxxxxxxxxxx')],
      100,
    ],
    ['a connection that sends nothing', [], 100],
  ])('closes %s', async (_name, chunks, gap) => {
    const r = await exchange(port, chunks, gap);
    expect(r.closed).toBe(true);
  });

  it('refuses connections beyond the cap and serves again once they close', async () => {
    const held = await Promise.all(
      Array.from(
        { length: 10 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
            s.on('error', () => {});
          }),
      ),
    );
    // A client can see its connection open before the server has counted it; without this wait the
    // extra one might still fit under the cap.
    await until(async () => (await connections()) === held.length);
    const extra = await exchange(port, ['GET /nope HTTP/1.1\r\nHost: localhost\r\n\r\n'], 0);
    expect(extra.received).toBe('');
    expect(extra.closed).toBe(true);
    for (const s of held) s.destroy();
    await until(async () => (await connections()) === 0);
    const after = await exchange(
      port,
      ['GET /nope HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
      0,
    );
    expect(after.received).toMatch(/^HTTP\/1\.1 404/);
  });

  it('answers an unauthenticated request before its body arrives', async () => {
    // Only the headers go out, announcing 5000 bytes that never follow. The exchange therefore
    // ends on the text of the reply, not on a close.
    const r = await exchange(port, [head('/client/createClient', 5000)], 0, 30_000, (got) =>
      got.includes('"request":false'),
    );
    expect(r.received).toMatch(/^HTTP\/1\.1 401/);
    expect(r.received).toContain('"request":false');
  });

  it('refuses a form larger than the largest form needs', async () => {
    const res = await call(t.app, 'POST', '/users/login', {
      cpf: '52998224725',
      password: 'x'.repeat(70_000),
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({
      request: true,
      success: false,
      message: 'Conteúdo da requisição muito grande.',
      data: null,
    });
  });
});
