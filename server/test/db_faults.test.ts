/*
 * Checks how the server behaves when PostgreSQL drops out from under it, using a real database
 * named by TEST_DATABASE_URL. The application's database URL is rewritten to point at a local
 * relay, so a test can break the link without stopping the database, while a separate admin client
 * connects directly. The application's log lines feed a shared counter, which tells a test when
 * lost connections have been noticed. Both tests share one application, one user and one relay, so
 * the link has to be open again when a test ends.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgApplicationName, pgClientConfig } from '../src/db/index.js';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { buildTestApp, call, createUser, until, type CreatedUser, type TestApp } from './helpers.js';

const PG_URL = process.env.TEST_DATABASE_URL;

/**
 * A TCP relay standing in for the network between the server and PostgreSQL: `cut()` drops every
 * connection and refuses new ones, `resume()` lets them through again on the same port.
 */
class LinkStandIn {
  private server: net.Server | null = null;
  private sockets = new Set<net.Socket>();
  /**
   * Zero asks the system for a free port at the first listen. resume() stores the port it got, so
   * a later listen reuses it and the application's URL stays valid.
   */
  port = 0;

  constructor(
    private readonly host: string,
    private readonly targetPort: number,
  ) {}

  async resume(): Promise<void> {
    if (this.server) return;
    const server = net.createServer((inbound) => {
      const outbound = net.connect(this.targetPort, this.host);
      for (const s of [inbound, outbound]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // An error on either side destroys both, so half of a broken pair does not linger. Without
        // a handler, the 'error' event would be thrown as an uncaught exception.
        s.on('error', () => {
          inbound.destroy();
          outbound.destroy();
        });
      }
      inbound.pipe(outbound).pipe(inbound);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    // The sockets go first because close() calls back only once the open connections have ended.
    for (const s of this.sockets) s.destroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

const unavailable = {
  request: true,
  success: false,
  message: 'Serviço indisponível, tente novamente em instantes.',
  data: null,
};

describe.skipIf(!PG_URL)('a PostgreSQL connection lost under the server', () => {
  let t: TestApp;
  let link: LinkStandIn;
  let vendor: CreatedUser;
  let lost = 0;

  beforeAll(async () => {
    const target = new URL(PG_URL!);
    link = new LinkStandIn(target.hostname, Number(target.port || 5432));
    await link.resume();
    target.hostname = '127.0.0.1';
    target.port = String(link.port);
    const stream = {
      write: (line: string) => void (lost += line.includes('database connection lost') ? 1 : 0),
    };
    t = await buildTestApp({ DATABASE_URL: target.toString() }, { logger: { level: 'warn', stream } });
    await seedPriceTable(t.db);
    vendor = await createUser(t.app);
  });
  afterAll(async () => {
    // Does nothing when the relay already listens. After a test that failed while the link was
    // cut, it gives the application its database back before closing.
    await link.resume();
    await t?.close();
    await link.cut();
  });

  const priceTable = () => call(t.app, 'GET', '/client/getTblPrice', null, vendor.token);

  it('drops pooled connections whose backend was terminated and serves the next requests', async () => {
    // This request leaves the pool with a connection, so there is a backend to terminate.
    expect((await priceTable()).status).toBe(200);
    const admin = new pg.Client(pgClientConfig(PG_URL!));
    await admin.connect();
    // Read before the termination, so reports that arrive while the query is still running are
    // counted.
    const lostBefore = lost;
    let ended = 0;
    try {
      const { rows } = await admin.query(
        'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1',
        [pgApplicationName(t.config)],
      );
      ended = rows.length;
      expect(ended).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The pool has heard of every ended connection (each reports once) before the next requests.
    await until(() => lost - lostBefore >= ended);
    for (let i = 0; i < 3; i++) expect((await priceTable()).status).toBe(200);
  });

  it('answers 503 while the database cannot be reached and resumes by itself', async () => {
    expect((await priceTable()).status).toBe(200);
    await link.cut();
    const during = await priceTable();
    expect(during.status).toBe(503);
    expect(during.body).toEqual(unavailable);
    await link.resume();
    const after = await priceTable();
    expect(after.status).toBe(200);
    expect(after.body.success).toBe(true);
  });
});
