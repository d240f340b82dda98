#!/usr/bin/env node
// The steps after `expo export` of the browser build: the files of the first tap named in index.html for
// the entry to prefetch, then a Brotli (`.br`) and a gzip (`.gz`) sibling next to every
// compressible file, so that the server sends the smaller form the browser accepts without compressing
// at request time. Usage: `node scripts/compress_web.mjs [dir]` (default: mobile/dist).
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text-like files; images and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.xml',
]);
/** Below this size the compressed form saves less than a packet. */
const MIN_BYTES = 1024;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

async function compressFile(file) {
  const data = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const result = { bytes: data.length, br: data.length, gz: data.length };
  // A sibling that is not smaller would only cost a read: the original is served instead.
  for (const [ext, body] of [
    ['br', br],
    ['gz', gz],
  ]) {
    if (body.length < data.length) {
      await writeFile(`${file}.${ext}`, body);
      result[ext] = body.length;
    }
  }
  return result;
}

/**
 * Compresses every compressible file under `dir` (replacing siblings left by an earlier run) and
 * returns the totals in bytes.
 */
export async function compressWebBuild(dir) {
  const todo = [];
  for await (const file of files(dir)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) {
      const original = file.slice(0, -3);
      // A sibling whose original is gone would be served for a file that no longer exists.
      if (!(await stat(original).catch(() => null))) await unlink(file);
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    if ((await stat(file)).size < MIN_BYTES) {
      await Promise.all(['br', 'gz'].map((ext) => unlink(`${file}.${ext}`).catch(() => undefined)));
      continue;
    }
    todo.push(file);
  }
  const totals = { files: todo.length, bytes: 0, br: 0, gz: 0 };
  // zlib runs on libuv's thread pool: a few files at a time keep every thread busy.
  for (let i = 0; i < todo.length; i += 8) {
    for (const r of await Promise.all(todo.slice(i, i + 8).map(compressFile))) {
      totals.bytes += r.bytes;
      totals.br += r.br;
      totals.gz += r.gz;
    }
  }
  return totals;
}

/**
 * What the first tap needs, by chunk name: the screens' shared code, the application's start and the
 * login form. Named in index.html by `<meta name="next-chunks">` (which fetches nothing): the entry
 * prefetches them once its first screen is painted, so they neither take the network from that
 * screen's own files nor make the tap wait.
 */
const NEXT_CHUNKS = ['__common', 'main', 'login_area'];

/** Writes `<meta name="next-chunks">` for `NEXT_CHUNKS` into the build's index.html; returns the files named. */
export async function prefetchNextScreens(dir) {
  const index = path.join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  const src = /<script src="([^"]*\/)[^"/]+\.js"/.exec(html);
  if (!src || html.includes('name="next-chunks"')) return [];
  const jsDir = path.join(dir, ...src[1].split('/').filter(Boolean));
  const names = await readdir(jsDir).catch(() => []);
  const linked = NEXT_CHUNKS.flatMap((chunk) =>
    names.filter((n) => n.startsWith(`${chunk}-`) && n.endsWith('.js')).slice(0, 1),
  );
  if (!linked.length) return [];
  const meta = `<meta name="next-chunks" content="${linked.map((f) => src[1] + f).join(' ')}">`;
  await writeFile(index, html.replace('</head>', `${meta}</head>`));
  return linked;
}

/**
 * The chunk of code the screens share (`__common`) is not loaded before the entry: the entry draws the
 * first screen without it and loads it (named by `<meta name="common-chunk">`, which fetches nothing)
 * after its first paint, before the rest of the application: fetched earlier, it would take the network
 * from the first screen's own files. Returns whether the build had one.
 */
export async function deferCommonChunk(dir) {
  const index = path.join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  const tag = /<script src="([^"]*\/__common-[^"/]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return html.includes('name="common-chunk"');
  const link = `<meta name="common-chunk" content="${tag[1]}">`;
  await writeFile(index, html.replace(tag[0], '').replace('</head>', `${link}</head>`));
  return true;
}

/**
 * The first screen's images and its button's font, by file name: fetched beside the entry's code
 * rather than once that code has run and drawn the screen.
 */
const PRELOADED_ASSETS = [
  { name: 'logoPrimary', ext: 'webp', as: 'image' },
  { name: 'inital_transp', ext: 'webp', as: 'image' },
  { name: 'noto-sans-latin-600-normal', ext: 'woff2', as: 'font' },
];

/** Adds `<link rel="preload">` for `PRELOADED_ASSETS` to the build's index.html; returns the files linked. */
export async function preloadFirstScreen(dir) {
  const index = path.join(dir, 'index.html');
  let html = await readFile(index, 'utf8');
  const linked = [];
  const all = [];
  try {
    for await (const file of files(path.join(dir, 'assets'))) all.push(file);
  } catch {
    // A build without assets.
  }
  for (const asset of PRELOADED_ASSETS) {
    const file = all.find((f) =>
      new RegExp(`^${asset.name}\\.[0-9a-f]+\\.${asset.ext}$`).test(path.basename(f)),
    );
    if (!file) continue;
    const href = '/' + path.relative(dir, file).split(path.sep).join('/');
    // Fonts are fetched in CORS mode even from the same origin: the preload must be too, or it is not
    // reused. Images are fetched at the priority their elements have (a preloaded image otherwise goes low).
    const extra = asset.as === 'font' ? ' type="font/woff2" crossorigin' : ' fetchpriority="high"';
    const link = `<link rel="preload" href="${href}" as="${asset.as}"${extra}>`;
    if (!html.includes(link)) html = html.replace('</head>', `${link}</head>`);
    linked.push(path.basename(file));
  }
  await writeFile(index, html);
  return linked;
}

/** The steps after `expo export`: the shared chunk deferred, the preload links and the next chunks named, then the compressed copies. */
export async function finishWebBuild(dir) {
  await deferCommonChunk(dir);
  await preloadFirstScreen(dir);
  const prefetched = await prefetchNextScreens(dir);
  return { prefetched, ...(await compressWebBuild(dir)) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'mobile', 'dist'));
  const t0 = Date.now();
  const t = await finishWebBuild(dir);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  if (t.prefetched.length) console.log(`› Buscados após a primeira tela: ${t.prefetched.join(', ')}`);
  console.log(
    `› Compressão do app para o navegador: ${t.files} arquivos, ${kb(t.bytes)} → ${kb(t.br)} (br), ${kb(t.gz)} (gzip), ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
}
