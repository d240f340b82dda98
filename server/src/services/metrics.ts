/*
 * Measures an app's traffic and state and exposes the result over a small HTTP server. Request
 * hooks update counts, latency and the upload gauge as requests pass, while pool and list cache
 * figures are read only when the registry is collected. The registry returned by instrument is
 * what serveMetrics prints, so instrument comes first.
 */
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { listCacheOf } from './list_cache.js';

const LISTS = ['clients', 'company_openings'] as const;

/**
 * Prometheus metrics of one instance: requests by route and status, their latency, the database pool, the
 * list caches and the uploads in flight, with Node's own process metrics. Served on a port of their own
 * (`METRICS_PORT`), never through the API's.
 */
export function instrument(app: FastifyInstance, pool: pg.Pool | null): Registry {
  // A registry of its own lets several apps live in one process; registering a metric name twice
  // in one registry throws.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'vorta_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'vorta_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const uploads = new Gauge({
    name: 'vorta_uploads_in_flight',
    help: 'Multipart uploads being received',
    registers: [registry],
  });
  if (pool) {
    new Gauge({
      name: 'vorta_db_pool_connections',
      help: 'Database pool connections: open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
  // The cache keeps running totals but a Counter only takes increases, so each collection adds the
  // difference from the last total seen: totals of 10 and then 14 add 10 and then 4.
  const cacheCounter = (name: string, help: string, count: (s: ListStats) => number) => {
    const seen = new Map<string, number>();
    new Counter({
      name,
      help,
      labelNames: ['list'],
      registers: [registry],
      collect() {
        for (const list of LISTS) {
          const stats = listStats(app, list);
          if (!stats) continue;
          const now = count(stats);
          this.inc({ list }, now - (seen.get(list) ?? 0));
          seen.set(list, now);
        }
      },
    });
  };
  cacheCounter(
    'vorta_list_cache_lookups_total',
    'List requests answered from the list cache',
    (s) => s.lookups,
  );
  // Ten lookups with two builds and three patches count as five hits.
  cacheCounter(
    'vorta_list_cache_hits_total',
    'List requests answered from memory, without building or patching',
    (s) => Math.max(0, s.lookups - s.builds - s.patches),
  );

  const started = new WeakMap<object, bigint>();
  const uploading = new WeakSet<object>();
  // Response and abort may both end the same upload; delete returns true only the first time, so
  // the gauge drops once per request.
  const uploadDone = (request: object) => {
    if (uploading.delete(request)) uploads.dec();
  };
  app.addHook('onRequest', (request, _reply, done) => {
    started.set(request, process.hrtime.bigint());
    if (request.headers['content-type']?.startsWith('multipart/')) {
      uploading.add(request);
      uploads.inc();
    }
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    uploadDone(request);
    const since = started.get(request);
    if (since !== undefined) {
      // The route pattern, not the requested URL, is the label, so ids in paths do not create a
      // new series each.
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      requests.inc(labels);
      // Nanoseconds become seconds: 250,000,000 is observed as 0.25.
      latency.observe(labels, Number(process.hrtime.bigint() - since) / 1e9);
    }
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    uploadDone(request);
    done();
  });
  return registry;
}

type ListStats = { lookups: number; builds: number; patches: number };

/**
 * A throw while looking up the cache gives null, so that list is skipped and the rest of the
 * collection still succeeds.
 */
function listStats(app: FastifyInstance, list: (typeof LISTS)[number]): ListStats | null {
  try {
    return listCacheOf(app.db, list).stats;
  } catch {
    return null;
  }
}

/** Serves `registry` at /metrics on `port`, on the API's host. */
export async function serveMetrics(registry: Registry, port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  // A port already in use is reported by an error event, not a throw; this turns it into a
  // rejection for the caller.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
