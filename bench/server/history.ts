// Update endpoints with the change history written and with it switched off, side by side in one process
// on one SQLite database: requests per second of a one-column and a two-column client update.
// Usage: node --import tsx bench/server/history.ts [duration-seconds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { historySettings } from '../../server/src/db/history.js';
import { nowIso } from '../../server/src/db/index.js';
import { createSession } from '../../server/src/services/sessions.js';
import { insertBenchUser, insertClients, openSeededDb } from '../support/fill_db.js';

/**
 * An argument that is not a number gives NaN here; run.mjs passes its own --duration.
 */
const DURATION = Number(process.argv[2] ?? 5);
const CLIENTS = 200;
/**
 * Largest share of throughput the history may cost, as a fraction. 1,000 req/s without history and
 * 900 with it give 0.1, which still passes because the comparison is <=.
 */
const TARGET_COST = 0.1;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-bench-history-'));
  try {
    const seeded = await openSeededDb(dataDir);
    const now = nowIso();
    const vendor = await insertBenchUser(
      seeded,
      {
        cpf: '52998224725',
        name: 'VENDEDOR BENCH',
        email: 'h@example.com',
        phone: '11999990001',
        typeUser: 0,
      },
      now,
    );
    await insertClients(
      seeded,
      { count: CLIENTS, owner: () => vendor, nameCompany: (i) => `EMPRESA ${i}` },
      now,
    );
    const ids = (await seeded.selectFrom('clients').select('id').execute()).map((r) => r.id);
    const token = await createSession(seeded, vendor, 24);
    // The seeding connection ends here; the app below opens the same data directory through its
    // own.
    await seeded.destroy();

    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }), { logger: false });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // One counter for both routes and all connections, raised before it is used: with 200 ids the
    // first request takes n = 1 and ids[1], and n = 200 wraps round to ids[0].
    let n = 0;
    // Every request changes a value, so each one writes its history rows when the history is on.
    const bodies = {
      'client/updateStoreSingle': () =>
        `column=nameCompany&single=EMPRESA+ALTERADA+${++n}&id=${ids[n % ids.length]}`,
      'client/updateStoreDuo': () =>
        `column1=discount&column2=monthValueDiscount&single1=${(++n % 4) * 10}&single2=0&id=${ids[n % ids.length]}`,
    };
    const rate = async (route: keyof typeof bodies): Promise<number> => {
      const result = await autocannon({
        url: `${address}/${route}`,
        method: 'POST',
        connections: 10,
        duration: DURATION,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        // Gives each connection a body to start with; setupRequest then builds a new one for each
        // request.
        setupClient: (client: { setBody(body: string): void }) => client.setBody(bodies[route]()),
        requests: [{ setupRequest: (req: Record<string, unknown>) => ({ ...req, body: bodies[route]() }) }],
      });
      // One refused update voids the run: a refusal does other work than an update, so its speed
      // would distort the comparison.
      if (result.non2xx > 0) throw new Error(`${route}: ${result.non2xx} refused requests`);
      return result.requests.average;
    };
    console.log(`Change history cost (SQLite, ${DURATION} s per run, 10 connections, same process)`);
    // Sets a flag the server reads in this same process, which is why the app is built here and
    // not in a child. The flag outlives the call, so runs must be awaited one after another.
    const measure = async (route: keyof typeof bodies, enabled: boolean) => {
      historySettings.enabled = enabled;
      return rate(route);
    };
    for (const route of Object.keys(bodies) as (keyof typeof bodies)[]) {
      // A warm-up, then off and on twice in alternation; each mode keeps its better run.
      await measure(route, true);
      let off = 0;
      let on = 0;
      for (let i = 0; i < 2; i++) {
        off = Math.max(off, await measure(route, false));
        on = Math.max(on, await measure(route, true));
      }
      // Relative loss of the better runs: 800 req/s without history and 760 with it give 1 - 0.95
      // = 5.0 %. A negative cost means the run with history was faster.
      const cost = 1 - on / off;
      console.log(
        `  ${route}: ${off.toFixed(0)} req/s without history, ${on.toFixed(0)} with; cost ${(cost * 100).toFixed(1)} % [≤ ${TARGET_COST * 100} %]: ${cost <= TARGET_COST ? 'ok' : 'MISSED'}`,
      );
    }
    await app.close();
  } finally {
    // Deletes the database even when a run throws.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The non-zero exit makes run.mjs reject, and it also ends a server that is still listening after
// a throw.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
