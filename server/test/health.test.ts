/*
 * Checks the health routes, the metrics and the refusal to start on a newer database, with one app
 * per backend. The metrics are read over real HTTP from a port of their own, while most other
 * requests are injected. The tests share the app, its log and its counters, so their order
 * matters: the count of 401 replies assumes no earlier test has called that route without a token,
 * and the last test leaves a foreign entry in the migration table.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { PassThrough, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, until } from 'testkit';
import { buildApp } from '../src/app.js';
import { SchemaTooNewError } from '../src/db/index.js';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { createClient, PNG } from './clients_fixtures.js';
import { backends, bearer, buildTestApp, call, createUser, multipart, type TestApp } from './helpers.js';

describe.each(backends)('health checks and metrics on $name', ({ env, skip }) => {
  let t: TestApp;
  let metricsPort: number;
  const lines: string[] = [];
  beforeAll(async () => {
    if (skip) return;
    // Picked before the app is built, because metrics() needs the number as well as the settings.
    metricsPort = await freePort();
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    t = await buildTestApp(
      { ...env, METRICS_PORT: String(metricsPort) },
      { logger: { level: 'debug', stream } },
    );
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  const metrics = async () => (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();

  it.skipIf(skip)(
    'ready names each part; a draining instance and a broken part answer 503, unlogged',
    async () => {
      expect((await call(t.app, 'GET', '/health/live', null)).status).toBe(200);
      const ready = await call(t.app, 'GET', '/health/ready', null);
      expect(ready).toMatchObject({
        status: 200,
        body: { data: { database: 'ok', storage: 'ok', redis: 'off' } },
      });

      // Set by hand on the shared app, so it must be put back before the next check, which expects
      // its 503 from the storage alone.
      t.app.draining = true;
      expect((await call(t.app, 'GET', '/health/ready', null)).status).toBe(503);
      t.app.draining = false;

      // The document folder replaced by a file: nothing can be stored.
      rmSync(t.config.filesDir, { recursive: true, force: true });
      writeFileSync(t.config.filesDir, '');
      const broken = await call(t.app, 'GET', '/health/ready', null);
      // Leaves no folder at all. The upload test below still expects a 200, so the store has to
      // create the folder again.
      rmSync(t.config.filesDir);
      expect(broken).toMatchObject({
        status: 503,
        body: { message: 'Indisponível: armazenamento.', data: { database: 'ok', storage: 'falha' } },
      });
      // The log is at debug and only health routes have been called so far, so not even an
      // incoming request line may appear. Any other request made earlier in this test could break
      // the second check.
      expect(lines.some((l) => l.includes('/health/'))).toBe(false);
      expect(lines.some((l) => l.includes('incoming request'))).toBe(false);
    },
  );

  it.skipIf(skip)(
    'counts requests by route and status on the metrics port, and the uploads in flight',
    async () => {
      await call(t.app, 'GET', '/client/getClients', null);
      await call(t.app, 'GET', '/client/getClients', null);
      const text = await metrics();
      expect(text).toContain(
        'vorta_http_requests_total{method="GET",route="/client/getClients",status="401"} 2',
      );
      expect(text).toMatch(
        /vorta_http_request_duration_seconds_count\{method="GET",route="\/client\/getClients",status="401"\} 2/,
      );
      expect(text).toContain('process_resident_memory_bytes');
      // Only PostgreSQL has a databaseUrl here, so the pool gauge is not looked for on SQLite.
      if (t.config.databaseUrl) expect(text).toMatch(/vorta_db_pool_connections\{state="total"\} [1-9]/);
      expect((await fetch(`http://127.0.0.1:${metricsPort}/other`)).status).toBe(404);
    },
  );

  it.skipIf(skip)('counts an upload while its body is on its way', async () => {
    await seedPriceTable(t.db);
    const vendor = await createUser(t.app);
    const id = await createClient(t.app, vendor);
    const { payload, contentType } = await multipart(
      { urlDelete: '', column: 'imgPg', id: String(id) },
      { field: 'imgPg', name: 'comprovante.png', content: PNG },
    );
    const body = new PassThrough();
    // The shift halves the length and rounds down: 1001 bytes split into 500 now and 501 later,
    // with no overlap or gap.
    body.write(payload.subarray(0, payload.length >> 1));
    // Not awaited here: the body is still open, so waiting for the reply would hang before the
    // second half is written.
    const reply = t.app.inject({
      method: 'POST',
      url: '/client/updateImageCleintPg',
      payload: body,
      headers: { 'content-type': contentType, ...bearer(vendor.token) },
    });
    await until(async () => (await metrics()).includes('vorta_uploads_in_flight 1'), 'the upload counted');
    body.end(payload.subarray(payload.length >> 1));
    expect((await reply).statusCode).toBe(200);
    expect(await metrics()).toContain('vorta_uploads_in_flight 0');
  });

  it.skipIf(skip)('refuses to start on a database a newer server has migrated', async () => {
    // The casts get past the Db type for Kysely's own table of applied migrations.
    await t.db
      .insertInto('kysely_migration' as never)
      .values({ name: '9999_later', timestamp: new Date().toISOString() } as never)
      .execute();
    // metricsPort is cleared because the first app still holds that port. The promise is kept and
    // asserted twice, so the second app is started only once.
    const again = buildApp({ ...t.config, metricsPort: null }, { logger: false });
    await expect(again).rejects.toBeInstanceOf(SchemaTooNewError);
    await expect(again).rejects.toThrow(/migrações desconhecidas: 9999_later/);
  });
});
