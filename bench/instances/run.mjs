// Several instances: two server instances behind a small round-robin proxy (bench/instances/proxy.mjs)
// against one behind the same proxy, on one PostgreSQL database and one Redis: the vendor's 500-client list
// read as fast as autocannon can (interleaved runs, medians), then 20 concurrent 5 MB uploads through the
// proxy with each instance's peak resident memory. Prints product, anchor, ratio and the targets.
// Usage: node --import tsx bench/instances/run.mjs [--duration 10] [--connections 50] [--runs 3]
//   BENCH_DATABASE_URL (or TEST_DATABASE_URL): a PostgreSQL server it may create databases on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { cpuMs, freshPgDatabase, sampleRss, stopChild } from '../support/processes.mjs';
import sharp from 'sharp';
import { freePort, startRedis } from 'testkit';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    runs: { type: 'string', default: '3' },
    via: { type: 'string', default: 'proxy' },
  },
});
const DURATION = Number(args.duration);
const CONNECTIONS = Number(args.connections);
const RUNS = Number(args.runs);
const CANNON_WORKERS = Number(process.env.BENCH_CANNON_WORKERS ?? 4);
/** `proxy`: through proxy.mjs; `direct`: the benchmark's own round-robin, the connections split over the instances. */
const VIA = args.via;
const UPLOADS = 20;
const UPLOAD_ROUNDS = 3;
const TARGETS = { readRatio: 1.7, uploadRssMb: 250 };
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || null;

const fmt = (n, d = 0) => n.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d });
const verdict = (ok) => (ok ? 'target met' : 'TARGET MISSED');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function spawnNode(argv, env, { quiet = true } = {}) {
  const child = spawn(process.execPath, argv, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', quiet ? 'pipe' : 'inherit'],
  });
  child.output = '';
  child.stdout.on('data', (d) => (child.output += d));
  child.stderr?.on('data', (d) => (child.output += d));
  return child;
}

