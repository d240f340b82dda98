/*
 * Takes a backup through the command line while three writers keep registering clients and
 * replacing their proofs, then restores it and compares the result with what the writers were told
 * had succeeded. The test runs once for each document store. `acknowledged` is the shared record:
 * writers append to it after successful replies, and the checks use it both as it stood before the
 * backup and as it ended.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { createSession } from '../src/services/sessions.js';
import { runCli } from './cli_run.js';
import { PNG, createClient } from './clients_fixtures.js';
import {
  bearer,
  buildTestApp,
  createUser,
  documentStores,
  storeEnv,
  until,
  uploadProof,
  type TestApp,
} from './helpers.js';

interface Acknowledged {
  clientId: number;
  /** Each proof the client was given, in order, with its content. */
  proofs: { name: string; content: Buffer }[];
}

// The data, the backup and both restore targets lie under one temporary folder, so a single
// removal cleans up.
describe.each(documentStores)('backup of SQLite and the %s store, taken while writes run', (kind) => {
  const root = mkdtempSync(path.join(tmpdir(), 'vorta-backup-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('restores into an empty folder with every acknowledged record and document', async () => {
    const dataDir = path.join(root, 'data');
    const storage = await storeEnv(kind);
    const t = await buildTestApp({ DATA_DIR: dataDir, ...storage });
    let restored: TestApp | null = null;
    try {
      await seedPriceTable(t.db);
      const vendor = await createUser(t.app);
      const acknowledged: Acknowledged[] = [];
      let writing = true;
      // Each writer registers clients and gives each a proof, then replaces it (the first is deleted).
      // Each on its own session: a session may have two uploads in flight.
      const writer = async () => {
        const token = await createSession(t.db, vendor.id, 1, t.config.maxSessionsPerUser);
        while (writing) {
          const done: Acknowledged = { clientId: await createClient(t.app, vendor), proofs: [] };
          // Pushed before the proofs are uploaded, so a client can be in the list with none, one
          // or both of them.
          acknowledged.push(done);
          for (let i = 0; i < 2; i++) {
            // The random tail makes each proof's content different, so that serving the wrong
            // document cannot pass the byte comparison.
            const content = Buffer.concat([PNG, randomBytes(2048)]);
            const res = await uploadProof(t.app, token, done.clientId, content);
            expect(res.status).toBe(200);
            done.proofs.push({ name: res.body.data.imgPg, content });
          }
        }
      };
      let failure: unknown = null;
      // The catch is attached at once so that a writer failing during the backup is not an
      // unhandled rejection; `??=` keeps the first error for the assertion below.
      const writers = [writer(), writer(), writer()].map((w) => w.catch((err) => (failure ??= err)));
      await until(() => acknowledged.length >= 6, 'the first writes');
      // Everything acknowledged before the backup starts must be in it.
      const before = acknowledged.map((a) => ({ ...a, proofs: [...a.proofs] }));
      const backupDir = path.join(root, 'backup');
      const env = { DATA_DIR: dataDir, ...storage };
      const taken = await runCli(['backup', backupDir], env);
      // Counted before the writers are told to stop. The assertion that it is above zero proves
      // that writing and backup really overlapped.
      const duringBackup = acknowledged.length - before.length;
      // Writers test this flag between clients, so each one finishes the client in hand before it
      // ends.
      writing = false;
      await Promise.all(writers);
      expect(failure).toBeNull();
      expect(taken.status, taken.stderr).toBe(0);
      expect(taken.stdout).toMatch(/^Backup gravado em .*: banco e \d+ documento\(s\)\.$/m);
      expect(duringBackup).toBeGreaterThan(0);

      // Into a folder that holds anything, nothing is restored.
      const busy = path.join(root, 'busy');
      mkdirSync(busy);
      writeFileSync(path.join(busy, 'notas.txt'), 'x');
      const refused = await runCli(['restore', backupDir], { DATA_DIR: busy });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`a pasta de dados (DATA_DIR) não está vazia: ${busy}`);
      expect(readdirSync(busy)).toEqual(['notas.txt']);

      const restoredDir = path.join(root, 'restored');
      // Only `DATA_DIR` is passed, here and to the restored app, and not the settings of the
      // source store: the documents have to come from the backup itself.
      const put = await runCli(['restore', backupDir], { DATA_DIR: restoredDir });
      expect(put.status, put.stderr).toBe(0);

      restored = await buildTestApp({ DATA_DIR: restoredDir });
      const r = restored;
      const rows = await r.db.selectFrom('clients').select(['id', 'img_pg']).execute();
      const proofs = new Map(rows.map((row) => [row.id, row.img_pg]));
      // `before` holds copies of the proof lists, since the writers went on appending to the
      // originals.
      for (const a of before) {
        expect(proofs.has(a.clientId)).toBe(true);
        const name = proofs.get(a.clientId);
        // The proof it had when the backup began, or one given to it later.
        const all = acknowledged.find((x) => x.clientId === a.clientId)!.proofs;
        const at = all.findIndex((p) => p.name === name);
        // With two proofs at the start, the restored name must be at index 1 or later, as the one
        // at index 0 was already replaced. With none the bound is -1, which also admits a client
        // restored without a proof.
        expect(at).toBeGreaterThanOrEqual(a.proofs.length - 1);
      }
      // Every client of the copy, whenever it was written, has its proof there, byte for byte.
      const contents = new Map(acknowledged.flatMap((a) => a.proofs.map((p) => [p.name, p.content])));
      for (const row of rows) {
        // The backup can catch a client between its registration and its first upload.
        if (!row.img_pg) continue;
        // The token was issued by the first app; it works here because the sessions are restored
        // with the database.
        const served = await r.app.inject({
          method: 'GET',
          url: `/files/${row.img_pg}`,
          headers: bearer(vendor.token),
        });
        expect(served.statusCode).toBe(200);
        expect(served.rawPayload).toEqual(contents.get(row.img_pg));
      }
    } finally {
      await t.close();
      await restored?.close();
    }
  });
});
