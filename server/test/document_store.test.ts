import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { declaredImageSize } from '../src/services/image_size.js';
import { bearer, buildTestApp, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { PNG, createClient } from './clients_fixtures.js';

async function uploadProof(t: TestApp, user: CreatedUser, clientId: number, content: Buffer) {
  const fd = new FormData();
  fd.append('urlDelete', '');
  fd.append('column', 'imgPg');
  fd.append('id', String(clientId));
  fd.append('imgPg', new Blob([new Uint8Array(content)]), 'p.png');
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  const res = await t.app.inject({
    method: 'POST',
    url: '/client/updateImageCleintPg',
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')!, ...bearer(user.token) },
  });
  return { status: res.statusCode, body: res.json() };
}

/** A small tmpfs for the store; null where this machine does not allow mounting one. */
function mountSmallDisk(dir: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k,mode=0700', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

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
    execFileSync('umount', [diskDir]);
    rmSync(diskDir, { recursive: true, force: true });
  });

  it('refuses with a clear message, leaves no partial file and keeps the record as it was', async () => {
    const first = await uploadProof(t, vendor, clientId, PNG);
    expect(first.status).toBe(200);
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
    expect(readdirSync(diskDir)).toEqual([first.body.data.imgPg]);
    const again = await uploadProof(t, vendor, clientId, PNG);
    expect(again.status).toBe(200);
  });
});

/** A PNG whose header declares `width` × `height` pixels (the pixel data itself is a stub). */
function pngDeclaring(width: number, height: number): Buffer {
  const b = Buffer.from(PNG);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

const jpeg = (w: number, h: number) =>
  Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00,
    0xff, 0xc2, 0x00, 0x0b, 0x08, h >> 8, h & 255, w >> 8, w & 255, 0x01, 0x01, 0x11, 0x00,
  ]); // prettier-ignore
const webpX = (w: number, h: number) => {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUIntLE(w - 1, 24, 3);
  b.writeUIntLE(h - 1, 27, 3);
  return b;
};
const heic = (w: number, h: number) => {
  const b = Buffer.alloc(48);
  b.write('ftypheic', 4, 'latin1');
  b.write('ispe', 28, 'latin1');
  b.writeUInt32BE(w, 36);
  b.writeUInt32BE(h, 40);
  return b;
};

describe('picture dimensions', () => {
  it.each([
    ['JPEG (progressive frame)', jpeg(4032, 3024), 4032, 3024],
    ['WebP (extended)', webpX(9000, 9000), 9000, 9000],
    ['HEIC', heic(12000, 9000), 12000, 9000],
    ['PNG', pngDeclaring(640, 480), 640, 480],
  ])('reads the size a %s header declares', (_kind, content, width, height) => {
    expect(declaredImageSize(content)).toEqual({ width, height });
  });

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

  it.each([
    [7000, 7000, 200],
    [8000, 7000, 400],
    [100_000, 100_000, 400],
  ])('a picture declaring %i × %i pixels is answered %i', async (w, h, status) => {
    const res = await uploadProof(t, vendor, clientId, pngDeclaring(w, h));
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.message).toMatch(/^Imagem grande demais: .*50 megapixels/);
  });
});

describe('orphan files of the store', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-sweep-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are removed at start once older than an hour; named and recent files stay', async () => {
    const first = await buildTestApp({ DATA_DIR: dataDir });
    await seedPriceTable(first.db);
    const vendor = await createUser(first.app);
    const clientId = await createClient(first.app, vendor);
    const kept = (await uploadProof(first, vendor, clientId, PNG)).body.data.imgPg as string;
    await first.close();

    const filesDir = path.join(dataDir, 'files');
    mkdirSync(filesDir, { recursive: true });
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
    const file = (name: string, old: boolean) => {
      writeFileSync(path.join(filesDir, name), 'x');
      if (old) utimesSync(path.join(filesDir, name), twoHoursAgo, twoHoursAgo);
    };
    utimesSync(path.join(filesDir, kept), twoHoursAgo, twoHoursAgo);
    file('0123456789abcdef0123456789abcdef.jpg', true);
    file('.part-0123456789abcdef0123456789abcdef', true);
    file('fedcba9876543210fedcba9876543210.pdf', false);
    file('notes.txt', true);

    const second = await buildTestApp({ DATA_DIR: dataDir });
    try {
      expect(readdirSync(filesDir).sort()).toEqual(
        [kept, 'fedcba9876543210fedcba9876543210.pdf', 'notes.txt'].sort(),
      );
    } finally {
      await second.close();
    }
  });
});
