/*
 * Exercises document uploads end to end where storage or content goes wrong: a full disk, pictures
 * too large or undecodable, orphans left in the store, a bucket that is down and a put cut off
 * midway. Each group builds its own application, seeds the price table and uploads through the
 * HTTP interface. The tests then look behind the server, at the folder, the bucket's files, the
 * staging directory or the database row, to confirm that a refusal left nothing behind. Some
 * groups run only where the machine allows it, and the orphan test repeats for each kind of store.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import net, { type AddressInfo } from 'node:net';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { freePort } from 'testkit';
import { s3Client } from '../src/storage/s3.js';
import {
  bearer,
  buildTestApp,
  createUser,
  documentStores,
  multipart,
  s3StandIn,
  storedContent,
  storeEnv,
  storeListing,
  uploadProof as upload,
  type CreatedUser,
  type StoreKind,
  type TestApp,
} from './helpers.js';
import sharp from 'sharp';
import { PNG, createClient, heicDeclaring } from './clients_fixtures.js';

const big = (width: number, height: number) =>
  ({ create: { width, height, channels: 3, background: '#808080' } }) as const;
/**
 * A start marker, one APP0 segment and the end marker. The segment's length 0x10 is 16: two length
 * bytes, five of 'JFIF\0' and nine zeros. The signature is that of a JPEG, but no segment states a
 * width or height.
 */
const JPEG_WITHOUT_FRAME = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(9),
  Buffer.from([0xff, 0xd9]),
]);

const uploadProof = (t: TestApp, user: CreatedUser, clientId: number, content: Buffer) =>
  upload(t.app, user.token, clientId, content);

