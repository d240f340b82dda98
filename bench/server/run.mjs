// Server benchmark, on loopback: the 500-client and 5,000-client lists against a bare Fastify route serving
// the same bytes from memory, with 0, 1 and 10 writes per second of another vendor's client, on SQLite and
// (when BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server) PostgreSQL; the master's
// 50,000-client list rebuilt with the longest event-loop stall; a static file and a cached list while 50
// sign-ins run at once; 20 concurrent 5 MB uploads with the server's peak memory; the master's 50,000-client
// list with 0 and 1 writes per second, and the web build's index.html and entry script while that list is
// rebuilt whole. Static files are the real web build's (BENCH_WEB_DIR, default mobile/dist: export it first
// with `npm test -- export:web`), each against a bare route serving the same bytes from memory. Prints
// req/s, p99, ratios against the targets and the server's peak memory.
// Usage: node bench/server/run.mjs [--duration 10] [--connections 50] [--workers 5]
//   [--only uploads,lists,static,signins,master50k,rebuild,history]
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { cpuMs, freshPgDatabase, sampleRss, stopChild } from '../support/processes.mjs';
import pg from 'pg';
import sharp from 'sharp';

/**
 * Anchors script and project paths to this file, so the benchmark can be started from any
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
/**
 * Values arrive as strings and are converted below; parseArgs throws on an option not listed here.
 */
const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: '5' },
    runs: { type: 'string', default: '5' },
    only: { type: 'string', default: 'uploads,lists,static,signins,master50k,rebuild,history' },
  },
});
const ONLY = new Set(args.only.split(','));
/** Interleaved runs of product and anchor for the static files and the 50,000-client list; medians shown. */
const RUNS = Number(args.runs);
/**
 * Sorts a copy, leaving the runs in order. An even count takes the upper middle value: for 1, 2,
 * 3, 4 it returns 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const DURATION = Number(args.duration);
const CONNECTIONS = Number(args.connections);
const WORKERS = Number(args.workers);

/**
 * Times are in milliseconds and ratios are shares of an anchor's requests per second. The anchor
 * differs: the bare route for vendor500, master5000 and staticVsBare, the same list without writes
 * for withWrites and vsNoWrite.
 */
const TARGETS = {
  vendor500: { ratio: 0.5, p99: 20, withWrites: { ratio: 0.8, p99: 50 } },
  master5000: { ratio: 0.3, p99: 100 },
  rebuildStallMs: 50,
  signIns: { staticP99: 100, listP99: 50, rssMb: 300 },
  uploadPeakRssMb: 250,
  staticVsBare: 0.5,
  master50000: { vsNoWrite: 0.8, p99: 100 },
  staticDuringRebuildP99: 50,
};
const MASTER_CLIENTS = 50_000;
const MASTER_CONNECTIONS = 5;
/** Records per page of the paged master's list. */
const MASTER_PAGE = 500;
const UPLOADS = 20;
const UPLOAD_ROUNDS = 3;
/**
 * Zero has to come first: the list rows take their no-write baseline from the first rate measured.
 */
const WRITE_RATES = [0, 1, 10];
const SIGN_INS = 50;
/**
 * With || an empty variable counts as unset, so the next one is tried and PostgreSQL is skipped
 * when both are empty.
 */
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || null;

/**
 * Lets the system pick a port by listening on 0, then closes the listener before resolving,
 * because the child has to bind that same port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Runs a child to its end. Its stderr goes straight to the terminal, and its stdout is returned
 * only with capture. A child killed by a signal has a null exit code and so rejects too.
 */
function run(cmd, argv, env, { capture = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    // Read even when the output is not wanted: a full pipe would block the child.
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(capture ? out : undefined) : reject(new Error(`${argv.join(' ')}: exit ${code}`)),
    );
  });
}

