// The client list in the browser build with 5,000 and 20,000 clients: the time from the first page's
// answer to the first rows on screen, and from each keystroke in the search field to the list showing the
// filtered rows; rows kept in the page and the JavaScript heap show whether the list is virtualised.
// A master's list of BENCH_MASTER clients (50,000 by default; 0 leaves it out) is then opened read a page
// at a time and, interleaved, whole (its first page's request answered with every record at once, as the
// whole-list reply carries them): the time to the first rows and to the whole list.
// Usage: node --import tsx bench/client-list/run.ts
//   BENCH_SIZES=5000,20000  BENCH_RUNS=5  BENCH_MASTER=50000
//   BENCH_WEB_DIR=<an existing web export; default: a fresh one>
//   BENCH_TRACE=<folder>: a Chromium trace of the last run's keystrokes per size (read it with
//   trace_summary.ts, or in the browser's performance panel); BENCH_TRACE_JS=0 leaves the JavaScript
//   sampling out of it (its overhead stretches the scripts' times)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { BENCH_CHROMIUM_ARGS, exportWeb, startServer } from '../support/web_server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const SIZES = (process.env.BENCH_SIZES ?? '5000,20000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MASTER_SIZE = Number(process.env.BENCH_MASTER ?? 50_000);
/**
 * Keystroke → rows painted: p95 per size (the median of the runs' p95s), and no keystroke beyond the
 * worst; at 20,000 clients within one frame.
 */
const TARGETS: Record<number, number> = { 5000: 16, 20000: 16.7 };
const WORST_TARGET = 50;
const QUERIES = ['padaria sao joao 1', 'acougue central 99'];
const SESSION_KEY = 'cwzj-knqu-lmjzrmvl-qwajt';

interface Vendor {
  size: number;
  id: number;
  record: { token: string; [k: string]: unknown };
}
interface ClientRow {
  id: number;
  nameCompany: string;
  representative: string | null;
  cnpj: string | null;
  phoneFixed: string | null;
  phoneMobil: string | null;
  address: { city: string | null } | null;
}

