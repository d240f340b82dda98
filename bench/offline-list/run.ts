// The client list of 5,000 clients opened in the browser build, online with a warm server cache and
// then offline from the copy kept on the device, in the same page: the time from the tap on
// "Meus Clientes" to the first rows painted. Target: offline ≤ 1.2 × online.
// Usage: npm run bench:offline-list   (BENCH_SIZE=5000  BENCH_RUNS=7  BENCH_WEB_DIR=<an existing web export>)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { BENCH_CHROMIUM_ARGS, exportWeb, startServer } from '../support/web_server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const SIZE = Number(process.env.BENCH_SIZE ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_RATIO = 1.2;
const SESSION_KEY = 'cwzj-knqu-lmjzrmvl-qwajt';

interface Vendor {
  size: number;
  id: number;
  record: { token: string; [k: string]: unknown };
}

// Page code is passed as strings: tsx would wrap functions with helpers the page does not have.
/** Arms the watch: the tap's time, then the frame after the first row appears. */
const ARM = `(() => {
  const b = (window.__bench = { tapAt: 0, rowsAt: null });
  const row = () => document.querySelector('[data-testid^="client-row-"]');
  document.addEventListener('click', () => { b.tapAt = b.tapAt || performance.now(); }, { capture: true, once: true });
  const obs = new MutationObserver(() => {
    if (b.tapAt > 0 && b.rowsAt === null && row()) {
      obs.disconnect();
      requestAnimationFrame(() => { b.rowsAt = performance.now(); });
    }
  });
  obs.observe(document, { childList: true, subtree: true });
})()`;

const NO_ROWS = `document.querySelector('[data-testid^="client-row-"]') === null`;

function keptKeys(userId: number): string {
  const start = `u/${userId}/cache/clients`;
  return `new Promise((resolve) => {
    const open = indexedDB.open('vorta-device');
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('kv')) return resolve(0);
      const req = db.transaction('kv').objectStore('kv').count(${JSON.stringify(start)});
      req.onsuccess = () => resolve(req.result);
    };
    open.onerror = () => resolve(0);
  })`;
}

/** From the home screen: tap "Meus Clientes", wait for the rows, go back; the time to rows painted. */
async function openList(page: Page, banner = false): Promise<number> {
  await page.waitForFunction(NO_ROWS);
  await page.evaluate(ARM);
  await page
    .getByText(/Meus\s+Clientes/)
    .first()
    .click();
  await page.waitForFunction('window.__bench.rowsAt !== null', undefined, { timeout: 60_000 });
  const t = (await page.evaluate('window.__bench.rowsAt - window.__bench.tapAt')) as number;
  // Offline, the rows are the device's copy: the banner says so.
  if (banner)
    await page
      .getByText(/^Sem conexão — dados de/)
      .first()
      .waitFor({ timeout: 10_000 });
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await page
    .getByText(/Meus\s+Clientes/)
    .first()
    .waitFor();
  return t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  console.log(`offline-list: build web, Chromium 390×844, ${SIZE} clientes, ${RUNS} execuções`);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorta-bench-offline-'));
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(dataDir, 'web');
  if (!process.env.BENCH_WEB_DIR) exportWeb(webDir);
  if (!existsSync(path.join(webDir, 'index.html'))) throw new Error(`${webDir} não tem index.html`);
  // The client-list benchmark's fill: one vendor with SIZE clients among others'.
  const setup = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, '..', 'client-list', 'setup.ts'), dataDir, String(SIZE)],
    { cwd: root, encoding: 'utf8' },
  );
  if (setup.status !== 0) throw new Error(`setup falhou:\n${setup.stderr}`);
  const [vendor] = JSON.parse(setup.stdout.trim().split('\n').pop()!) as Vendor[];
  const { url, child } = await startServer(dataDir, webDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: BENCH_CHROMIUM_ARGS,
  });
  const online: number[] = [];
  const offline: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'pt-BR',
        bypassCSP: true,
      });
      await context.addInitScript(
        `localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(JSON.stringify(vendor.record))})`,
      );
      const page = await context.newPage();
      await page.goto(url + '/');
      await page
        .getByText(/Meus\s+Clientes/)
        .first()
        .waitFor({ timeout: 60_000 });
      // Warm-up: the list's code loaded, the server's list cache filled, the device's copy written.
      await openList(page);
      await page.waitForFunction(keptKeys(vendor.id), undefined, { timeout: 60_000 });
      online.push(await openList(page));
      await context.setOffline(true);
      offline.push(await openList(page, true));
      await context.close();
    }
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
  const product = median(offline);
  const anchor = median(online);
  const ratio = product / anchor;
  console.log(
    `  produto — offline, do aparelho: toque → linhas ${product.toFixed(0)} ms (mediana; ${offline.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  âncora — online, cache do servidor quente: toque → linhas ${anchor.toFixed(0)} ms (mediana; ${online.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  razão offline/online ${ratio.toFixed(2)}× — alvo ≤ ${TARGET_RATIO}×: ${ratio <= TARGET_RATIO ? 'atingido' : 'NÃO atingido'}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
