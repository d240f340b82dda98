/*
 * Writes a small web build into a temporary folder, runs `finishWebBuild` over it and serves the
 * result through a test app whose `WEB_DIR` points there. The `files` map is both the source of
 * the build and the content expected back once a response is decompressed. The tests check the
 * encoding chosen, the cache headers, the page's markup and the files left on disk. They share one
 * folder and one app, and the last test deletes files, so it has to stay after those that read
 * them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishWebBuild } from '../../scripts/compress_web.mjs';
import { buildTestApp, type TestApp } from './helpers.js';

const JS = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const LOGIN_CHUNK = '/_expo/static/js/web/login_area-fedcba9876543210fedcba9876543210.js';
/**
 * 31,536,000 seconds are 365 days. It is expected for names that carry a content hash, where new
 * content means a new URL.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('web build, compressed at build time', () => {
  let t: TestApp;
  let web: string;
  const files: Record<string, string | Buffer> = {
    '/index.html': `<!doctype html><head><title>VORTA</title><script src="${JS}" defer></script></head>${'<div></div>'.repeat(200)}`,
    [LOGIN_CHUNK]: 'globalThis.login = 1;',
    [JS]: `console.log(${JSON.stringify('x'.repeat(4000))});`,
    '/metadata.json': JSON.stringify({ bundler: 'metro', pad: 'y'.repeat(2000) }),
    '/assets/img/logo.47c75df096d5fb831bbf47ea337fe669.png': Buffer.from('89504e470d0a1a0a', 'hex'),
    '/assets/x/icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png': Buffer.from('89504e470d0a1a0a', 'hex'),
    '/tiny.js': 'void 0;'.repeat(60),
    // Larger than the files held in memory.
    '/big.js': `var big = ${JSON.stringify('z'.repeat(3 * 1024 * 1024))};`,
  };

  beforeAll(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'vorta-web-'));
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      writeFileSync(path.join(web, name), body);
    }
    // A sibling left by an earlier build whose original is gone.
    writeFileSync(path.join(web, 'gone.js.br'), 'stale');
    // Run twice, as a rebuild over an earlier output would.
    await finishWebBuild(web);
    // The second pass meets the siblings and the changed index.html of the first. The tests below
    // then show that the page's meta tag isn't added twice.
    await finishWebBuild(web);
    t = await buildTestApp({ WEB_DIR: web });
  });
  afterAll(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  // The caller's headers are spread last, so a test can replace the default `accept`, as the page
  // requests do with `text/html`.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers: { accept: '*/*', ...headers } });

  // Brotli is preferred when accepted, then gzip. In `br;q=0, gzip` the zero weight rules brotli
  // out, so gzip is sent. The last case leaves the header out altogether.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends %s, varying on it', async (acceptEncoding, encoding) => {
    const res = await get(JS, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    const raw = res.rawPayload;
    const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(body.toString()).toBe(files[JS]);
    // The script is 4,016 bytes long, so the compressed body must be under 1,004.
    if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(files[JS] as string) / 4);
  });

  it.each([
    [JS, IMMUTABLE],
    ['/assets/img/logo.47c75df096d5fb831bbf47ea337fe669.png', IMMUTABLE],
    ['/assets/x/icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/tiny.js', 'no-cache'],
  ])('%s is sent with Cache-Control %s, compressed or not', async (url, cacheControl) => {
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': acceptEncoding });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers.etag).toBeTruthy();
    }
  });

  it('answers a page of the app with the compressed index.html, revalidated by its ETag', async () => {
    const page = await get('/home/perfil', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    // Compared with the file on disk and not with `files`, because `finishWebBuild` has added a
    // meta tag to it.
    expect(brotliDecompressSync(page.rawPayload).toString()).toBe(
      readFileSync(path.join(web, 'index.html'), 'utf8'),
    );

    const first = await get('/', { 'accept-encoding': 'br' });
    // The ETag goes back with the same `accept-encoding` it was received for, and the unchanged
    // page is answered without a body.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it("names the login screen's code, once, for the entry to fetch after the first screen", async () => {
    const page = await get('/', { 'accept-encoding': 'gzip' });
    const html = gunzipSync(page.rawPayload).toString();
    const meta = `<meta name="next-chunks" content="${LOGIN_CHUNK}">`;
    // Splitting gives one piece more than there are matches: two pieces mean the tag is there
    // once, three would mean that the second pass repeated it.
    expect(html.split(meta)).toHaveLength(2);
    expect(html.indexOf(meta)).toBeLessThan(html.indexOf('</head>'));
    // Nothing of it is fetched by the page itself, before the first screen.
    expect(html).not.toContain('rel="prefetch"');
  });

  it('compresses only files worth it, and drops siblings of files no longer in the build', () => {
    const has = (name: string) => existsSync(path.join(web, name));
    expect(has(`${JS}.br`) && has(`${JS}.gz`) && has('/index.html.br')).toBe(true);
    // tiny.js has 7 * 60 = 420 bytes, too few to be worth a compressed sibling.
    expect(has('/tiny.js.br') || has('/tiny.js.gz')).toBe(false);
    expect(has('/assets/img/logo.47c75df096d5fb831bbf47ea337fe669.png.br')).toBe(false);
    expect(has('/gone.js.br')).toBe(false);
    expect(readFileSync(path.join(web, JS), 'utf8')).toBe(files[JS]);
  });

  it('sends index.html and the small files from memory, the large ones from disk', async () => {
    // With these gone from disk, a right answer for them can only come from memory. big.js stays,
    // since its 3 MiB are over what is held there.
    for (const name of ['index.html', 'index.html.br', 'tiny.js']) rmSync(path.join(web, name));
    const page = await get('/home', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>VORTA</title>');
    expect((await get('/')).body).toContain('<title>VORTA</title>');
    expect((await get('/tiny.js')).body).toBe(files['/tiny.js']);
    for (const acceptEncoding of ['gzip', 'identity']) {
      const big = await get('/big.js', { 'accept-encoding': acceptEncoding });
      const body = acceptEncoding === 'gzip' ? gunzipSync(big.rawPayload) : big.rawPayload;
      expect(body.toString()).toBe(files['/big.js']);
      expect(big.headers['cache-control']).toBe('no-cache');
    }
  });
});
