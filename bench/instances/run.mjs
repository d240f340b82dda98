// Several instances: two server instances against one, on one PostgreSQL database and one Redis, the load
// spread by the benchmark's own round-robin (the connections split evenly over the instances) or, with
// `--via proxy`, through a small round-robin proxy (bench/instances/proxy.mjs): the vendor's 500-client list
// read as fast as autocannon can (interleaved runs, medians), with each instance's CPU; then, on two fresh
// instances storing into a bucket (the S3 stand-in), 20 concurrent 5 MB uploads with each instance's peak
// resident memory over the whole phase. Prints product, anchor, ratio and the targets.
// The defaults saturate the instances: autocannon workers and connections are chosen from the machine's
// cores, so that the generator is not the limit (the CPU lines show it).
// Usage: node --import tsx bench/instances/run.mjs [--duration 10] [--connections N] [--workers N]
//   [--runs 3] [--via direct|proxy] [--phases reads,uploads]
//   BENCH_DATABASE_URL (or TEST_DATABASE_URL): a PostgreSQL server it may create databases on.
//   BENCH_CANNON_WORKERS: the generator's workers, as --workers.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { cpuMs, freshPgDatabase, sampleRss, stopChild } from '../support/processes.mjs';
import sharp from 'sharp';
import { freePort, startRedis, startS3StandIn } from 'testkit';
import { SERVER_NODE_FLAGS } from '../../server/bin/node_flags.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const CORES = availableParallelism();
/**
 * Generator workers: two thirds of the cores (an even number, split over two instances), the rest left to
 * the two instances, PostgreSQL and Redis. Ten connections each keep an instance's queue full.
 */
const DEFAULT_WORKERS = Math.max(2, 2 * Math.floor((CORES * 2) / 3 / 2));
const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    workers: { type: 'string', default: process.env.BENCH_CANNON_WORKERS || String(DEFAULT_WORKERS) },
    connections: { type: 'string' },
    runs: { type: 'string', default: '3' },
    via: { type: 'string', default: 'direct' },
    phases: { type: 'string', default: 'reads,uploads' },
  },
});
const DURATION = Number(args.duration);
const CANNON_WORKERS = Number(args.workers);
const CONNECTIONS = Number(args.connections ?? CANNON_WORKERS * 10);
const RUNS = Number(args.runs);
/** `direct`: the benchmark's own round-robin, the connections split over the instances; `proxy`: through proxy.mjs. */
const VIA = args.via;
const PHASES = args.phases.split(',');
if (VIA !== 'direct' && VIA !== 'proxy') throw new Error(`--via direct or --via proxy (not ${VIA})`);
/** An instance whose main thread is busier than this (CPU time over wall time) is taken as saturated. */
const SATURATED = 0.9;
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