/** A small tmpfs for the store; null where this machine does not allow mounting one. */
function mountSmallDisk(dir: string): boolean {
  try {
    // execFileSync throws when the command is missing or exits with an error, for example without
    // the right to mount. The catch turns that into false, and the tests that need the disk are
    // skipped.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k,mode=0700', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Done while the module loads, because skipIf needs the answer when the tests are collected,
 * before a beforeAll hook could run.
 */
const diskDir = mkdtempSync(path.join(tmpdir(), 'vorta-disk-'));
const mounted = mountSmallDisk(diskDir);

describe.skipIf(!mounted)('uploads to a full disk', () => {
  let t: TestApp;
  let vendor: CreatedUser;
  let clientId: number;

  beforeAll(async () => {
    t = await buildTestApp({ MAX_UPLOAD_MB: '1' }, {}, (c) => {
      c.filesDir = diskDir;
    });
    await seedPriceTable(t.db);
    vendor = await createUser(t.app);
    clientId = await createClient(t.app, vendor);
  });
  afterAll(async () => {
    await t?.close();
    // Unmounted after the application has closed, since an open file would keep the mount busy,
    // and before the removal, since a mount point cannot be deleted.
    execFileSync('umount', [diskDir]);
    rmSync(diskDir, { recursive: true, force: true });
  });

  it('refuses with a clear message, leaves no partial file and keeps the record as it was', async () => {
    const first = await uploadProof(t, vendor, clientId, PNG);
    expect(first.status).toBe(200);
    // 400 KiB is more than the 256 KiB disk holds but less than the 1 MB upload limit, so it is
    // the disk that refuses and not the size check.
    const big = Buffer.concat([PNG, Buffer.alloc(400 * 1024, 1)]);
    const res = await uploadProof(t, vendor, clientId, big);
    expect(res.status).toBe(507);
    expect(res.body).toEqual({
      request: true,
      success: false,
      message:
        'Não há espaço no servidor para guardar o documento. Avise o administrador do sistema e tente mais tarde.',
      data: null,
    });
    // The listing holds exactly the first document: the failed upload left no partial file, and
    // the document it would have replaced is still there.
    expect(readdirSync(diskDir)).toEqual([first.body.data.imgPg]);
    // A small file fits again, which shows that the space taken by the failed attempt was given
    // back.
    const again = await uploadProof(t, vendor, clientId, PNG);
    expect(again.status).toBe(200);
  });

  it('reads the rest of the upload before answering: the connection then serves the next request', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    // About 900 KiB stays under the upload limit yet is far more than the disk holds, so much of
    // the body is still on its way when writing fails.
    const { payload, contentType } = await multipart(
      { urlDelete: '', column: 'imgPg', id: String(clientId) },
      { field: 'imgPg', name: 'p.png', content: Buffer.concat([PNG, Buffer.alloc(900 * 1024, 1)]) },
    );
    const exchange = () =>
      new Promise<string>((resolve, reject) => {
        const s = net.connect(port, '127.0.0.1');
        let received = '';
        s.on('data', (d) => (received += d.toString('utf8')));
        // The request behind the upload asks for the connection to close after its answer.
        s.on('close', () => resolve(received));
        s.on('error', (err) => reject(new Error(`${err.message} after:\n${received}`)));
        s.write(
          `POST /client/updateImageCleintPg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${vendor.token}\r\n` +
            `Content-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`,
        );
        s.write(payload);
        // Sent on the same connection without waiting for the first answer. Bytes of the upload
        // left unread would be taken for the start of this request, and a connection closed early
        // would leave it unanswered.
        s.write(
          `GET /client/getTblPrice HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${vendor.token}\r\n` +
            'Connection: close\r\n\r\n',
        );
      });
    for (const answer of await Promise.all([exchange(), exchange()])) {
      // The lookahead splits in front of each status line without consuming it. 'HTTP/1.1 507
      // …HTTP/1.1 200 …' becomes two pieces, each starting with its own status.
      const [upload, next] = answer.split(/(?=HTTP\/1\.1 \d{3} )/);
      expect(upload).toMatch(/^HTTP\/1\.1 507/);
      expect(upload).toContain('Não há espaço no servidor para guardar o documento.');
      expect(next).toMatch(/^HTTP\/1\.1 200/);
    }
  });
});

/** A PNG whose header declares `width` × `height` pixels (the pixel data itself is a stub). */
function pngDeclaring(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the shared PNG fixture keeps its real size for the other
  // tests.
  const b = Buffer.from(PNG);
  // The signature takes 8 bytes, then come the header chunk's 4-byte length and 4-byte type. Width
  // therefore starts at byte 16 and height at byte 20, both big-endian.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/** A real JPEG with 256 KiB of APP1 segments before its frame header, which then declares `w` × `h`. */
async function jpegWithLateFrame(w: number, h: number): Promise<Buffer> {
  const real = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  // The length 0xfffe counts its own two bytes, which leaves 0xfffc of content. With the two
  // marker bytes a segment is 65536 bytes, so four of them make 256 KiB.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xfe]), Buffer.alloc(0xfffc)]);
  // The segments go right after the two-byte start marker. A reader that looks only at the
  // beginning of the file would not reach the frame header.
  const b = Buffer.concat([real.subarray(0, 2), app1, app1, app1, app1, real.subarray(2)]);
  // Walks from marker to marker: two marker bytes plus the length stored behind them. The first
  // segment starts at 2, so the next one is at 2 + 2 + 65534 = 65538.
  for (let i = 2; b[i] === 0xff; i += 2 + b.readUInt16BE(i + 2)) {
    if (b[i + 1] === 0xc0 || b[i + 1] === 0xc2) {
      // These are the baseline and progressive frame headers. After the marker come two length
      // bytes and one precision byte, so height is at offset 5 and width at offset 7.
      b.writeUInt16BE(h, i + 5);
      b.writeUInt16BE(w, i + 7);
      return b;
    }
  }
  throw new Error('no frame header');
}

const TOO_BIG = /^Imagem grande demais: .*50 megapixels/;
const UNRECOGNISED = /^Arquivo não reconhecido: /;

describe('picture dimensions', () => {
  let t: TestApp;
  let vendor: CreatedUser;
  let clientId: number;
  beforeAll(async () => {
    t = await buildTestApp();
    await seedPriceTable(t.db);
    vendor = await createUser(t.app);
    clientId = await createClient(t.app, vendor);
  });
  afterAll(async () => {
    await t.close();
  });

  // The cases sit on both sides of the 50-megapixel limit: 7000 × 7000 is 49 million pixels and
  // passes, 8000 × 7000 is 56 million and is refused. The last column is the expected refusal, or
  // null where the upload must succeed. The pictures are built by functions, so the work happens
  // inside the test that needs it.
  it.each([
    ['a 12-megapixel JPEG', () => sharp(big(4000, 3000)).jpeg().toBuffer(), null],
    ['a 49-megapixel PNG', () => sharp(big(7000, 7000)).png().toBuffer(), null],
    ['a HEIC of a phone camera', async () => heicDeclaring(4032, 3024), null],
    ['a PNG declaring 8000 × 7000', async () => pngDeclaring(8000, 7000), TOO_BIG],
    ['a PNG declaring 100000 × 100000', async () => pngDeclaring(100_000, 100_000), TOO_BIG],
    ['a JPEG declaring 65000 × 65000 after 256 KiB', () => jpegWithLateFrame(65000, 65000), TOO_BIG],
    [
      'a HEIC declaring 20000 × 20000 after 300 KB',
      async () => heicDeclaring(20000, 20000, 300_000),
      TOO_BIG,
    ],
    ['a HEIC declaring no size', async () => heicDeclaring(0, 0), UNRECOGNISED],
    ['a JPEG without a frame header', async () => JPEG_WITHOUT_FRAME, UNRECOGNISED],
    ['a PNG whose pixels do not decode', async () => pngDeclaring(640, 480), UNRECOGNISED],
  ])('%s', async (_name, make, refusal) => {
    const res = await uploadProof(t, vendor, clientId, await make());
    if (refusal === null) {
      expect(res.body).toMatchObject({ success: true });
    } else {
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(refusal);
    }
  });
});

/** Puts a file into the store behind the server's back, and ages one by two hours. */
async function planter(t: TestApp, kind: StoreKind) {
  // Two hours is well past the one-hour age at which an orphan is removed at start.
  const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
  if (kind === 'folder') {
    const dir = t.config.filesDir;
    mkdirSync(dir, { recursive: true });
    return {
      put: async (name: string) => writeFileSync(path.join(dir, name), 'x'),
      age: (name: string) => utimesSync(path.join(dir, name), twoHoursAgo, twoHoursAgo),
      has: async (name: string) => existsSync(path.join(dir, name)),
    };
  }
  const s3 = t.config.s3!;
  const client = s3Client(s3);
  const objectFile = async (name: string) =>
    path.join((await s3StandIn()).directory, s3.bucket, `${name}._S3rver_object`);
  return {
    put: async (name: string) => {
      await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: name, Body: 'x' }));
    },
    age: async (name: string) => utimesSync(await objectFile(name), twoHoursAgo, twoHoursAgo),
    has: async (name: string) => existsSync(await objectFile(name)),
  };
}

