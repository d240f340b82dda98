// The master's list of 50,000 clients rebuilt inside this process, with the longest event-loop stall
// (perf_hooks) while it is built, compressed and sent. Prints the figures as JSON.
// Usage: node --import tsx bench/server/rebuild.ts <data-dir> [<postgres-url>]
import { request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { nowIso } from '../../server/src/db/index.js';
import { listCacheOf } from '../../server/src/services/list_cache.js';
import { createSession } from '../../server/src/services/sessions.js';
import { insertBenchUser, insertClients, openSeededDb } from '../support/fill_db.js';

const CLIENTS = 50_000;
const VENDORS = 20;
const REBUILDS = 3;

/** Sends a request and counts the reply's bytes without keeping or parsing them. */
function fetchCounting(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      // Reading the chunks is what lets the reply reach its end event. node:http does not
      // decompress, so with gzip accepted this counts compressed bytes.
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  const [dataDir, databaseUrl] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: rebuild.ts <data-dir> [<postgres-url>]');
  const db = await openSeededDb(dataDir, databaseUrl);
  const now = nowIso();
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
  // Created one after another, so the array keeps the order in which i % VENDORS deals out
  // clients: 50,000 over 20 vendors is 2,500 each.
  for (let i = 0; i < VENDORS; i++) vendors.push(await user(i + 1, 0));
  const filling = Date.now();
  await insertClients(
    db,
    {
      count: CLIENTS,
      owner: (i) => vendors[i % VENDORS],
      nameCompany: (i) => `EMPRESA EXEMPLO ${i} COMÉRCIO E SERVIÇOS LTDA`,
    },
    now,
  );
  const fillMs = Date.now() - filling;
  const token = await createSession(db, master, 24);
  // Closed before the app opens the same database, so no seeding connection is left during the
  // measurement.
  await db.destroy();

  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }), { logger: false });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  const runs: { ms: number; maxStallMs: number; p99StallMs: number; bytes: number }[] = [];
  for (let i = 0; i < REBUILDS; i++) {
    // A change, with the cached list forgotten: the list is rebuilt whole, not patched.
    listCacheOf(app.db, 'clients').forget();
    // A direct write to clients 1, 2 and 3 in turn, finished before the monitor starts, so its own
    // cost stays out of the figures.
    await app.db
      .updateTable('clients')
      .set({ representative: `Representante ${i}` })
      .where('id', '=', 1 + i)
      .execute();
    // A new histogram for each rebuild, sampled every millisecond; a shared one would carry the
    // worst stall of one run into the next.
    const h = monitorEventLoopDelay({ resolution: 1 });
    h.enable();
    const started = performance.now();
    const bytes = await fetchCounting(`${base}/client/getClients`, headers);
    const ms = performance.now() - started;
    h.disable();
    // The histogram counts in nanoseconds: a max of 42,000,000 becomes 42 ms.
    runs.push({ ms, maxStallMs: h.max / 1e6, p99StallMs: h.percentile(99) / 1e6, bytes });
  }
  await app.close();
  // run.mjs parses the whole of stdout as JSON, so nothing else may be printed there.
  console.log(JSON.stringify({ clients: CLIENTS, fillMs, runs }));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
