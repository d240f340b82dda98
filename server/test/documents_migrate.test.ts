/*
 * Runs the documents:migrate command against a folder filled by a real application and checks what
 * arrives in the bucket. One test goes through a full copy, a repeat, and a third run after the
 * bucket and the folder have been changed by hand. A second application on the same data
 * directory, but with the bucket as its store, then serves the result. The remaining cases check
 * the refusals for missing settings.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DeleteObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { s3Client } from '../src/storage/s3.js';
import { runCli } from './cli_run.js';
import { PNG, createClient } from './clients_fixtures.js';
import {
  bearer,
  buildTestApp,
  createUser,
  s3StandIn,
  storedContent,
  storeEnv,
  storeListing,
  uploadProof,
} from './helpers.js';

/**
 * The three groups are copied, already present and failed, in the order migrate() returns them.
 */
const COUNTS = /Documentos: (\d+) copiado\(s\), (\d+) já no bucket, (\d+) com falha\./;

describe('documents:migrate --to s3', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-migrate-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('copies the folder into the bucket, checked; a second run copies only what is missing or differs', async () => {
    const s3 = await storeEnv('s3');
    const folderApp = await buildTestApp({ DATA_DIR: dataDir });
    await seedPriceTable(folderApp.db);
    const vendor = await createUser(folderApp.app);
    const clientId = await createClient(folderApp.app, vendor);
    const content = Buffer.concat([PNG, randomBytes(64)]);
    const name = (await uploadProof(folderApp.app, vendor.token, clientId, content)).body.data
      .imgPg as string;
    // Closed before the command runs, so the two do not work on the data directory at the same
    // time.
    await folderApp.close();
    const filesDir = path.join(dataDir, 'files');
    const extra = ['0123456789abcdef0123456789abcdef.pdf', 'fedcba9876543210fedcba9876543210.jpg'];
    for (const n of extra) writeFileSync(path.join(filesDir, n), randomBytes(200_000));
    // Neither is a document: neither is copied.
    writeFileSync(path.join(filesDir, 'notes.txt'), 'x');
    writeFileSync(path.join(filesDir, '.part-0123456789abcdef0123456789abcdef'), 'x');

    // Runs the command, requires a clean exit and turns its summary line into numbers: '3
    // copiado(s), 0 já no bucket, 0 com falha' becomes [3, 0, 0].
    const migrate = async () => {
      const r = await runCli(['documents:migrate', '--to', 's3'], { DATA_DIR: dataDir, ...s3 });
      expect(r.stderr).not.toContain('Falha');
      expect(r.status).toBe(0);
      return COUNTS.exec(r.stdout)!.slice(1).map(Number);
    };
    // Three are the uploaded document and the two in `extra`; notes.txt and the .part file are not
    // counted.
    expect(await migrate()).toEqual([3, 0, 0]);
    // Nothing has changed since, so the same three are found in the bucket and none is copied
    // again.
    expect(await migrate()).toEqual([0, 3, 0]);

    // One object lost, one cut short behind the store's back, one document new in the folder.
    const client = s3Client(loadConfig(s3).s3!);
    await client.send(new DeleteObjectCommand({ Bucket: s3.S3_BUCKET, Key: extra[0] }));
    client.destroy();
    // Cuts the stored object from 200,000 bytes to 10. Its name is still in the bucket, so a check
    // by name alone would miss the damage.
    truncateSync(path.join((await s3StandIn()).directory, s3.S3_BUCKET!, `${extra[1]}._S3rver_object`), 10);
    const added = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
    writeFileSync(path.join(filesDir, added), randomBytes(1000));
    // Copied are the deleted object, the shortened one and the new file. The uploaded document is
    // the one already there.
    expect(await migrate()).toEqual([3, 1, 0]);

    // The server on the bucket serves what the folder held, byte for byte.
    const bucketApp = await buildTestApp({ DATA_DIR: dataDir, ...s3 });
    try {
      expect(await storeListing(bucketApp)).toEqual([name, ...extra, added].sort());
      for (const n of [...extra, added]) {
        expect(await storedContent(bucketApp, n)).toEqual(readFileSync(path.join(filesDir, n)));
      }
      // The data directory is the same, so the user's token and the record made by the first
      // application are still valid here.
      const served = await bucketApp.app.inject({
        method: 'GET',
        url: `/files/${name}`,
        headers: bearer(vendor.token),
      });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload).toEqual(content);
    } finally {
      await bucketApp.close();
    }
  });

  // The first case gives no destination; the second gives one but no bucket. Both must end with
  // status 1 and name the setting that is needed.
  it.each([
    [['documents:migrate'], {}, 'informe o destino: documents:migrate --to s3'],
    [['documents:migrate', '--to', 's3'], {}, 'informe o bucket de destino em S3_BUCKET'],
  ])('refuses %j with %o in plain words', async (args, env, message) => {
    const r = await runCli(args, { DATA_DIR: dataDir, ...env });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(message);
  });
});