/** A server instance run as bin/vorta-server.mjs runs it (its pid the server's own), ready once /health/ready answers 200. */
async function startInstance(env) {
  const port = await freePort();
  const child = spawnNode([...SERVER_NODE_FLAGS, '--import', 'tsx', 'server/src/main.ts', 'start'], {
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

/**
 * Load on `targets` (one proxy, or instances sharing the connections and workers evenly); summed req/s.
 * `onStart` is called once every generator has started sending.
 */
async function cannon(targets, route, headers, duration = DURATION, onStart = () => {}) {
  let starting = targets.length;
  const results = await Promise.all(
    targets.map((t) => {
      const run = autocannon({
        url: `${t.url}${route}`,
        headers,
        connections: Math.floor(CONNECTIONS / targets.length),
        duration,
        workers: Math.max(1, Math.floor(CANNON_WORKERS / targets.length)),
      });
      run.once('start', () => --starting === 0 && onStart());
      return run;
    }),
  );
  const sum = (f) => results.reduce((n, r) => n + f(r), 0);
  return {
    rate: sum((r) => r.requests.average),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: sum((r) => r.errors),
    non2xx: sum((r) => r.non2xx),
  };
}

/** CPU time (user + system, ms) of a process's main thread: its event loop, which one instance saturates. */
function loopCpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * `work` run while the CPU time of `pids` (all their threads, and their main thread alone) and of this
 * process (the generator) is counted; shares of a core.
 */
async function withCpu(pids, work) {
  let started = performance.now();
  let before = pids.map((pid) => [cpuMs(pid), loopCpuMs(pid)]);
  let own = process.cpuUsage();
  // Counted from the moment the load starts: the generator's workers take a while to start.
  const result = await work(() => {
    started = performance.now();
    before = pids.map((pid) => [cpuMs(pid), loopCpuMs(pid)]);
    own = process.cpuUsage();
  });
  const wallMs = performance.now() - started;
  const mine = process.cpuUsage(own);
  return {
    result,
    busy: pids.map((pid, i) => (cpuMs(pid) - before[i][0]) / wallMs),
    loop: pids.map((pid, i) => (loopCpuMs(pid) - before[i][1]) / wallMs),
    generator: (mine.user + mine.system) / 1000 / wallMs,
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

/** Rounds of `UPLOADS` concurrent uploads, the i-th of each round to instance i mod their number. */
async function uploadRounds(instances, setup, content) {
  const stats = { ok: 0, failed: 0, refusals: new Map() };
  for (let round = 0; round < UPLOAD_ROUNDS; round++) {
    await Promise.all(
      Array.from({ length: UPLOADS }, async (_, i) => {
        const fd = new FormData();
        fd.append('urlDelete', '');
        fd.append('column', 'imgPg');
        fd.append('id', String(setup.vendorClientId));
        fd.append('imgPg', new Blob([content], { type: 'image/jpeg' }), 'foto.jpg');
        try {
          const r = await fetch(`${instances[i % instances.length].url}/client/updateImageCleintPg`, {
            method: 'POST',
            headers: { authorization: `Bearer ${setup.uploadTokens[i % setup.uploadTokens.length]}` },
            body: fd,
          });
          const body = await r.json();
          if (body.success) stats.ok++;
          else {
            stats.failed++;
            const why = `${r.status} ${body.message ?? ''}`;
            stats.refusals.set(why, (stats.refusals.get(why) ?? 0) + 1);
          }
        } catch (err) {
          stats.failed++;
          const why = String(err?.cause?.code ?? err);
          stats.refusals.set(why, (stats.refusals.get(why) ?? 0) + 1);
        }
      }),
    );
  }
  return stats;
}

const cpuText = (share) => `${fmt(share * 100)} %`;

/** Interleaved read runs on one instance and on two; medians and whether the instances were saturated. */
async function readPhase(env, setup, children) {
  const a = await startInstance(env);
  const b = await startInstance(env);
  children.push(a.child, b.child);
  const one = VIA === 'proxy' ? [await startProxy([a])] : [a];
  const two = VIA === 'proxy' ? [await startProxy([a, b])] : [a, b];
  children.push(...[...one, ...two].filter((t) => t !== a && t !== b).map((t) => t.child));

  const list = '/client/getClients';
  const headers = { authorization: `Bearer ${setup.vendorToken}`, 'accept-encoding': 'gzip' };
  console.log(
    `\nVendor list reads (${list}, 500 clients, gzip) ${VIA === 'proxy' ? 'through the proxy' : 'split evenly over the instances'}: ` +
      `${CONNECTIONS} connections, ${CANNON_WORKERS} autocannon workers (${CORES} cores), ${DURATION} s per run, ` +
      `${RUNS} interleaved runs; CPU as a share of one core, all threads (main thread: the event loop)`,
  );
  for (const targets of [one, two]) await cannon(targets, list, headers, 2);
  const rates = { one: [], two: [] };
  const least = { one: [], two: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const [key, targets, serving] of [
      ['one', one, 1],
      ['two', two, 2],
    ]) {
      const {
        result: r,
        busy,
        loop,
        generator,
      } = await withCpu([a.child.pid, b.child.pid], (onStart) =>
        cannon(targets, list, headers, DURATION, onStart),
      );
      rates[key].push(r.rate);
      least[key].push(Math.min(...loop.slice(0, serving)));
      console.log(
        `  run ${run + 1}, ${key === 'one' ? 'one instance ' : 'two instances'}: ${fmt(r.rate).padStart(7)} req/s   ` +
          `p99 ${fmt(r.p99, 1)} ms   errors ${r.errors}   non-2xx ${r.non2xx}   ` +
          `CPU A ${cpuText(busy[0])} (loop ${cpuText(loop[0])}), B ${cpuText(busy[1])} (loop ${cpuText(loop[1])}), ` +
          `generator ${cpuText(generator)}`,
      );
    }
  }
  await Promise.all(children.splice(0).map(stopChild));
  return {
    product: median(rates.two),
    anchor: median(rates.one),
    // Each run's two against its one just before: steadier than the medians when the machine's load drifts.
    paired: median(rates.two.map((r, i) => r / rates.one[i])),
    cpu: { one: median(least.one), two: median(least.two) },
  };
}

/** Rounds of concurrent uploads on two fresh instances storing into a bucket; their peak RSS over the phase. */
async function uploadPhase(env, setup, work, children, cleanups) {
  // Fresh instances: their memory owes nothing to the reads.
  const s3 = await startS3StandIn();
  cleanups.push(() => s3.stop());
  const instanceEnv = (dir) => ({ ...env, ...s3.env(), DATA_DIR: path.join(work, dir) });
  const a = await startInstance(instanceEnv('upload-a'));
  const b = await startInstance(instanceEnv('upload-b'));
  children.push(a.child, b.child);
  console.log(
    `\n${UPLOADS} concurrent uploads split over two fresh instances storing into a bucket (S3 stand-in), ` +
      `${UPLOAD_ROUNDS} rounds…`,
  );
  const content = await photo();
  const rest = [a, b].map((i) => sampleRss(i.child.pid)());
  console.log(`  RSS at rest A ${fmt(rest[0], 1)} MiB, B ${fmt(rest[1], 1)} MiB`);
  const peaks = [sampleRss(a.child.pid), sampleRss(b.child.pid)];
  const u = await uploadRounds([a, b], setup, content);
  const [peakA, peakB] = peaks.map((stop) => stop());
  console.log(
    `  ${u.ok} stored, ${u.failed} failed; peak RSS A ${fmt(peakA, 1)} MiB, B ${fmt(peakB, 1)} MiB`,
  );
  for (const [why, n] of u.refusals) console.log(`  refused ×${n}: ${why}`);
  await Promise.all(children.splice(0).map(stopChild));
  return { peakA, peakB, failed: u.failed, mb: content.length / 1e6 };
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
    const reads = PHASES.includes('reads') ? await readPhase(env, setup, children) : null;
    const uploads = PHASES.includes('uploads')
      ? await uploadPhase(env, setup, work, children, cleanups)
      : null;

    console.log('\nSummary');
    if (reads) {
      const ratio = reads.product / reads.anchor;
      console.log(
        `vendor list reads/s, two instances vs one: product ${fmt(reads.product)} req/s, anchor ${fmt(reads.anchor)} req/s, ` +
          `ratio ${fmt(ratio, 2)}× [≥ ${TARGETS.readRatio}×]: ${verdict(ratio >= TARGETS.readRatio)}` +
          ` (median of the runs’ own ratios ${fmt(reads.paired, 2)}×; ${CONNECTIONS} connections, ${CANNON_WORKERS} workers, via ${VIA}; ` +
          `median event-loop CPU of the least busy instance: one ${cpuText(reads.cpu.one)}, two ${cpuText(reads.cpu.two)})`,
      );
      for (const key of ['one', 'two']) {
        if (reads.cpu[key] < SATURATED) {
          console.log(
            `  note: ${key === 'one' ? 'the single instance' : 'an instance of the two'} ran its event loop below ${SATURATED * 100} % CPU: ` +
              'the generator, the proxy or other load on the machine held it back, so the ratio is not the instances’ alone',
          );
        }
      }
    }
    if (uploads) {
      const { peakA, peakB, failed, mb } = uploads;
      console.log(
        `upload peak RSS per instance, ${UPLOADS} concurrent ${fmt(mb, 1)} MB uploads: A ${fmt(peakA, 1)} MiB, ` +
          `B ${fmt(peakB, 1)} MiB, ${failed} failed [< ${TARGETS.uploadRssMb} MB]: ` +
          verdict(Math.max(peakA, peakB) * 1.048576 < TARGETS.uploadRssMb && failed === 0),
      );
    }
    console.log(
      `load average ${loadavg()
        .map((l) => fmt(l, 2))
        .join(', ')} (${CORES} cores)`,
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
