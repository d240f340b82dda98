// Reports with 50,000 clients and 500,000 history rows: the 12-month figures (the firm's and one vendor's)
// answered by the real server, and the CSV export of the 50,000 clients streamed with the server's RSS
// sampled while it goes out; the fill of the closed months (the start after an upgrade and its first
// request, a month just closed with and without a fill beside it, a list and a write during that fill);
// what the report triggers add to writes. SQLite always; PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names one.
// Usage: node --import tsx bench/reports/run.ts   BENCH_RUNS=7
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import pg from 'pg';
import { freePort, PAULISTA_ADDRESS } from 'testkit';
import { insertClient, updateClient } from '../../server/src/db/clients.js';
import type { Db } from '../../server/src/db/index.js';
import { dropReportTriggers } from '../../server/src/db/migrations/0012_report_months.js';
import { filledMonths, fillClosedMonths } from '../../server/src/db/report_store.js';
import { createSession } from '../../server/src/services/sessions.js';
import { insertBenchUser, insertClients, openSeededDb } from '../support/fill_db.js';
import { freshPgDatabase } from '../support/processes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50_000);
const HISTORY_ROWS = Number(process.env.BENCH_HISTORY_ROWS ?? 500_000);
const VENDORS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_MS = 500;
const TARGET_RSS_MB = 50;
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || null;
const DAY = 86_400_000;

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const verdict = (ok: boolean) => (ok ? 'target met' : 'TARGET MISSED');

/**
 * The history of 24 months: each client's creation, then fee changes (fee and discounted fee), discount
 * changes, pauses and reactivations, and changes of other columns, at random instants in time order.
 */
async function fillHistory(db: Db, clients: { id: number; fee: number }[], actor: number): Promise<void> {
  const start = Date.now() - 730 * DAY;
  type Row = { id: number; at: number; column: string | null; old: string | null; now: string | null };
  const rows: Row[] = [];
  const perClient = Math.floor(HISTORY_ROWS / clients.length) - 1;
  for (const c of clients) {
    rows.push({ id: c.id, at: start, column: null, old: null, now: null });
    let status = 1;
    let fee = c.fee - 1000 * perClient;
    const at = () => start + 1 + Math.floor(Math.random() * 729 * DAY);
    const row = (column: string, old: string, now: string, when = at()) =>
      rows.push({ id: c.id, at: when, column, old, now });
    for (let written = 0, k = 0; written < perClient; k++) {
      const kind = k % 5;
      if (kind === 0) {
        row('status', String(status), String(1 - status));
        status = 1 - status;
        written++;
      } else if (kind === 1) {
        const when = at();
        row('month_value_cents', String(fee), String(fee + 1000), when);
        row('month_value_discount_cents', String(fee), String(fee + 1000), when);
        fee += 1000;
        written += 2;
      } else if (kind === 2) {
        row('discount', '0', '10');
        written++;
      } else {
        row(kind === 3 ? 'name_company' : 'address.street', 'antes', 'depois');
        written++;
      }
    }
  }
  rows.length = HISTORY_ROWS;
  rows.sort((a, b) => a.at - b.at);
  const BATCH = 2000;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      await trx
        .insertInto('change_history')
        .values(
          rows.slice(i, i + BATCH).map((r) => ({
            record_kind: 'client',
            record_id: r.id,
            action: r.column === null ? 'create' : 'update',
            column_name: r.column,
            old_value: r.old,
            new_value: r.now,
            actor_id: actor,
            actor_name: 'VENDEDOR BENCH',
            created_at: new Date(r.at).toISOString(),
          })),
        )
        .execute();
    }
  });
}

interface Filled {
  dataDir: string;
  databaseUrl: string | null;
  masterToken: string;
  vendorId: number;
  /** A client of that vendor. */
  sampleClient: number;
  drop: () => Promise<void>;
}