/** Starts a long-running child and resolves once `url` answers. */
async function startChild(argv, env, probe) {
  // Output is ignored rather than piped, since nobody would read it during a long run and a full
  // pipe would stall the server being measured.
  const child = spawn(process.execPath, argv, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Tries again about every 100 ms for up to 30 seconds; the limit is checked after a failed try,
  // so a late answer still counts.
  const deadline = Date.now() + 30_000;
  for (;;) {
    // A child that has already exited fails at once with its code instead of using up the 30
    // seconds.
    if (child.exitCode !== null) throw new Error(`${argv.join(' ')} exited with ${child.exitCode}`);
    try {
      const res = await fetch(probe.url, probe.init);
      // A 401 or 404 also proves that the server is listening; a 5xx is tried again.
      if (res.status < 500) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${argv.join(' ')} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One request with node:http, the reply's bytes as sent (no decompression). */
function rawRequest(url, { method, headers, body }) {
  // fetch would undo the gzip, while the bare route has to replay the compressed bytes and the
  // byte counts are of what was sent. The status is left to the caller to check.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ statusCode: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A load run against one process, with the CPU time that process spent per answered request. */
async function measured(pid, opts, workers) {
  // Only this process's CPU time is read, before and after, so the load generator's own work is
  // left out.
  const before = cpuMs(pid);
  const r = await cannon(opts, workers);
  // Milliseconds times 1,000 are microseconds: 2,000 ms over 50,000 requests is 40 µs each. The
  // floor of 1 avoids dividing by zero when nothing was answered.
  r.cpuPerRequestUs = ((cpuMs(pid) - before) * 1000) / Math.max(1, r.requests.total);
  return r;
}

/**
 * Wraps autocannon's callback in a promise. The caller's options are spread last and so override
 * the default connections and duration. Failed and non-2xx requests do not reject; they are
 * counted in the result, and callers must look at them.
 */
function cannon(opts, workers = 1) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        connections: CONNECTIONS,
        duration: DURATION,
        pipelining: 1,
        ...(workers > 1 ? { workers } : {}),
        ...opts,
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

/**
 * fmt(1234.56, 1) gives 1,234.6; without a second argument the number is rounded to a whole one.
 */
const fmt = (n, d = 0) => n.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d });
const verdict = (ok) => (ok ? 'target met' : 'TARGET MISSED');

/** Changes another vendor's client `perSecond` times a second through the API until stopped. */
function startWriter(base, setup, perSecond) {
  const counts = { ok: 0, failed: 0 };
  // Rate 0 returns the same shape as a real writer, so callers start and stop it without a special
  // case.
  if (perSecond === 0) return { counts, stop: async () => counts };
  let n = 0;
  // Requests still waiting for an answer, kept so that stop can wait for them.
  const inFlight = new Set();
  // The timer does not wait for earlier answers, so a slow server gets overlapping writes rather
  // than fewer. At 10 per second it fires every 100 ms, first after 100 ms.
  const timer = setInterval(() => {
    // Alternating two names makes each write change the stored value when the writes are applied
    // in order.
    const body = new URLSearchParams({
      column: 'representative',
      single: `Representante ${n++ % 2 === 0 ? 'Alves' : 'Borges'}`,
      id: String(setup.otherClientId),
    }).toString();
    // Success is read from the JSON answer, not from the HTTP status. A network error or a reply
    // that is not JSON ends in the catch and counts as failed.
    const p = fetch(`${base}/client/updateStoreSingle`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${setup.otherToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body,
    })
      .then(async (r) => ((await r.json()).success ? counts.ok++ : counts.failed++))
      .catch(() => counts.failed++)
      .finally(() => inFlight.delete(p));
    inFlight.add(p);
  }, 1000 / perSecond);
  return {
    counts,
    stop: async () => {
      // The timer goes first so that no new write joins while the open ones are awaited. Their
      // results are then in the counts, and none of them runs into the next measurement.
      clearInterval(timer);
      await Promise.all(inFlight);
      return counts;
    },
  };
}

/** Keeps `n` sign-ins in flight until `stop` is called; counts answers and their latencies. */
function startSignIns(base, signIn, n) {
  // Latencies include refused and failed attempts, so their percentiles cover more than the
  // successful sign-ins.
  const stats = { ok: 0, tooMany: 0, other: 0, latencies: [] };
  let running = true;
  const body = new URLSearchParams(signIn).toString();
  // One loop is one simulated user: it sends its next sign-in as soon as the last is answered, so
  // n loops keep n in flight.
  const loop = async () => {
    while (running) {
      const started = performance.now();
      try {
        const r = await fetch(`${base}/users/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        // The body is read to its end so that the latency covers the whole reply and the
        // connection can be used again.
        await r.arrayBuffer();
        if (r.status === 200) stats.ok++;
        else if (r.status === 429) stats.tooMany++;
        else stats.other++;
      } catch {
        stats.other++;
      }
      stats.latencies.push(performance.now() - started);
    }
  };
  // Array.from calls loop once per slot, and each call sends its first request at once.
  const loops = Array.from({ length: n }, loop);
  return {
    stats,
    stop: async () => {
      // Each loop finishes the request it is in before it sees the flag, so the stats are complete
      // only after the await.
      running = false;
      await Promise.all(loops);
      return stats;
    },
  };
}

function percentile(values, p) {
  // No samples give NaN rather than a zero that would look like a perfect latency.
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: for 60 uploads p99 is ceil(59.4) - 1 = index 59, the slowest one, and p50 is
  // index 29. The clamp keeps the index inside the array.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * A real 12-megapixel JPEG of noise, about 4.6 MB: the server reads its dimensions and decodes it as it
 * would a phone's photo.
 */
function photo() {
  // Noise hardly compresses, which keeps the file at several megabytes; a plain colour of the same
  // size would shrink to a small fraction.
  return sharp({
    create: { width: 4000, height: 3000, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * `n` uploads of the vendor's client proof at once, `rounds` times, each from a sign-in of its own (a
 * session may have two in flight); latencies and answers.
 */
async function uploadRounds(base, setup, content, n, rounds) {
  const stats = { ok: 0, failed: 0, latencies: [] };
  for (let round = 0; round < rounds; round++) {
    // A round ends when its slowest upload has ended, so no more than n are open at a time.
    await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const fd = new FormData();
        fd.append('urlDelete', '');
        fd.append('column', 'imgPg');
        fd.append('id', String(setup.vendorClientId));
        fd.append('imgPg', new Blob([content], { type: 'image/jpeg' }), 'foto.jpg');
        // The clock starts after the form is built, so the latency covers sending, storing and
        // reading the answer.
        const started = performance.now();
        try {
          // Uploads take the sign-ins in turn and start again at the first when there are fewer
          // tokens than uploads.
          const r = await fetch(`${base}/client/updateImageCleintPg`, {
            method: 'POST',
            headers: { authorization: `Bearer ${setup.uploadTokens[i % setup.uploadTokens.length]}` },
            body: fd,
          });
          const body = await r.json();
          if (body.success) stats.ok++;
          else stats.failed++;
        } catch {
          stats.failed++;
        }
        stats.latencies.push(performance.now() - started);
      }),
    );
  }
  return stats;
}

/**
 * The order is relied on elsewhere: index 0 is the vendor's list used beside the sign-ins, index 1
 * the master's list used by master50k and by the bare route's probe. The keys select the targets,
 * and the objects also serve as request options for rawRequest.
 */
function listCases(setup) {
  return [
    {
      key: 'vendor500',
      title: 'vendor’s list, 500 clients (client/getClientsIdVendor)',
      method: 'POST',
      url: '/client/getClientsIdVendor',
      headers: {
        authorization: `Bearer ${setup.vendorToken}`,
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip',
      },
      body: `idVendor=${setup.vendorId}`,
    },
    {
      key: 'master5000',
      title: 'master’s list, 5,000 clients (client/getClients)',
      method: 'GET',
      url: '/client/getClients',
      headers: { authorization: `Bearer ${setup.masterToken}`, 'accept-encoding': 'gzip' },
    },
  ];
}

/** A data directory of its own and, on PostgreSQL, a fresh database (dropped by `cleanups`). */
async function freshData(backend, work, cleanups) {
  const dataDir = mkdtempSync(path.join(work, `${backend.name}-`));
  let databaseUrl = null;
  if (backend.url) {
    const fresh = await freshPgDatabase(backend.url);
    // Registered before the database is used, so it is dropped even when filling it fails.
    cleanups.push(fresh.drop);
    databaseUrl = fresh.url;
  }
  return { dataDir, databaseUrl };
}

/**
 * A fresh database of `clients` clients for `backend` and the server started on it (a child process);
 * resolves to the setup's ids and tokens, the child, its base address and its database.
 */
async function filledServer(backend, clients, work, children, cleanups, webDir) {
  const { dataDir, databaseUrl } = await freshData(backend, work, cleanups);
  // setup.ts runs to its end first, and its whole stdout is parsed as the JSON with ids and
  // tokens. The number of clients reaches it through the environment.
  const setup = JSON.parse(
    await run(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'setup.ts'), dataDir, ...(databaseUrl ? [databaseUrl] : [])],
      { BENCH_TOTAL_CLIENTS: String(clients) },
      { capture: true },
    ),
  );
  const serverPort = await freePort();
  // These settings override the inherited environment. DATABASE_URL is set for SQLite too, so one
  // from the caller's shell cannot redirect the server. The raised sign-in limit lets many
  // sign-ins from one address through.
  const server = await startChild(
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), 'start'],
    {
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      WEB_DIR: webDir,
      RATE_LIMIT_LOGIN_PER_MIN: '1000000',
      // Every load generator connects from loopback: one address for the per-address cap.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      NODE_ENV: 'production',
    },
    { url: `http://127.0.0.1:${serverPort}/ws/01310100/json` },
  );
  // Recorded so that main's finally can stop it if a later step throws.
  children.push(server);
  return { setup, server, base: `http://127.0.0.1:${serverPort}`, dataDir, databaseUrl };
}

/**
 * The master's 50,000-client list with 0 and 1 writes per second; then the web build's static files alone
 * and while every write makes the next request rebuild that list whole (the change log emptied first).
 */
async function master50k(backend, work, children, cleanups, summary, webDir, statics) {
  console.log(
    `\n=== ${backend.name}: the master’s ${fmt(MASTER_CLIENTS)}-client list, ${MASTER_CONNECTIONS} connections ===`,
  );
  const { setup, server, base, dataDir, databaseUrl } = await filledServer(
    backend,
    MASTER_CLIENTS,
    work,
    children,
    cleanups,
    webDir,
  );
  const list = listCases(setup)[1];
  // A few masters at once: with 50 connections a reply of megabytes waits on the loopback's bandwidth.
  const opts = {
    method: list.method,
    headers: list.headers,
    url: base + list.url,
    connections: MASTER_CONNECTIONS,
  };
  // The reply's size is taken from one request made before any load; the case object supplies
  // method and headers.
  const first = await rawRequest(opts.url, list);
  console.log(`  whole list: ${fmt(first.body.length)} bytes sent (gzip)`);

  // The same list read as a client that pages it does: every connection walks all pages in turn.
  const pagePaths = [];
  // Follows the cursor once: the first request has no after, each reply's data.next goes into the
  // next path, and null ends the walk. 50,000 clients make 100 paths when each page is full. The
  // load runs replay these fixed paths.
  for (let after = null; ;) {
    const p = `/client/getClientsPage?limit=${MASTER_PAGE}${after === null ? '' : `&after=${after}`}`;
    pagePaths.push(p);
    // Gzip is not asked for here, since the body is parsed directly as JSON.
    const res = await rawRequest(base + p, {
      method: 'GET',
      headers: { authorization: list.headers.authorization },
    });
    after = JSON.parse(res.body.toString('utf8')).data.next;
    if (after === null) break;
  }
  const paged = {
    headers: list.headers,
    url: base,
    connections: MASTER_CONNECTIONS,
    requests: pagePaths.map((path) => ({ method: 'GET', path })),
  };
  console.log(`  paged: ${pagePaths.length} pages of ${MASTER_PAGE}`);

  for (const [kind, o] of [
    ['whole list', opts],
    [`pages of ${MASTER_PAGE}`, paged],
  ]) {
    // Two seconds of warm-up whose result is dropped.
    await cannon({ ...o, duration: 2 }, WORKERS);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      // Each run with writes follows its own run without them, so a slow change in the machine's
      // load affects both halves of a pair.
      const noWrite = await measured(server.pid, o, WORKERS);
      const writer = startWriter(base, setup, 1);
      const r = await measured(server.pid, o, WORKERS);
      const writes = await writer.stop();
      const ratio = r.requests.average / noWrite.requests.average;
      console.log(`  ${kind}, run ${i + 1}, no writes: ${line(noWrite)}`);
      console.log(
        `  ${kind}, run ${i + 1}, 1 write/s (${writes.ok} done, ${writes.failed} failed): ${line(r)}   ×no-write ${fmt(ratio, 2)}`,
      );
      // Failed writes also spoil a run: without them the list would be measured under less change
      // than claimed.
      runs.push({ noWrite, r, ratio, clean: r.errors === 0 && r.non2xx === 0 && writes.failed === 0 });
    }
    const t = TARGETS.master50000;
    // The median of the pairs' ratios, not the ratio of the two medians: 0.7, 0.9 and 0.95 give
    // 0.9, which meets 0.8.
    const ratio = median(runs.map((x) => x.ratio));
    const p99 = median(runs.map((x) => x.r.latency.p99));
    // The figures are medians, but cleanliness is asked of every run: a single error or failed
    // write misses the target.
    const met = runs.every((x) => x.clean) && ratio >= t.vsNoWrite && p99 < t.p99;
    // The target is for the list as a paging client reads it; the whole list's figures are shown beside it.
    const judged = kind !== 'whole list';
    summary.push(
      `${backend.name}, master’s ${fmt(MASTER_CLIENTS)}-client list (${kind}), 1 write/s, ${MASTER_CONNECTIONS} connections: product ${fmt(median(runs.map((x) => x.r.requests.average)))} req/s, anchor (no writes) ${fmt(median(runs.map((x) => x.noWrite.requests.average)))} req/s, ratio ${fmt(ratio, 2)}, p99 ${fmt(p99, 1)} ms (medians of ${RUNS}) [≥ ${t.vsNoWrite}×, p99 < ${t.p99} ms]: ${judged ? verdict(met) : `${met ? 'within' : 'outside'} the target (shown for comparison)`}`,
    );
  }

  // Static files alone, then while the list is rebuilt whole after every write.
  const side = () =>
    Promise.all(
      statics.map((c) =>
        cannon(
          { method: c.method, headers: c.headers, url: base + c.url, connections: 10, duration: DURATION },
          1,
        ),
      ),
    );
  // Both files are loaded at the same time with 10 connections each, here and again during the
  // rebuilds, so the two results differ by the rebuilding only.
  const alone = await side();
  let rebuilding = true;
  let rebuilds = 0;
  // Runs beside the load until the flag drops. The steps are awaited in order: the log is emptied,
  // a client is changed, then the list is requested. The running count in the text gives each
  // write a new value.
  const rebuilder = (async () => {
    while (rebuilding) {
      await pruneListChanges(dataDir, databaseUrl);
      const body = new URLSearchParams({
        column: 'representative',
        single: `Representante ${rebuilds}`,
        id: String(setup.otherClientId),
      }).toString();
      await rawRequest(`${base}/client/updateStoreSingle`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${setup.otherToken}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body,
      });
      await rawRequest(opts.url, list);
      // Counted only after the list has been received whole.
      rebuilds++;
    }
  })();
  const busy = await side();
  rebuilding = false;
  // Waits for the last round, so the server is not stopped in the middle of a request and an error
  // in the loop reaches the caller.
  await rebuilder;
  statics.forEach((c, i) => {
    // Judged by the p99 during the rebuilds alone; the ratio to the undisturbed run is only
    // reported.
    const ok =
      busy[i].errors === 0 && busy[i].non2xx === 0 && busy[i].latency.p99 < TARGETS.staticDuringRebuildP99;
    console.log(
      `  ${c.title}: alone p99 ${fmt(alone[i].latency.p99, 1)} ms, ${fmt(alone[i].requests.average)} req/s; during ${rebuilds} rebuilds p99 ${fmt(busy[i].latency.p99, 1)} ms, ${fmt(busy[i].requests.average)} req/s`,
    );
    summary.push(
      `${backend.name}, ${c.title} while the ${fmt(MASTER_CLIENTS)}-client list rebuilds (${rebuilds} rebuilds): product p99 ${fmt(busy[i].latency.p99, 1)} ms, anchor (alone) p99 ${fmt(alone[i].latency.p99, 1)} ms, ratio ${fmt(busy[i].latency.p99 / alone[i].latency.p99, 2)} [p99 < ${TARGETS.staticDuringRebuildP99} ms]: ${verdict(ok)}`,
    );
  });
  await stopChild(server);
}

/** The web build's index.html and the script it loads first, asked for as a browser does. */
function staticCases(webDir) {
  let html;
  try {
    html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    throw new Error(`${webDir} has no index.html: export the web build first (npm test -- export:web)`);
  }
  // Takes the first script whose src is in double quotes and ends in .js: src="/app.js" gives
  // /app.js. The value is appended to the base address as it is, so it has to begin with a slash.
  const entry = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error(`${webDir}/index.html loads no script`);
  const headers = { 'accept-encoding': 'gzip, deflate, br' };
  return [
    {
      key: 'index',
      title: 'index.html',
      method: 'GET',
      url: '/',
      headers: { ...headers, accept: 'text/html' },
    },
    { key: 'entry', title: `entry script ${path.basename(entry)}`, method: 'GET', url: entry, headers },
  ];
}

/** Empties the log of list changes (the next request for the master's list then rebuilds it whole). */
async function pruneListChanges(dataDir, databaseUrl) {
  // Works on the server's database directly, from this process, while the server is running.
  if (databaseUrl) {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    try {
      await c.query('DELETE FROM list_changes');
    } finally {
      await c.end();
    }
    return;
  }
  // Loaded here, so the SQLite driver is needed only when a SQLite log is emptied.
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(dataDir, 'vorta.db'));
  try {
    // The server has the same file open; this waits up to 5 seconds for its lock instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    db.prepare('DELETE FROM list_changes').run();
  } finally {
    db.close();
  }
}

/**
 * Expects a result from measured(): one from plain cannon() has no cpuPerRequestUs, and formatting
 * it would throw.
 */
const line = (r) =>
  `${fmt(r.requests.average, 0).padStart(8)} req/s   p50 ${fmt(r.latency.p50, 1)} ms   p99 ${fmt(r.latency.p99, 1)} ms   CPU ${fmt(r.cpuPerRequestUs, 0)} µs/request   errors ${r.errors}   non-2xx ${r.non2xx}`;

async function main() {
  // Holds the data directories and the payload file, so one removal at the end clears them.
  const work = mkdtempSync(path.join(tmpdir(), 'vorta-bench-'));
  // Children, cleanups and summary are filled by the helpers as they go; the finally block can
  // then undo whatever was started before a failure.
  const children = [];
  const cleanups = [];
  const summary = [];
  // Started once, by the first backend that gets there, and kept for the next.
  let bare = null;
  let bareBase = '';
  try {
    console.log(
      `Benchmark of the server on loopback: ${CONNECTIONS} connections from ${WORKERS} autocannon worker threads, ${DURATION} s per run.`,
    );
    const webDir = process.env.BENCH_WEB_DIR ?? path.join(root, 'mobile', 'dist');
    // Read before any database is filled, so a missing web build fails at once.
    const statics = staticCases(webDir);
    console.log(`Web build: ${webDir} (${statics.map((c) => c.url).join(', ')})`);

    const backends = [{ name: 'SQLite', url: null }];
    if (PG_URL) backends.push({ name: 'PostgreSQL', url: PG_URL });
    else console.log('PostgreSQL rows skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL).');

    // These four sections share one server per backend; the other sections start their own, so
    // without any of the four this loop is skipped.
    const serverSections = ['uploads', 'lists', 'static', 'signins'].some((x) => ONLY.has(x));
    for (const backend of serverSections ? backends : []) {
      console.log(`\n=== ${backend.name} ===`);
      console.log('Filling the database (5,000 clients, 500 of them one vendor’s)…');
      const { setup, server, base } = await filledServer(backend, 5000, work, children, cleanups, webDir);
      if (ONLY.has('uploads')) {
        // Uploads first, on the freshly started server: 20 photos of 4.6 MB at once, three rounds, with the
        // server's resident memory sampled.
        const stopUploadRss = sampleRss(server.pid);
        // A sampler stopped at once gives the level at rest; a second one then follows the uploads
        // to their peak.
        const before = stopUploadRss();
        const stopPeak = sampleRss(server.pid);
        const content = await photo();
        const u = await uploadRounds(base, setup, content, UPLOADS, UPLOAD_ROUNDS);
        const peak = stopPeak();
        console.log(
          `\n${UPLOADS} concurrent ${fmt(content.length / 1048576)} MB uploads × ${UPLOAD_ROUNDS}: ${u.ok} stored, ${u.failed} failed; p50 ${fmt(percentile(u.latencies, 50), 0)} ms, p99 ${fmt(percentile(u.latencies, 99), 0)} ms; server RSS ${fmt(before, 1)} MiB before, peak ${fmt(peak, 1)} MiB (+${fmt(peak - before, 1)} MiB)`,
        );
        summary.push(
          `${backend.name}, ${UPLOADS} concurrent ${fmt(content.length / 1048576)} MB uploads: peak RSS ${fmt(peak, 1)} MiB (+${fmt(peak - before, 1)} MiB over ${fmt(before, 1)} MiB), ${u.ok} stored, ${u.failed} failed, p99 ${fmt(percentile(u.latencies, 99), 0)} ms [< ${TARGETS.uploadPeakRssMb} MB]: ${verdict(peak < TARGETS.uploadPeakRssMb && u.failed === 0)}`,
        );
      }
      // A new sampler, so the peak of the uploads is not reported as that of the lists.
      const stopRss = sampleRss(server.pid);
      const cases = listCases(setup);

      // Recorded from the first backend only; the second is compared with the same bytes.
      if (!bare) {
        // The real replies, to be served byte for byte by the bare route.
        const payloads = [];
        for (const c of [...cases, ...statics]) {
          const res = await rawRequest(base + c.url, c);
          const encoding = res.headers['content-encoding'];
          // A list can be refused inside a normal JSON reply, so its success field is checked;
          // static files are checked by status. A recorded refusal would make the anchor far too
          // fast.
          if (cases.includes(c)) {
            const json = JSON.parse((encoding === 'gzip' ? gunzipSync(res.body) : res.body).toString('utf8'));
            if (!json.success) throw new Error(`${c.url}: ${json.message}`);
          } else if (res.statusCode !== 200) throw new Error(`${c.url}: ${res.statusCode}`);
          // A static file's reply is copied whole, headers and all: the same bytes on the wire.
          const headers = cases.includes(c)
            ? {
                'content-type': res.headers['content-type'],
                ...(encoding ? { 'content-encoding': encoding } : {}),
              }
            : Object.fromEntries(
                Object.entries(res.headers).filter(
                  ([name]) => !['date', 'connection', 'keep-alive', 'content-length'].includes(name),
                ),
              );
          // Base64 carries the compressed bytes through JSON unchanged; bare.mjs decodes them once
          // at its start.
          payloads.push({ method: c.method, url: c.url, headers, body: res.body.toString('base64') });
        }
        const payloadFile = path.join(work, 'payloads.json');
        writeFileSync(payloadFile, JSON.stringify(payloads));
        const barePort = await freePort();
        // The probe is a plain GET, so it uses the master's list, the case of the two that is not
        // a POST.
        bare = await startChild(
          [path.join(here, 'bare.mjs'), String(barePort), payloadFile],
          {},
          {
            url: `http://127.0.0.1:${barePort}${cases[1].url}`,
          },
        );
        children.push(bare);
        bareBase = `http://127.0.0.1:${barePort}`;
      }
      // The bare route measured beside each backend's rows: the machine's load can change between them.
      const bareRefs = {};
      for (const c of cases) {
        const opts = { method: c.method, headers: c.headers, body: c.body, url: bareBase + c.url };
        // An unrecorded two seconds first, so the measured run does not include the start-up of a
        // cold route.
        await cannon({ ...opts, duration: 2 }, WORKERS);
        bareRefs[c.key] = await measured(bare.pid, opts, WORKERS);
        console.log(`bare route, ${c.title}: ${line(bareRefs[c.key])}`);
      }

      if (ONLY.has('static')) {
        for (const c of statics) {
          const opts = { method: c.method, headers: c.headers, url: c.url };
          const first = await rawRequest(base + c.url, c);
          console.log(
            `\n${c.title}: ${fmt(first.body.length)} bytes sent (${first.headers['content-encoding'] ?? 'identity'})`,
          );
          // Both sides are warmed up before the first pair, so neither enters it cold.
          await cannon({ ...opts, url: bareBase + c.url, duration: 2 }, WORKERS);
          await cannon({ ...opts, url: base + c.url, duration: 2 }, WORKERS);
          const runs = [];
          for (let i = 0; i < RUNS; i++) {
            // Anchor and server take turns, and each ratio compares two neighbouring runs: 6,000
            // req/s against 10,000 gives 0.60.
            const anchor = await measured(bare.pid, { ...opts, url: bareBase + c.url }, WORKERS);
            const product = await measured(server.pid, { ...opts, url: base + c.url }, WORKERS);
            const ratio = product.requests.average / anchor.requests.average;
            console.log(`  run ${i + 1} bare route: ${line(anchor)}`);
            console.log(`  run ${i + 1} server:     ${line(product)}   ×bare ${fmt(ratio, 2)}`);
            runs.push({ anchor, product, ratio });
          }
          const ratio = median(runs.map((r) => r.ratio));
          // Only the server's errors count here; the anchor's show up in its printed line.
          const clean = runs.every((r) => r.product.errors === 0 && r.product.non2xx === 0);
          summary.push(
            `${backend.name}, ${c.title}: product ${fmt(median(runs.map((r) => r.product.requests.average)))} req/s, anchor (bare in-memory route) ${fmt(median(runs.map((r) => r.anchor.requests.average)))} req/s, ratio ${fmt(ratio, 2)} (median of ${RUNS}) [≥ ${TARGETS.staticVsBare}×]: ${verdict(clean && ratio >= TARGETS.staticVsBare)}`,
          );
        }
      }

      for (const c of ONLY.has('lists') ? cases : []) {
        const opts = { method: c.method, headers: c.headers, body: c.body, url: base + c.url };
        const first = await rawRequest(opts.url, c);
        // The reply came as sent, so it is unpacked here to count its records and show both sizes.
        const plain = first.headers['content-encoding'] === 'gzip' ? gunzipSync(first.body) : first.body;
        const count = JSON.parse(plain.toString('utf8')).data.length;
        console.log(
          `\n${c.title}: ${count} records, ${fmt(plain.length)} bytes of JSON, ${fmt(first.body.length)} sent`,
        );
        await cannon({ ...opts, duration: 2 }, WORKERS);
        let noWrite = null;
        for (const rate of WRITE_RATES) {
          const writer = startWriter(base, setup, rate);
          const r = await measured(server.pid, opts, WORKERS);
          // Stopped after the load run and before the next rate, so writes of one rate do not
          // reach the next row.
          const writes = await writer.stop();
          // Only the first rate, 0, fills the baseline; that row therefore shows a no-write ratio
          // of 1.
          noWrite ??= r;
          // Compared with the bare run made for this backend, with the same connections and
          // workers.
          const vsBare = r.requests.average / bareRefs[c.key].requests.average;
          const vsNoWrite = r.requests.average / noWrite.requests.average;
          console.log(
            `  ${String(rate).padStart(2)} writes/s (${writes.ok} done, ${writes.failed} failed): ${line(r)}   ×bare ${fmt(vsBare, 2)}   ×no-write ${fmt(vsNoWrite, 2)}`,
          );
          const clean = r.errors === 0 && r.non2xx === 0;
          // Rows without a target, such as 1 write per second, keep null and are reported without
          // a verdict.
          let target = null;
          let ok = null;
          if (c.key === 'vendor500' && rate === 0) {
            target = `≥ ${TARGETS.vendor500.ratio}× bare, p99 < ${TARGETS.vendor500.p99} ms`;
            ok = clean && vsBare >= TARGETS.vendor500.ratio && r.latency.p99 < TARGETS.vendor500.p99;
          } else if (c.key === 'vendor500' && rate === 10) {
            const t = TARGETS.vendor500.withWrites;
            target = `≥ ${t.ratio}× no-write, p99 < ${t.p99} ms`;
            ok = clean && vsNoWrite >= t.ratio && r.latency.p99 < t.p99;
          } else if (c.key === 'master5000' && rate === 0) {
            target = `≥ ${TARGETS.master5000.ratio}× bare, p99 < ${TARGETS.master5000.p99} ms`;
            ok = clean && vsBare >= TARGETS.master5000.ratio && r.latency.p99 < TARGETS.master5000.p99;
          }
          summary.push(
            `${backend.name}, ${c.title}, ${rate} writes/s: ${fmt(r.requests.average)} req/s (×bare ${fmt(vsBare, 2)}, ×no-write ${fmt(vsNoWrite, 2)}), p99 ${fmt(r.latency.p99, 1)} ms` +
              (target ? ` [${target}]: ${verdict(ok)}` : ''),
          );
        }
      }

      const listPeak = stopRss();
      console.log(`\nServer peak resident memory during the list rows: ${fmt(listPeak, 1)} MiB`);
      summary.push(`${backend.name}, server peak RSS during the list rows: ${fmt(listPeak, 1)} MiB`);

      // Measured on the first backend only, which is SQLite.
      if (backend === backends[0] && ONLY.has('signins')) {
        // argon2id at the production cost takes 64 MiB per hash in progress.
        const stopSignInRss = sampleRss(server.pid);
        // Sign-ins: a static file and the cached vendor's list, each from 10 connections, alone and then
        // while 50 sign-ins (argon2id at the production cost) are in flight all the time.
        console.log(
          `\nA static file and the cached 500-client list, alone and during ${SIGN_INS} concurrent sign-ins`,
        );
        // Half the usual time but at least 3 seconds: 10 gives 5, and 4 gives 3 rather than 2.
        const half = Math.max(3, Math.round(DURATION / 2));
        const side = (extra) => {
          const list = cases[0];
          return Promise.all([
            cannon(
              {
                url: base + statics[0].url,
                headers: statics[0].headers,
                connections: 10,
                duration: half,
                ...extra,
              },
              1,
            ),
            cannon(
              {
                url: base + list.url,
                method: list.method,
                headers: list.headers,
                body: list.body,
                connections: 10,
                duration: half,
                ...extra,
              },
              1,
            ),
          ]);
        };
        const [aloneStatic, aloneList] = await side({});
        const signIns = startSignIns(base, setup.signIn, SIGN_INS);
        // Lets the sign-ins get under way, so the busy runs do not begin on an idle server.
        await new Promise((r) => setTimeout(r, 500));
        const [busyStatic, busyList] = await side({});
        const s = await signIns.stop();
        const p = (r) =>
          `p50 ${fmt(r.latency.p50, 1)} ms, p99 ${fmt(r.latency.p99, 1)} ms, ${fmt(r.requests.average)} req/s, non-2xx ${r.non2xx}`;
        console.log(`  static file alone:       ${p(aloneStatic)}`);
        console.log(`  cached list alone:       ${p(aloneList)}`);
        console.log(`  static file, sign-ins:   ${p(busyStatic)}`);
        console.log(`  cached list, sign-ins:   ${p(busyList)}`);
        console.log(
          `  sign-ins: ${s.ok} signed in, ${s.tooMany} answered 429, ${s.other} other; p50 ${fmt(percentile(s.latencies, 50), 0)} ms, p99 ${fmt(percentile(s.latencies, 99), 0)} ms`,
        );
        // The sign-in rate divides by the measured time plus the half second of lead: 55 sign-ins
        // at half = 5 are 55 / 5.5 = 10.0 per second.
        summary.push(
          `${backend.name}, static file during ${SIGN_INS} sign-ins: p99 ${fmt(busyStatic.latency.p99, 1)} ms (alone ${fmt(aloneStatic.latency.p99, 1)} ms) [< ${TARGETS.signIns.staticP99} ms]: ${verdict(busyStatic.latency.p99 < TARGETS.signIns.staticP99 && busyStatic.non2xx === 0)}`,
          `${backend.name}, cached list during ${SIGN_INS} sign-ins: p99 ${fmt(busyList.latency.p99, 1)} ms (alone ${fmt(aloneList.latency.p99, 1)} ms) [< ${TARGETS.signIns.listP99} ms]: ${verdict(busyList.latency.p99 < TARGETS.signIns.listP99 && busyList.non2xx === 0)}`,
          `${backend.name}, sign-ins meanwhile: ${s.ok} signed in (${fmt(s.ok / (half + 0.5), 1)}/s), ${s.tooMany} answered 429, ${s.other} other, p99 ${fmt(percentile(s.latencies, 99), 0)} ms`,
        );
        const signInPeak = stopSignInRss();
        // A second's pause before the next reading shows how much memory is still held once the
        // hashing is over.
        await new Promise((r) => setTimeout(r, 1000));
        const afterRss = sampleRss(server.pid)();
        console.log(
          `  server resident memory: peak ${fmt(signInPeak, 1)} MiB during the sign-ins, ${fmt(afterRss, 1)} MiB a second after`,
        );
        summary.push(
          `${backend.name}, server RSS with ${SIGN_INS} concurrent sign-ins: peak ${fmt(signInPeak, 1)} MiB, ${fmt(afterRss, 1)} MiB after [< ${TARGETS.signIns.rssMb} MiB at the peak]: ${verdict(signInPeak < TARGETS.signIns.rssMb)}`,
        );
      }

      // Stopped before the next backend starts, so two servers under test do not share the
      // machine.
      await stopChild(server);
    }

    for (const backend of ONLY.has('master50k') ? backends : []) {
      await master50k(backend, work, children, cleanups, summary, webDir, statics);
    }

    for (const backend of ONLY.has('rebuild') ? backends : []) {
      console.log(
        `\nThe master’s 50,000-client list rebuilt on ${backend.name} (in-process, three rebuilds)…`,
      );
      const { dataDir, databaseUrl } = await freshData(backend, work, cleanups);
      // The child builds the server in its own process, where the event-loop delay can be read,
      // and returns its figures as JSON on stdout.
      const out = JSON.parse(
        await run(
          process.execPath,
          ['--import', 'tsx', path.join(here, 'rebuild.ts'), dataDir, ...(databaseUrl ? [databaseUrl] : [])],
          {},
          { capture: true },
        ),
      );
      for (const r of out.runs) {
        console.log(
          `  rebuild and send: ${fmt(r.ms, 0)} ms, ${fmt(r.bytes)} bytes (gzip); longest event-loop stall ${fmt(r.maxStallMs, 1)} ms, p99 ${fmt(r.p99StallMs, 1)} ms`,
        );
      }
      // The worst of the runs decides, not the median: stalls of 20, 30 and 60 ms miss a limit of
      // 50, while exactly 50 passes.
      const worst = Math.max(...out.runs.map((r) => r.maxStallMs));
      summary.push(
        `${backend.name}, 50,000-client master list rebuild: longest stall ${fmt(worst, 1)} ms, rebuild ${fmt(Math.max(...out.runs.map((r) => r.ms)), 0)} ms [no stall > ${TARGETS.rebuildStallMs} ms]: ${verdict(worst <= TARGETS.rebuildStallMs)}`,
      );
    }

    // Run once and not per backend. Its text, verdicts included, is printed as it comes and adds
    // nothing to the summary.
    if (ONLY.has('history')) {
      console.log(
        '\n' +
          (await run(
            process.execPath,
            ['--import', 'tsx', path.join(here, 'history.ts'), String(DURATION)],
            {},
            { capture: true },
          )),
      );
    }
    console.log('\nSummary');
    // Missed targets appear in this text only; the exit code is non-zero just for errors.
    for (const s of summary) console.log(`  ${s}`);
  } finally {
    // Servers stop before their databases are dropped and their files removed, since they hold
    // both open. The last one started goes first.
    for (const child of children.reverse()) await stopChild(child);
    // A drop that fails is logged and passed over, so the remaining databases and the work
    // directory are still cleared.
    for (const drop of cleanups) await drop().catch((err) => console.error(err));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