describe.each(documentStores)('orphan documents of the %s store', (kind) => {
  // Both applications of the test use this directory, so the second start finds the records and
  // files the first one left.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-sweep-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are removed at start once older than an hour; named and recent ones stay, unfinished uploads go', async () => {
    const env = { DATA_DIR: dataDir, ...(await storeEnv(kind)) };
    const first = await buildTestApp(env);
    await seedPriceTable(first.db);
    const vendor = await createUser(first.app);
    const clientId = await createClient(first.app, vendor);
    const kept = (await uploadProof(first, vendor, clientId, PNG)).body.data.imgPg as string;

    const plant = await planter(first, kind);
    // The named document is aged as well. Its survival then proves that the record protects it,
    // and not that it is recent.
    await plant.age(kept);
    // Both are old and named by no record. Only the first has the form of a document name, so only
    // that one may be removed.
    for (const name of ['0123456789abcdef0123456789abcdef.jpg', 'notes.txt']) {
      await plant.put(name);
      await plant.age(name);
    }
    // Unnamed too, but just written: an orphan younger than an hour has to stay.
    await plant.put('fedcba9876543210fedcba9876543210.pdf');
    const staging = first.app.documents.stagingDir;
    mkdirSync(staging, { recursive: true });
    // Plants an unfinished upload in the staging directory. With `old` its time is set to 1970,
    // otherwise it keeps the current time.
    const part = (name: string, old: boolean) => {
      writeFileSync(path.join(staging, name), 'x');
      if (old) utimesSync(path.join(staging, name), new Date(0), new Date(0));
    };
    part('.part-0123456789abcdef0123456789abcdef', true);
    // Left by a kill a minute ago: no upload can still be writing it once the server starts again.
    part('.part-fedcba9876543210fedcba9876543210', false);
    await first.close();

    const second = await buildTestApp(env);
    try {
      // notes.txt is filtered out of the listing here because its survival is checked on its own
      // below.
      const documents = (await storeListing(second)).filter((n) => n !== 'notes.txt');
      // Kept are the document a record names and the recent orphan. Both sides need the same
      // order, hence the sort.
      expect(documents).toEqual([kept, 'fedcba9876543210fedcba9876543210.pdf'].sort());
      expect(await storedContent(second, kept)).toEqual(PNG);
      // What is not a document is left alone.
      expect(await plant.has('notes.txt')).toBe(true);
    } finally {
      await second.close();
    }
  });
});

