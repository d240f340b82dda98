// Server benchmark: the two client lists against a bare Fastify route serving the same bytes from memory.
// Runs everything on loopback, prints req/s, p99, ratios and the server's peak resident memory.
// Usage: node bench/server/run.mjs [--duration 10] [--connections 50] [--workers 5]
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

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: '5' },
  },
});
const DURATION = Number(args.duration);
const CONNECTIONS = Number(args.connections);
const WORKERS = Number(args.workers);

const TARGETS = {
  vendor500: { ratio: 0.5, p99: 20 },
  master5000: { ratio: 0.3, p99: 100 },
  rssMb: 250,
};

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

function run(cmd, argv, env, { capture = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(capture ? out : undefined) : reject(new Error(`${argv.join(' ')}: exit ${code}`)),
    );
  });
}

/** Starts a long-running child and resolves once `url` answers. */
async function startChild(argv, env, probe) {
  const child = spawn(process.execPath, argv, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${argv.join(' ')} exited with ${child.exitCode}`);
    try {
      const res = await fetch(probe.url, probe.init);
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
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Samples VmRSS of `pid` every 50 ms; returns a function that stops and gives the peak in MiB. */
function sampleRss(pid) {
  let peakKb = 0;
  const read = () => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) peakKb = Math.max(peakKb, Number(m[1]));
    } catch {
      // process gone
    }
  };
  read();
  const timer = setInterval(read, 50);
  return () => {
    clearInterval(timer);
    read();
    return peakKb / 1024;
  };
}

/** CPU time (user + system) used so far by `pid`, in ms (clock ticks of 10 ms). */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** A load run against one process, with the CPU time that process spent per answered request. */
async function measured(pid, opts, workers) {
  const before = cpuMs(pid);
  const r = await cannon(opts, workers);
  r.cpuPerRequestUs = ((cpuMs(pid) - before) * 1000) / Math.max(1, r.requests.total);
  return r;
}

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

const fmt = (n, d = 0) => n.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d });

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-bench-'));
  const children = [];
  try {
    console.log(`Benchmark of the server on loopback: ${CONNECTIONS} connections, ${DURATION} s per run.`);
    console.log('Filling the database (5,000 clients, 500 of them one vendor’s)…');
    const setup = JSON.parse(
      await run(
        process.execPath,
        ['--import', 'tsx', path.join(here, 'setup.ts'), dataDir],
        {},
        { capture: true },
      ),
    );

    const serverPort = await freePort();
    const server = await startChild(
      ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), 'start'],
      { PORT: String(serverPort), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'production' },
      { url: `http://127.0.0.1:${serverPort}/ws/01310100/json` },
    );
    children.push(server);
    const base = `http://127.0.0.1:${serverPort}`;
    const stopRss = sampleRss(server.pid);

    const cases = [
      {
        key: 'vendor500',
        title: 'client/getClientsIdVendor, vendor with 500 clients',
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
        title: 'client/getClients, master with 5,000 clients',
        method: 'GET',
        url: '/client/getClients',
        headers: { authorization: `Bearer ${setup.masterToken}`, 'accept-encoding': 'gzip' },
      },
    ];

    // The real replies, to be served byte for byte by the bare route.
    const payloads = [];
    for (const c of cases) {
      const res = await rawRequest(base + c.url, c);
      const gzipped = res.headers['content-encoding'] === 'gzip';
      const json = JSON.parse((gzipped ? gunzipSync(res.body) : res.body).toString('utf8'));
      if (!json.success) throw new Error(`${c.url}: ${json.message}`);
      c.count = json.data.length;
      c.bytes = res.body.length;
      c.jsonBytes = gzipped ? gunzipSync(res.body).length : res.body.length;
      payloads.push({
        method: c.method,
        url: c.url,
        headers: {
          'content-type': res.headers['content-type'],
          ...(gzipped ? { 'content-encoding': 'gzip' } : {}),
        },
        body: res.body.toString('base64'),
      });
    }
    const payloadFile = path.join(dataDir, 'payloads.json');
    writeFileSync(payloadFile, JSON.stringify(payloads));
    const barePort = await freePort();
    const bare = await startChild(
      [path.join(here, 'bare.mjs'), String(barePort), payloadFile],
      {},
      {
        url: `http://127.0.0.1:${barePort}${cases[1].url}`,
      },
    );
    children.push(bare);

    // Two load generators: autocannon's own single thread, and worker threads, which keep the client from
    // being the limit (with one thread the bare route already saturates it).
    const modes = [
      { name: 'one autocannon thread', workers: 1 },
      { name: `${WORKERS} autocannon worker threads`, workers: WORKERS },
    ];
    const results = [];
    for (const c of cases) {
      console.log(
        `\n${c.title}: ${c.count} records, ${fmt(c.jsonBytes)} bytes of JSON, ${fmt(c.bytes)} bytes sent (gzip)`,
      );
      const opts = { method: c.method, headers: c.headers, body: c.body };
      const realUrl = base + c.url;
      const bareUrl = `http://127.0.0.1:${barePort}${c.url}`;
      await cannon({ ...opts, url: realUrl, duration: 2 }, 1);
      await cannon({ ...opts, url: bareUrl, duration: 2 }, 1);
      for (const mode of modes) {
        const real = await measured(server.pid, { ...opts, url: realUrl }, mode.workers);
        const ref = await measured(bare.pid, { ...opts, url: bareUrl }, mode.workers);
        console.log(`  load from ${mode.name}:`);
        for (const [name, r] of [
          ['server', real],
          ['bare route', ref],
        ]) {
          console.log(
            `    ${name.padEnd(11)} ${fmt(r.requests.average, 0).padStart(8)} req/s   p50 ${fmt(r.latency.p50, 1)} ms   p99 ${fmt(r.latency.p99, 1)} ms   CPU ${fmt(r.cpuPerRequestUs, 0)} µs/request   errors ${r.errors}   non-2xx ${r.non2xx}`,
          );
        }
        const ratio = real.requests.average / ref.requests.average;
        const t = TARGETS[c.key];
        console.log(
          `    ratio ${fmt(ratio, 2)} (target ≥ ${t.ratio})   server p99 ${fmt(real.latency.p99, 1)} ms (target < ${t.p99} ms), bare p99 ${fmt(ref.latency.p99, 1)} ms   CPU ratio bare/server ${fmt(ref.cpuPerRequestUs / real.cpuPerRequestUs, 2)}`,
        );
        results.push({
          c,
          mode,
          real,
          ref,
          ratio,
          ok: ratio >= t.ratio && real.latency.p99 < t.p99 && real.non2xx === 0 && real.errors === 0,
        });
      }
    }

    const peak = stopRss();
    console.log(`\nServer peak resident memory: ${fmt(peak, 1)} MiB (target < ${TARGETS.rssMb} MiB)`);
    console.log('\nSummary');
    for (const r of results) {
      console.log(
        `  ${r.c.title}, ${r.mode.name}: ${fmt(r.real.requests.average)} vs ${fmt(r.ref.requests.average)} req/s, ratio ${fmt(r.ratio, 2)}, p99 ${fmt(r.real.latency.p99, 1)} ms (bare ${fmt(r.ref.latency.p99, 1)} ms): ${r.ok ? 'target met' : 'TARGET MISSED'}`,
      );
    }
    console.log(`  peak RSS ${fmt(peak, 1)} MiB: ${peak < TARGETS.rssMb ? 'target met' : 'TARGET MISSED'}`);
  } finally {
    for (const child of children.reverse()) await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
