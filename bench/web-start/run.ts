// Browser start-up of the application's web build against a bare Expo SDK 56 build with the same
// navigation and state libraries. Prints the median time to the first screen's text and the gzip
// JavaScript transferred, and the ratios against the targets. Never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_TIME = 1.3;
const TARGET_JS = 1.6;

interface Build {
  name: string;
  project: string;
  text: string;
  outDir: string;
  url?: string;
}

function exportWeb(build: Build): void {
  const t0 = Date.now();
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', build.outDir],
    { cwd: build.project, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`expo export falhou para ${build.name}`);
  }
  console.log(`  ${build.name}: exportado em ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf']);

/** A small static server: gzip for text, index.html for unknown paths (as the app server does). */
function serve(dir: string): Promise<http.Server> {
  const gzCache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const ext = path.extname(file);
    res.setHeader('content-type', types[ext] ?? 'application/octet-stream');
    res.setHeader('cache-control', 'no-store');
    if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let body = gzCache.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file));
        gzCache.set(file, body);
      }
      res.setHeader('content-encoding', 'gzip');
      res.end(body);
    } else {
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Sample {
  ms: number;
  jsBytes: number;
  /** Transferred bytes per file, keyed "<resource type> <file name>". */
  files: Map<string, number>;
}

async function measure(browser: Browser, build: Build): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // Records when the text is first rendered (innerText skips hidden elements), relative to navigation start.
  // A string, not a function: tsx would wrap a function with helpers the page does not have.
  await context.addInitScript(`(() => {
    const text = ${JSON.stringify(build.text)};
    const observer = new MutationObserver(() => {
      if (window.__visibleAt === undefined && document.body && document.body.innerText.includes(text)) {
        window.__visibleAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`);
  const page = await context.newPage();
  const pending: Promise<[string, number]>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'document') {
      const name = `${type} ${new URL(response.url()).pathname.split('/').pop() ?? response.url()}`;
      pending.push(
        response
          .request()
          .sizes()
          .then((s): [string, number] => [name, s.responseBodySize])
          .catch((): [string, number] => [name, 0]),
      );
    }
  });
  await page.goto(build.url!, { waitUntil: 'commit' });
  const handle = await page
    .waitForFunction('window.__visibleAt', null, { timeout: 60_000, polling: 50 })
    .catch(() => {
      throw new Error(`${build.name}: o texto "${build.text}" não apareceu em 60 s em ${build.url}`);
    });
  const ms = (await handle.jsonValue()) as number;
  await page.waitForLoadState('networkidle');
  const files = new Map(await Promise.all(pending));
  const jsBytes = [...files].filter(([f]) => f.startsWith('script ')).reduce((a, [, n]) => a + n, 0);
  await context.close();
  return { ms, jsBytes, files };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorta-bench-web-'));
  const builds: Build[] = [
    { name: 'bare', project: path.join(here, 'bare'), text: 'Primeira tela', outDir: path.join(tmp, 'bare') },
    {
      name: 'app',
      project: path.join(root, 'mobile'),
      text: 'Entrar na minha conta',
      outDir: path.join(tmp, 'app'),
    },
  ];
  console.log('Gerando as duas versões para navegador…');
  for (const b of builds) exportWeb(b);
  const servers = await Promise.all(builds.map((b) => serve(b.outDir)));
  builds.forEach((b, i) => (b.url = `http://127.0.0.1:${(servers[i].address() as AddressInfo).port}/`));

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const samples = new Map<string, Sample[]>(builds.map((b) => [b.name, []]));
  try {
    for (const b of builds) await measure(browser, b); // warm-up: disk cache of the server, JIT of the bench
    for (let i = 0; i < RUNS; i++) {
      for (const b of builds) samples.get(b.name)!.push(await measure(browser, b));
    }
  } finally {
    await browser.close();
    servers.forEach((s) => s.close());
    rmSync(tmp, { recursive: true, force: true });
  }

  const result = builds.map((b) => {
    const s = samples.get(b.name)!;
    return {
      name: b.name,
      ms: median(s.map((x) => x.ms)),
      all: s.map((x) => x.ms),
      js: median(s.map((x) => x.jsBytes)),
      files: s[s.length - 1].files,
    };
  });
  const [bare, app] = result;
  console.log(`\nInício no navegador, 390 × 844, mediana de ${RUNS} contextos novos:`);
  for (const r of result) {
    console.log(
      `  ${r.name.padEnd(5)} ${r.ms.toFixed(0).padStart(5)} ms até o texto  (${r.all.map((x) => x.toFixed(0)).join(', ')})   JS ${(r.js / 1024).toFixed(1)} KB gzip`,
    );
  }
  for (const r of result) {
    const files = [...r.files].sort((a, b) => b[1] - a[1]);
    console.log(
      `  ${r.name}, por arquivo: ${files.map(([f, n]) => `${f} ${(n / 1024).toFixed(1)} KB`).join(', ')}`,
    );
  }
  const timeRatio = app.ms / bare.ms;
  const jsRatio = app.js / bare.js;
  const verdict = (ok: boolean) => (ok ? 'dentro da meta' : 'FORA DA META');
  console.log(
    `  tempo: ${timeRatio.toFixed(2)} × bare (meta ≤ ${TARGET_TIME}) — ${verdict(timeRatio <= TARGET_TIME)}`,
  );
  console.log(
    `  JS:    ${jsRatio.toFixed(2)} × bare (meta ≤ ${TARGET_JS}) — ${verdict(jsRatio <= TARGET_JS)}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