/** What the list's search looks in: name, representative and city folded; CNPJ and phones as digits. */
interface Searched {
  id: number;
  folded: string[];
  digits: string[];
}

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** A web export of the application of its own, so that a rebuild of mobile/dist cannot disturb the run. */
function timedExport(outDir: string): void {
  const t0 = Date.now();
  exportWeb(outDir);
  console.log(`  build web exportado em ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

async function serverList(url: string, v: Vendor): Promise<ClientRow[]> {
  const res = await fetch(`${url}/client/getClientsIdVendor`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${v.record.token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: `idVendor=${v.id}`,
  });
  return ((await res.json()) as { data: ClientRow[] }).data;
}

/** Rows a phone-size list shows at once. */
const ROWS_IN_VIEW = 8;
const REDRAW_MARK = 'tecla: outras linhas';
const SAME_MARK = 'tecla: mesmas linhas';

/** A keystroke from `before` to `after` draws other rows in view. */
const changesView = (before: number[], after: number[]) =>
  before.length !== after.length || after.slice(0, ROWS_IN_VIEW).some((id, i) => id !== before[i]);

/** How many of the first rows a keystroke's answer must show exactly (the list is virtualised). */
const CHECKED_ROWS = 5;

function searched(c: ClientRow): Searched {
  return {
    id: c.id,
    folded: [c.nameCompany, c.representative, c.address?.city].map((t) => fold(t ?? '')),
    digits: [c.cnpj, c.phoneFixed, c.phoneMobil].map((t) => t ?? ''),
  };
}

/** The rows the list should show after `query`, in its order (highest id first). */
function expectedRows(list: Searched[], query: string): number[] {
  const q = fold(query);
  const digits = /^[\d\s.\-/()]*\d[\d\s.\-/()]*$/.test(q) ? q.replace(/\D/g, '') : null;
  return list
    .filter(
      (c) =>
        c.folded.some((t) => t.includes(q)) || (digits !== null && c.digits.some((t) => t.includes(digits))),
    )
    .map((c) => c.id)
    .sort((a, b) => b - a);
}

// Page code is passed as strings: tsx would wrap functions with helpers the page does not have.
const WATCH_ROWS = `(() => {
  window.__bench = { rowsAt: null, keyAt: 0 };
  const seen = () => document.querySelector('[data-testid^="client-row-"]');
  const obs = new MutationObserver(() => {
    if (window.__bench.rowsAt === null && seen()) {
      obs.disconnect();
      requestAnimationFrame(() => { window.__bench.rowsAt = performance.now(); });
    }
  });
  obs.observe(document, { childList: true, subtree: true });
  document.addEventListener('keydown', () => { window.__bench.keyAt = performance.now(); }, true);
})()`;

const FETCH_END = `(() => {
  const e = performance.getEntriesByType('resource').find((r) => r.name.includes('client/getClientsPage'));
  return e ? e.responseEnd : null;
})()`;

/** Every page has arrived. */
const LIST_WHOLE = `!document.querySelector('[data-testid="client-loading-more"]')`;

const visibleRows = `[...document.querySelectorAll('[data-testid^="client-row-"]')].filter((e) => e.offsetParent !== null)`;

/**
 * A check that holds once the list shows exactly the filtered set: the first rows are the expected ones
 * in order and, when fewer match than the window holds, no other row is shown; nothing matching shows
 * the empty notice. It gives the time since the keystroke.
 */
function shown(expected: number[]): string {
  const first = JSON.stringify(expected.slice(0, CHECKED_ROWS).map((id) => `client-row-${id}`));
  const check =
    expected.length === 0
      ? `${visibleRows}.length === 0 && document.body.innerText.includes('Não existe lançamento para apresentar')`
      : `((rows) => JSON.stringify(rows.slice(0, ${CHECKED_ROWS}).map((e) => e.dataset.testid)) === ${JSON.stringify(first)} &&
          (${expected.length} > ${CHECKED_ROWS} || rows.length === ${expected.length}))(${visibleRows})`;
  return `(${check}) ? performance.now() - window.__bench.keyAt : false`;
}

/**
 * Arms a check on every frame from the next keystroke on; the first frame that shows `expected` stores
 * its time since the keystroke in `__bench.shownAfter`. Armed in the page before the key is pressed, so
 * that the figure holds no round trip between the benchmark and the page.
 */
function watchShown(expected: number[]): string {
  return `(() => {
    const b = window.__bench;
    b.keyAt = 0;
    b.shownAfter = null;
    const check = () => {
      const t = b.keyAt > 0 ? ${shown(expected)} : false;
      if (t === false) requestAnimationFrame(check);
      else b.shownAfter = t;
    };
    requestAnimationFrame(check);
  })()`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

interface Figures {
  firstRows: number;
  clickToRows: number;
  keys: number[];
  /** Per keystroke: whether it changes the rows in view. */
  redrawn: boolean[];
  domRows: number;
  heapMb: number;
}

/** A phone-size page with `v` signed in (its session record stored). */
async function signedInPage(browser: Browser, v: Vendor) {
  // The page's CSP forbids string evaluation, which the row checks use.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    bypassCSP: true,
  });
  await context.addInitScript(
    `localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(JSON.stringify(v.record))})`,
  );
  const page = await context.newPage();
  return { context, page };
}

/** The main thread's work that a trace of the keystrokes records. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  ...(process.env.BENCH_TRACE_JS === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
];

async function measure(
  browser: Browser,
  url: string,
  v: Vendor,
  list: Searched[],
  tracePath?: string,
): Promise<Figures> {
  const { context, page } = await signedInPage(browser, v);
  await page.goto(url + '/');
  const card = page.getByText(/Meus\s+Clientes/).first();
  try {
    await card.waitFor({ timeout: 60_000 });
  } catch (e) {
    const shot = path.join(os.tmpdir(), `client-list-bench-${v.size}.png`);
    await page.screenshot({ path: shot });
    throw new Error(`a tela inicial não apareceu (captura em ${shot})`, { cause: e });
  }
  await page.evaluate(WATCH_ROWS);
  const clickAt = (await page.evaluate('performance.now()')) as number;
  await card.click();
  await page.waitForFunction('window.__bench.rowsAt !== null', undefined, { timeout: 60_000 });
  const rowsAt = (await page.evaluate('window.__bench.rowsAt')) as number;
  const fetchEnd = (await page.evaluate(FETCH_END)) as number | null;
  await page.waitForFunction(LIST_WHOLE, undefined, { timeout: 300_000, polling: 'raf' });
  const domRows = (await page.evaluate(
    `document.querySelectorAll('[data-testid^="client-row-"]').length`,
  )) as number;
  const search = page.getByTestId('client-search').filter({ visible: true });
  await search.click();
  const keys: number[] = [];
  const redrawn: boolean[] = [];
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  for (const query of QUERIES) {
    await search.fill('');
    await page.waitForFunction(shown(expectedRows(list, '')), undefined, { polling: 'raf' });
    for (let i = 1; i <= query.length; i++) {
      const expected = expectedRows(list, query.slice(0, i));
      const redraws = changesView(expectedRows(list, query.slice(0, i - 1)), expected);
      redrawn.push(redraws);
      // Named in the trace, so that its summary can tell the keystrokes that draw other rows.
      const mark = `performance.mark(${JSON.stringify(redraws ? REDRAW_MARK : SAME_MARK)});`;
      await page.evaluate(mark + watchShown(expected));
      await page.keyboard.press(query[i - 1] === ' ' ? 'Space' : query[i - 1]);
      const handle = await page.waitForFunction('window.__bench.shownAfter', undefined, {
        polling: 'raf',
        timeout: 30_000,
      });
      keys.push((await handle.jsonValue()) as number);
    }
  }
  if (tracePath) await browser.stopTracing();
  const heap = (await page.evaluate(`performance.memory ? performance.memory.usedJSHeapSize : 0`)) as number;
  await context.close();
  return {
    firstRows: fetchEnd === null ? NaN : rowsAt - fetchEnd,
    clickToRows: rowsAt - clickAt,
    keys,
    redrawn,
    domRows,
    heapMb: heap / 2 ** 20,
  };
}

/** The whole list as one page: the first page's reply carrying every record, and no next. */
async function wholeAsOnePage(url: string, v: Vendor): Promise<Buffer> {
  const res = await fetch(`${url}/client/getClients`, {
    headers: { authorization: `Bearer ${v.record.token}` },
  });
  const reply = (await res.json()) as { data: unknown[] };
  return Buffer.from(JSON.stringify({ ...reply, data: { records: reply.data, next: null } }));
}

interface MasterFigures {
  /** Tap → first rows painted. */
  clickToRows: number;
  /** First page's answer → first rows painted. */
  answerToRows: number;
  /** Tap → every record in the list ("Carregando mais…" gone). */
  clickToWhole: number;
}

/** Opens the master's list: read a page at a time, or whole when `whole` answers its first page. */
async function masterList(
  browser: Browser,
  url: string,
  v: Vendor,
  whole: Buffer | null,
): Promise<MasterFigures> {
  const { context, page } = await signedInPage(browser, v);
  if (whole) {
    await page.route(/client\/getClientsPage\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: whole }),
    );
  }
  await page.goto(url + '/');
  const card = page.getByText(/Meus\s+Clientes/).first();
  await card.waitFor({ timeout: 60_000 });
  await page.evaluate(WATCH_ROWS);
  const clickAt = (await page.evaluate('performance.now()')) as number;
  await card.click();
  await page.waitForFunction('window.__bench.rowsAt !== null', undefined, { timeout: 120_000 });
  await page.waitForFunction(LIST_WHOLE, undefined, { timeout: 300_000, polling: 'raf' });
  const doneAt = (await page.evaluate('performance.now()')) as number;
  const rowsAt = (await page.evaluate('window.__bench.rowsAt')) as number;
  const answer = (await page.evaluate(FETCH_END)) as number | null;
  await context.close();
  return {
    clickToRows: rowsAt - clickAt,
    answerToRows: answer === null ? NaN : rowsAt - answer,
    clickToWhole: doneAt - clickAt,
  };
}

/** The master's list, pages and whole interleaved, after one warm-up of each. */
async function benchMaster(browser: Browser, webDir: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorta-bench-master-'));
  const setup = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'setup.ts'), dataDir, `m${MASTER_SIZE}`],
    { cwd: root, encoding: 'utf8' },
  );
  if (setup.status !== 0) throw new Error(`setup falhou:\n${setup.stderr}`);
  const [master] = JSON.parse(setup.stdout.trim().split('\n').pop()!) as Vendor[];
  const { url, child } = await startServer(dataDir, webDir, { RATE_LIMIT_LOGIN_PER_MIN: '100000' });
  try {
    const whole = await wholeAsOnePage(url, master);
    await masterList(browser, url, master, null);
    await masterList(browser, url, master, whole);
    const pages: MasterFigures[] = [];
    const wholes: MasterFigures[] = [];
    for (let r = 0; r < RUNS; r++) {
      pages.push(await masterList(browser, url, master, null));
      wholes.push(await masterList(browser, url, master, whole));
    }
    const m = (xs: MasterFigures[], k: keyof MasterFigures) => median(xs.map((f) => f[k]));
    console.log(`  master com ${MASTER_SIZE} clientes (carga ${os.loadavg()[0].toFixed(1)}):`);
    for (const [name, xs] of [
      ['em páginas', pages],
      ['inteira', wholes],
    ] as const) {
      console.log(
        `    ${name}: toque → primeiras linhas ${m(xs, 'clickToRows').toFixed(0)} ms` +
          ` (resposta → linhas ${m(xs, 'answerToRows').toFixed(0)} ms), toque → lista inteira ${m(xs, 'clickToWhole').toFixed(0)} ms`,
      );
    }
    console.log(
      `    primeiras linhas: páginas ${(m(pages, 'clickToRows') / m(wholes, 'clickToRows')).toFixed(2)}× a lista inteira`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`client-list: build web, Chromium 390×844, ${RUNS} execuções por tamanho`);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorta-bench-list-'));
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(dataDir, 'web');
  if (!process.env.BENCH_WEB_DIR) timedExport(webDir);
  if (!existsSync(path.join(webDir, 'index.html'))) throw new Error(`${webDir} não tem index.html`);
  const setup = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'setup.ts'), dataDir, ...SIZES.map(String)],
    { cwd: root, encoding: 'utf8' },
  );
  if (setup.status !== 0) throw new Error(`setup falhou:\n${setup.stderr}`);
  const vendors = JSON.parse(setup.stdout.trim().split('\n').pop()!) as Vendor[];
  const { url, child } = await startServer(dataDir, webDir, { RATE_LIMIT_LOGIN_PER_MIN: '100000' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...BENCH_CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  try {
    for (const v of vendors) {
      const list = (await serverList(url, v)).map(searched);
      await measure(browser, url, v, list); // warm-up: server caches, browser code cache
      const runs: Figures[] = [];
      const trace = process.env.BENCH_TRACE;
      if (trace) mkdirSync(trace, { recursive: true });
      for (let r = 0; r < RUNS; r++) {
        const last = trace && r === RUNS - 1 ? path.join(trace, `keys-${v.size}.json`) : undefined;
        runs.push(await measure(browser, url, v, list, last));
      }
      const keys = runs.flatMap((f) => f.keys);
      const target = TARGETS[v.size];
      const p95 = median(runs.map((f) => pct(f.keys, 0.95)));
      const worst = Math.max(...keys);
      console.log(
        `  ${v.size} clientes: primeiras linhas ${median(runs.map((f) => f.firstRows)).toFixed(0)} ms após a resposta` +
          ` (toque em "Meus Clientes" → linhas ${median(runs.map((f) => f.clickToRows)).toFixed(0)} ms)`,
      );
      console.log(
        `    tecla → lista filtrada: mediana ${median(keys).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (mediana das execuções), máx ${worst.toFixed(1)} ms (${keys.length} teclas)`,
      );
      const redraws = runs.flatMap((f) => f.keys.filter((_, i) => f.redrawn[i]));
      const frame = 1000 / 60;
      console.log(
        `    teclas que mudam as linhas à vista: ${redraws.length}, mediana ${median(redraws).toFixed(1)} ms, p95 ${pct(redraws, 0.95).toFixed(1)} ms;` +
          ` teclas além de um quadro (${frame.toFixed(1)} ms): ${((100 * keys.filter((k) => k > frame).length) / keys.length).toFixed(0)} %`,
      );
      if (target) {
        const ok = p95 <= target && worst <= WORST_TARGET;
        console.log(
          `    alvo p95 ≤ ${target} ms (${(p95 / target).toFixed(2)}× o alvo) e máx ≤ ${WORST_TARGET} ms: ${ok ? 'atingido' : 'NÃO atingido'}`,
        );
      }
      console.log(
        `    linhas no DOM ${median(runs.map((f) => f.domRows))}, heap JS ${median(runs.map((f) => f.heapMb)).toFixed(1)} MB`,
      );
    }
    if (MASTER_SIZE > 0) await benchMaster(browser, webDir);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