/** The files this process holds open under `dir` (Linux: /proc/self/fd). */
function openFilesUnder(dir: string): string[] {
  const open: string[] = [];
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      // Linux still links a deleted but open file here, with ' (deleted)' after its path. The
      // prefix comparison therefore also finds files that a directory listing no longer shows.
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      if (target.startsWith(dir)) open.push(target);
    } catch {
      // Closed meanwhile (the listing's own descriptor).
    }
  }
  return open;
}

describe('a bucket that does not answer', () => {
  it('refuses uploads and reads with a clear message, leaving nothing behind and the record as it was', async () => {
    const env = await storeEnv('s3');
    // The endpoint is a port just found free, so nothing answers there and connections are refused
    // at once.
    const t = await buildTestApp({ ...env, S3_ENDPOINT: `http://127.0.0.1:${await freePort()}` });
    try {
      await seedPriceTable(t.db);
      const vendor = await createUser(t.app);
      const clientId = await createClient(t.app, vendor);
      const res = await uploadProof(t, vendor, clientId, PNG);
      expect(res.status).toBe(503);
      expect(res.body.message).toBe(
        'O armazenamento de documentos não respondeu. Tente novamente em instantes.',
      );
      expect(readdirSync(t.app.documents.stagingDir)).toEqual([]);
      // Nor a staged file held open (its disk space is then never given back).
      expect(openFilesUnder(t.app.documents.stagingDir)).toEqual([]);
      const row = await t.db
        .selectFrom('clients')
        .select('img_pg')
        .where('id', '=', clientId)
        .executeTakeFirst();
      // The client had no document before, and the failed upload must not have put a name in its
      // record.
      expect(row?.img_pg).toBeNull();

      // A record naming a document the bucket cannot be asked for.
      const name = '0123456789abcdef0123456789abcdef.png';
      // The name is written straight into the database, because no upload can succeed while the
      // bucket is away.
      await t.db.updateTable('clients').set({ img_pg: name }).where('id', '=', clientId).execute();
      const served = await t.app.inject({
        method: 'GET',
        url: `/files/${name}`,
        headers: bearer(vendor.token),
      });
      expect(served.statusCode).toBe(503);
      // Reading gives the same message as uploading.
      expect(served.json().message).toBe(res.body.message);

      // A load balancer takes the instance out.
      const ready = await t.app.inject({ method: 'GET', url: '/health/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json().data.storage).toBe('falha');
    } finally {
      await t.close();
    }
  });
});

describe('a put cut off on its way to the bucket', () => {
  it('is made again from the staged file: the document is stored whole', async () => {
    const env = await storeEnv('s3');
    const bucket = new URL(env.S3_ENDPOINT!);
    // In front of the bucket: the first request to put an object loses its connection at once.
    let cut = 0;
    // Forwards bytes in both directions by hand instead of piping, so that it can look at what the
    // client sends before passing it on.
    const relay = net.createServer((socket) => {
      const up = net.connect(Number(bucket.port), bucket.hostname);
      socket.on('data', (chunk: Buffer) => {
        // A request starts with its method, so the first four bytes of a chunk tell a put from the
        // other requests. The counter limits the cut to one, and the repeated put passes.
        if (cut === 0 && chunk.subarray(0, 4).toString() === 'PUT ') {
          cut++;
          // Both sides are dropped and the chunk is not forwarded, so the bucket sees nothing of
          // the first attempt.
          socket.destroy();
          up.destroy();
          return;
        }
        up.write(chunk);
      });
      up.pipe(socket);
      socket.on('error', () => up.destroy());
      up.on('error', () => socket.destroy());
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const { port } = relay.address() as AddressInfo;
    const t = await buildTestApp({ ...env, S3_ENDPOINT: `http://127.0.0.1:${port}` });
    try {
      await seedPriceTable(t.db);
      const vendor = await createUser(t.app);
      const clientId = await createClient(t.app, vendor);
      // Random bytes make a lost, repeated or swapped part show up in the comparison at the end.
      const content = Buffer.concat([PNG, randomBytes(300 * 1024)]);
      const res = await uploadProof(t, vendor, clientId, content);
      // Proves that the cut really happened. Without it the test would also pass if the put had
      // simply gone through.
      expect(cut).toBe(1);
      expect(res.status).toBe(200);
      expect((await storedContent(t, res.body.data.imgPg))?.equals(content)).toBe(true);
    } finally {
      await t.close();
      relay.close();
    }
  });
});