async function untilTrue(check, what, limitMs = 60_000) {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${limitMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A server instance, ready once /health/ready answers 200. */
async function startInstance(env) {
  const port = await freePort();
  const child = spawnNode(['--import', 'tsx', 'server/src/main.ts', 'start'], {
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
  });
  const url = `http://127.0.0.1:${port}`;
  await untilTrue(async () => {
    if (child.exitCode !== null) throw new Error(`the instance exited:\n${child.output.slice(-2000)}`);
    return fetch(`${url}/health/ready`).then(
      (r) => r.status === 200,
      () => false,
    );
  }, 'ready instance');
  return { child, url };
}

async function startProxy(upstreams) {
  const port = await freePort();
  const child = spawnNode([path.join(here, 'proxy.mjs'), String(port), ...upstreams.map((u) => u.url)], {});
  await untilTrue(() => child.output.includes('proxy listening'), 'proxy');
  return { child, url: `http://127.0.0.1:${port}` };
}

/** Load on `targets` (one proxy, or instances sharing the connections and workers evenly); summed req/s. */
async function cannon(targets, route, headers, duration = DURATION) {
  const results = await Promise.all(
    targets.map((t) =>
      autocannon({
        url: `${t.url}${route}`,
        headers,
        connections: CONNECTIONS / targets.length,
        duration,
        workers: CANNON_WORKERS / targets.length,
      }),
    ),
  );
  const sum = (f) => results.reduce((n, r) => n + f(r), 0);
  return {
    rate: sum((r) => r.requests.average),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: sum((r) => r.errors),
    non2xx: sum((r) => r.non2xx),
  };
}

/** A JPEG of noise of about 5 MB: the server reads and decodes it as it would a phone's photo. */
function photo() {
  return sharp({
    create: { width: 4300, height: 3250, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function uploadRounds(base, setup, content) {
  const stats = { ok: 0, failed: 0 };
  for (let round = 0; round < UPLOAD_ROUNDS; round++) {
    await Promise.all(
      Array.from({ length: UPLOADS }, async (_, i) => {
        const fd = new FormData();
        fd.append('urlDelete', '');
        fd.append('column', 'imgPg');
        fd.append('id', String(setup.vendorClientId));
        fd.append('imgPg', new Blob([content], { type: 'image/jpeg' }), 'foto.jpg');
        try {
          const r = await fetch(`${base}/client/updateImageCleintPg`, {
            method: 'POST',
            headers: { authorization: `Bearer ${setup.uploadTokens[i % setup.uploadTokens.length]}` },
            body: fd,
          });
          if ((await r.json()).success) stats.ok++;
          else stats.failed++;
        } catch {
          stats.failed++;
        }
      }),
    );
  }
  return stats;
}

async function main() {
  if (!PG_URL) {
    console.log('Skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server.');
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), 'vorta-bench-instances-'));
  const children = [];
  const cleanups = [];
  try {
    const database = await freshPgDatabase(PG_URL);
    cleanups.push(database.drop);
    console.log('Filling the database (5,000 clients, 500 of them one vendor’s)…');
    const dataDir = path.join(work, 'data');
    const setupRun = spawnNode(
      ['--import', 'tsx', 'bench/server/setup.ts', dataDir, database.url],
      {},
      { quiet: false },
    );
    const code = await new Promise((resolve) => setupRun.on('exit', resolve));
    if (code !== 0) throw new Error('setup failed');
    const setup = JSON.parse(setupRun.output.trim().split('\n').pop());
    const redis = await startRedis();
    cleanups.push(() => redis.stop());

    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redis.url,
      DATA_DIR: dataDir,
      TRUST_PROXY: '127.0.0.1',
      MAX_CONNECTIONS_PER_ADDRESS: '2000',
    };
    const a = await startInstance(env);
    const b = await startInstance(env);
    children.push(a.child, b.child);
    const one = VIA === 'proxy' ? [await startProxy([a])] : [a];
    const two = VIA === 'proxy' ? [await startProxy([a, b])] : [a, b];
    const uploadsTo = await startProxy([a, b]);
    children.push(
      ...[...one, ...two, uploadsTo]
        .filter((t) => t.child !== a.child && t.child !== b.child)
        .map((t) => t.child),
    );

    const list = '/client/getClients';
    const headers = { authorization: `Bearer ${setup.vendorToken}`, 'accept-encoding': 'gzip' };
    console.log(
      `\nVendor list reads (${list}, 500 clients, gzip) ${VIA === 'proxy' ? 'through the proxy' : 'split evenly over the instances'}: ${CONNECTIONS} connections, ` +
        `${CANNON_WORKERS} autocannon workers, ${DURATION} s per run, ${RUNS} interleaved runs`,
    );
    for (const targets of [one, two]) await cannon(targets, list, headers, 2);
    const rates = { one: [], two: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const [key, p] of [
        ['one', one],
        ['two', two],
      ]) {
        const before = [a, b].map((i) => cpuMs(i.child.pid));
        const r = await cannon(p, list, headers);
        const busy = [a, b].map((i, n) => `${fmt((cpuMs(i.child.pid) - before[n]) / (DURATION * 10))} %`);
        rates[key].push(r.rate);
        console.log(
          `  run ${run + 1}, ${key === 'one' ? 'one instance ' : 'two instances'}: ${fmt(r.rate).padStart(7)} req/s   p99 ${fmt(r.p99, 1)} ms   errors ${r.errors}   non-2xx ${r.non2xx}   CPU A ${busy[0]}, B ${busy[1]}`,
        );
      }
    }
    const product = median(rates.two);
    const anchor = median(rates.one);

    console.log(
      `\n${UPLOADS} concurrent uploads through the proxy to both instances, ${UPLOAD_ROUNDS} rounds…`,
    );
    const content = await photo();
    const peaks = [sampleRss(a.child.pid), sampleRss(b.child.pid)];
    const u = await uploadRounds(uploadsTo.url, setup, content);
    const [peakA, peakB] = peaks.map((stop) => stop());
    const mb = content.length / 1048576;
    console.log(
      `  ${u.ok} stored, ${u.failed} failed; peak RSS A ${fmt(peakA, 1)} MiB, B ${fmt(peakB, 1)} MiB`,
    );

    console.log('\nSummary');
    console.log(
      `vendor list reads/s, two instances vs one: product ${fmt(product)} req/s, anchor ${fmt(anchor)} req/s, ` +
        `ratio ${fmt(product / anchor, 2)}× [≥ ${TARGETS.readRatio}×]: ${verdict(product / anchor >= TARGETS.readRatio)}`,
    );
    console.log(
      `upload peak RSS per instance, ${UPLOADS} concurrent ${fmt(mb, 1)} MB uploads: A ${fmt(peakA, 1)} MiB, ` +
        `B ${fmt(peakB, 1)} MiB, ${u.failed} failed [< ${TARGETS.uploadRssMb} MB]: ` +
        verdict(Math.max(peakA, peakB) < TARGETS.uploadRssMb && u.failed === 0),
    );
  } finally {
    await Promise.all(children.map(stopChild));
    for (const c of cleanups.reverse()) await c().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