async function filled(pgUrl: string | null): Promise<Filled> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorta-bench-reports-'));
  const fresh = pgUrl ? await freshPgDatabase(pgUrl) : null;
  const db = await openSeededDb(dataDir, fresh?.url);
  const now = new Date(Date.now() - 730 * DAY).toISOString();
  const user = (n: number, typeUser: number) =>
    insertBenchUser(
      db,
      {
        cpf: cpfTool.generate(),
        name: `VENDEDOR BENCH ${n}`,
        email: `bench${n}@example.com`,
        phone: `119${String(10_000_000 + n).slice(-8)}`,
        typeUser,
      },
      now,
    );
  const master = await user(0, 1);
  const vendors: number[] = [];
  for (let i = 0; i < VENDORS; i++) vendors.push(await user(i + 1, 0));
  const t0 = Date.now();
  await insertClients(
    db,
    {
      count: CLIENTS,
      owner: (i) => vendors[i % VENDORS]!,
      nameCompany: (i) => `EMPRESA EXEMPLO ${i} COMÉRCIO E SERVIÇOS LTDA`,
    },
    now,
  );
  const clients = await db.selectFrom('clients').select(['id', 'month_value_cents as fee']).execute();
  await fillHistory(
    db,
    clients.map((c) => ({ id: c.id, fee: Number(c.fee) })),
    master,
  );
  console.log(
    `  ${fmt(CLIENTS)} clients and ${fmt(HISTORY_ROWS)} history rows written in ${fmt((Date.now() - t0) / 1000, 1)} s`,
  );
  // The planner's statistics, as autovacuum gathers them within a minute of a bulk load.
  if (fresh) {
    const c = new pg.Client({ connectionString: fresh.url });
    await c.connect();
    await c.query('ANALYZE');
    await c.end();
  }
  const masterToken = await createSession(db, master, 24);
  await db.destroy();
  return {
    dataDir,
    databaseUrl: fresh?.url ?? null,
    masterToken,
    vendorId: vendors[0]!,
    sampleClient: clients[0]!.id,
    drop: async () => {
      if (process.env.BENCH_KEEP_DATA) return console.log(`  data kept in ${dataDir} ${fresh?.url ?? ''}`);
      await fresh?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function get(url: string, token: string, onChunk?: () => void): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { authorization: `Bearer ${token}` } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        onChunk?.();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

const rssMb = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return line ? Number(line[1]) / 1024 : NaN;
};

interface Started {
  child: ChildProcess;
  base: string;
  /** From the spawn until the server answered, in ms. */
  startMs: number;
  /** The start-up fill's duration (ms) when the server logged one (with the fill on). */
  filledMs: number | null;
}

async function startServer(f: Filled, fill = false): Promise<Started> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), 'start'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: f.dataDir,
        DATABASE_URL: f.databaseUrl ?? '',
        NODE_ENV: 'production',
        LOG_LEVEL: fill ? 'info' : 'warn',
        REPORT_FILL: fill ? '1' : '0',
      },
      stdio: ['ignore', fill ? 'pipe' : 'inherit', 'inherit'],
    },
  );
  let filledMs: number | null = null;
  let buffered = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop()!;
    for (const line of lines) {
      if (line.includes('report months filled')) filledMs = Number((JSON.parse(line) as { ms: number }).ms);
      else if (/"level":(40|50|60)/.test(line)) process.stderr.write(`${line}\n`);
    }
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await get(`${base}/ws/01310100/json`, '');
      return { child, base, startMs: performance.now() - t0, filledMs };
    } catch {
      if (i > 600 || child.exitCode !== null) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function timed(url: string, token: string): Promise<number> {
  const t0 = performance.now();
  const res = await get(url, token);
  if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status}`);
  return performance.now() - t0;
}

function post(url: string, token: string, form: Record<string, string>): Promise<number> {
  const body = new URLSearchParams(form).toString();
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - t0)
            : reject(new Error(`${url}: HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Forgets the kept months, as on a database that never filled them (the server is stopped). */
async function forgetKept(f: Filled): Promise<void> {
  const db = await openSeededDb(f.dataDir, f.databaseUrl ?? undefined);
  await db.deleteFrom('report_months').execute();
  await db.deleteFrom('report_month_gens').execute();
  await db.destroy();
}

/** Forgets the last closed month only, as when it has just closed: the month before stays kept. */
async function forgetLastMonth(db: Db): Promise<void> {
  const last = filledMonths().at(-1)!;
  await db.deleteFrom('report_months').where('month', '=', last).execute();
  await db.deleteFrom('report_month_gens').where('month', '=', last).execute();
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/**
 * A vendor's list and a one-field write, one after the other until `until` resolves (or `count` of each
 * when it is null): the latencies of each, in ms.
 */
async function sampleTraffic(
  s: Started,
  f: Filled,
  until: Promise<unknown> | null,
  count: number,
): Promise<{ list: number[]; write: number[] }> {
  let over = false;
  void until?.then(() => (over = true));
  const out = { list: [] as number[], write: [] as number[] };
  for (let i = 0; until ? !over : i < count; i++) {
    out.list.push(
      await post(`${s.base}/client/getClientsIdVendor`, f.masterToken, { idVendor: String(f.vendorId) }),
    );
    out.write.push(
      await post(`${s.base}/client/updateStoreSingle`, f.masterToken, {
        column: 'representative',
        single: `Representante ${i} da Silva`,
        id: String(f.sampleClient),
      }),
    );
  }
  return out;
}

const spread = (xs: number[]) =>
  `median ${fmt(median(xs), 1)} ms, worst ${fmt(Math.max(...xs), 1)} ms (${xs.length} samples)`;

/**
 * Report lines for the fill: the start after an upgrade (never filled: the fill runs before the server
 * listens) and its first request; a month that has just closed, with a fill in steps running beside the
 * requests (started from this process, as another instance's or the hourly one), traffic during it, and
 * the request after it.
 */
async function fillLines(name: string, f: Filled): Promise<string[]> {
  const lines: string[] = [];
  await forgetKept(f);
  const s = await startServer(f, true);
  const first = await timed(`${s.base}/reports/monthly`, f.masterToken);
  lines.push(
    `${name}, start after an upgrade (months never kept): ${fmt(s.startMs)} ms until it answers, of which the fill ${fmt(s.filledMs ?? NaN)} ms`,
    `${name}, 12-month figures, first request after that start: product ${fmt(first, 1)} ms [< ${TARGET_MS} ms]: ${verdict(first < TARGET_MS)}`,
  );
  try {
    const db = await openSeededDb(f.dataDir, f.databaseUrl ?? undefined);
    // The request alone, the month just closed and no fill running.
    await forgetLastMonth(db);
    const alone = await timed(`${s.base}/reports/monthly`, f.masterToken);
    // The request while a fill runs.
    await forgetLastMonth(db);
    const t0 = performance.now();
    let fillMs = 0;
    const fill = fillClosedMonths(db).then(() => (fillMs = performance.now() - t0));
    const during = await timed(`${s.base}/reports/monthly`, f.masterToken);
    const traffic = await sampleTraffic(s, f, fill, 0);
    await fill;
    const after = await timed(`${s.base}/reports/monthly`, f.masterToken);
    await db.destroy();
    lines.push(
      `${name}, 12-month figures, a month just closed (the month before kept): product ${fmt(alone, 1)} ms [< ${TARGET_MS} ms]: ${verdict(alone < TARGET_MS)}`,
      `${name}, 12-month figures during the month-close fill (${fmt(fillMs)} ms in steps): product ${fmt(during, 1)} ms [< ${TARGET_MS} ms]: ${verdict(during < TARGET_MS)}; after it: ${fmt(after, 1)} ms`,
      `${name}, vendor's list during the month-close fill: ${spread(traffic.list)}; one-field write: ${spread(traffic.write)}`,
    );
  } finally {
    await stop(s.child);
  }
  return lines;
}

/**
 * What the report triggers add to ordinary writes: a one-field update, a fee change and a registration,
 * timed in the database layer with the triggers and after dropping them (kept months present, so that the
 * triggers do their whole work).
 */
async function triggerLines(name: string, f: Filled): Promise<string[]> {
  const db = await openSeededDb(f.dataDir, f.databaseUrl ?? undefined);
  const template = await db
    .selectFrom('clients')
    .selectAll()
    .where('id', '=', f.sampleClient)
    .executeTakeFirstOrThrow();
  const { id: _id, created_at: _c, updated_at: _u, ...row } = template;
  let seq = 0;
  const ops: [string, () => Promise<unknown>][] = [
    [
      'one-field update',
      () => updateClient(db, f.sampleClient, { representative: `Rep ${seq++}` }, undefined),
    ],
    [
      'fee change',
      () => updateClient(db, f.sampleClient, { month_value_cents: 50_000 + (seq++ % 2) }, undefined),
    ],
    [
      'registration',
      () =>
        insertClient(db, { ...row, cnpj: String(90_000_000_000_000 + seq++) }, PAULISTA_ADDRESS, undefined),
    ],
  ];
  const N = 60;
  const timeAll = async () => {
    const out: number[] = [];
    for (const [, op] of ops) {
      const xs: number[] = [];
      for (let i = 0; i < N; i++) {
        const t0 = performance.now();
        await op();
        xs.push(performance.now() - t0);
      }
      out.push(median(xs));
    }
    return out;
  };
  await timeAll(); // warm-up
  const withTriggers = await timeAll();
  await dropReportTriggers(db);
  const without = await timeAll();
  await db.destroy();
  return ops.map(
    ([label], i) =>
      `${name}, ${label} with the report triggers: ${fmt(withTriggers[i]!, 2)} ms, without: ${fmt(without[i]!, 2)} ms (median of ${N}; +${fmt(withTriggers[i]! - without[i]!, 2)} ms)`,
  );
}

async function bench(name: string, pgUrl: string | null): Promise<string[]> {
  console.log(`${name}:`);
  const f = await filled(pgUrl);
  let { child, base } = await startServer(f);
  const lines: string[] = [];
  try {
    for (const [label, query] of [
      ['firm', ''],
      ['one vendor', `?vendor=${f.vendorId}`],
    ] as const) {
      const url = `${base}/reports/monthly${query}`;
      const first = await timed(url, f.masterToken);
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timed(url, f.masterToken));
      const ms = median(runs);
      lines.push(
        `${name}, 12-month figures (${label}), ${fmt(CLIENTS)} clients, ${fmt(HISTORY_ROWS)} history rows: product ${fmt(ms, 1)} ms (median of ${RUNS}, worst ${fmt(Math.max(...runs), 1)}; first request ${fmt(first)} ms) [< ${TARGET_MS} ms]: ${verdict(ms < TARGET_MS)}`,
      );
      if (label === 'firm') {
        lines.push(
          `${name}, 12-month figures, first request on a new database without the background fill (closed months computed from the whole history and kept): ${fmt(first)} ms`,
        );
      }
    }
    // A fresh start: the closed months come from the table the first requests filled.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    const restarted = await startServer(f);
    ({ child, base } = restarted);
    lines.push(`${name}, start with the closed months kept: ${fmt(restarted.startMs)} ms until it answers`);
    for (const [label, query] of [
      ['firm', ''],
      ['one vendor', `?vendor=${f.vendorId}`],
    ] as const) {
      const first = await timed(`${base}/reports/monthly${query}`, f.masterToken);
      lines.push(
        `${name}, 12-month figures (${label}), first request after a fresh start, closed months kept: product ${fmt(first, 1)} ms [< ${TARGET_MS} ms]: ${verdict(first < TARGET_MS)}`,
      );
    }
    const pid = child.pid!;
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 10);
    const t0 = performance.now();
    const res = await get(`${base}/reports/export/clients?format=csv`, f.masterToken, () => {
      peak = Math.max(peak, rssMb(pid));
    });
    const ms = performance.now() - t0;
    clearInterval(sampler);
    const growth = peak - before;
    lines.push(
      `${name}, CSV export of ${fmt(CLIENTS)} clients (${fmt(res.bytes / 1e6, 1)} MB in ${fmt(ms)} ms): product RSS growth ${fmt(growth, 1)} MB (from ${fmt(before, 1)} MB) [< ${TARGET_RSS_MB} MB]: ${verdict(res.status === 200 && growth < TARGET_RSS_MB)}`,
    );
    await stop(child);
    lines.push(...(await fillLines(name, f)), ...(await triggerLines(name, f)));
  } finally {
    if (child.exitCode === null && child.signalCode === null) await stop(child);
    await f.drop();
  }
  for (const l of lines) console.log(`  ${l}`);
  return lines;
}

const summary = [...(await bench('SQLite', null))];
if (PG_URL) summary.push(...(await bench('PostgreSQL', PG_URL)));
else summary.push('PostgreSQL rows skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL).');
console.log('\nSummary');
for (const l of summary) console.log(l);
