// Browser start-up as a phone on a mobile network meets it: the application's own server serving its
// web build, against a bare Expo SDK 57 build (same navigation and state libraries) behind the same
// compression and static-file serving. Chromium with 4× CPU slow-down and a 1.6 Mbps / 750 kbps,
// 150 ms round-trip network, a fresh context (empty cache) per run. Prints the medians until the
// welcome screen and until the login form (the welcome's button tapped as a user does), the JS and
// fonts transferred before the welcome screen, and the ratios against the targets. Never part of
// `npm test`.
//
// BENCH_RUNS: runs per build (default 7). BENCH_APP_DIR: serve this export of the application as it is
// (no export, no compression), e.g. to measure an older build.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { finishWebBuild } from '../../scripts/compress_web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const PHONE = {
  cpuSlowdown: 4,
  downKbps: 1600,
  upKbps: 750,
  rttMs: 150,
};
const TARGETS = { welcome: 1.2, login: 1.5, beforeWelcomeKb: 400 };

interface Build {
  name: string;
  project: string;
  /** Text of the first screen. */
  welcome: string;
  /** Tapped on the first screen, then the text that shows the next screen is up. */
  tap?: { text: string; then: string };
  dir: string;
  url?: string;
}

interface Sample {
  welcomeMs: number;
  loginMs?: number;
  tapToLoginMs?: number;
  /** Bytes transferred (headers included) for JS and fonts whose response ended before the welcome. */
  jsBefore: number;
  fontsBefore: number;
  allBefore: number;
  /** Per file until the end of the run: "<name>" → transferred bytes, finished before the welcome. */
  files: [string, number, boolean][];
}

function exportWeb(build: Build): void {
  const t0 = Date.now();
  const r = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', build.dir], {
    cwd: build.project,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`expo export falhou para ${build.name}`);
  }
  console.log(`  ${build.name}: exportado em ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function waitUp(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`o servidor terminou (código ${child.exitCode}); veja ${log}`);
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`o servidor não respondeu em 60 s; veja ${log}`);
}

/** Starts a server process (its output into a log file) and resolves once `/` answers. */
async function start(
  args: string[],
  env: NodeJS.ProcessEnv,
  log: string,
  port: number,
): Promise<ChildProcess> {
  const out = openSync(log, 'a');
  const child = spawn(bin('tsx'), args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  await waitUp(`http://127.0.0.1:${port}/`, child, log);
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function measure(browser: Browser, build: Build): Promise<Sample> {
  // bypassCSP: the product's CSP forbids the string evaluation that waitForFunction uses (both builds alike).
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    bypassCSP: true,
  });
  const texts = [build.welcome, ...(build.tap ? [build.tap.then] : [])];
  // Records when each text is first rendered (innerText skips hidden elements), from navigation start.
  // A string, not a function: tsx would wrap a function with helpers the page does not have.
  await context.addInitScript(`(() => {
    const texts = ${JSON.stringify(texts)};
    window.__seen = {};
    addEventListener('pointerdown', () => { if (window.__tapAt === undefined) window.__tapAt = performance.now(); }, true);
    const observer = new MutationObserver(() => {
      if (!document.body) return;
      const shown = document.body.innerText;
      for (const t of texts) if (window.__seen[t] === undefined && shown.includes(t)) window.__seen[t] = performance.now();
      if (texts.every((t) => window.__seen[t] !== undefined)) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: (PHONE.downKbps * 1000) / 8,
    uploadThroughput: (PHONE.upKbps * 1000) / 8,
  });
  const seen = (text: string) =>
    page
      .waitForFunction(`window.__seen && window.__seen[${JSON.stringify(text)}]`, null, {
        timeout: 120_000,
        polling: 50,
      })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => {
        throw new Error(`${build.name}: o texto "${text}" não apareceu em 120 s em ${build.url}`);
      });

  await page.goto(build.url!, { waitUntil: 'commit' });
  const welcomeMs = await seen(build.welcome);
  let loginMs: number | undefined;
  let tapToLoginMs: number | undefined;
  if (build.tap) {
    // A pointer tap at the button's centre, without Playwright's actionability checks (their round trips
    // under the CPU slow-down are the harness's time, not the app's). The login figure counts from the
    // welcome screen as if the tap came the moment it appeared: welcome + (form shown − pointerdown).
    const box = await page.getByText(build.tap.text, { exact: true }).boundingBox();
    if (!box) throw new Error(`${build.name}: "${build.tap.text}" não está na tela`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const shown = await seen(build.tap.then);
    tapToLoginMs = shown - ((await page.evaluate('window.__tapAt')) as number);
    loginMs = welcomeMs + tapToLoginMs;
  }
  await page.waitForLoadState('networkidle');
  const entries = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({
    name: e.name, end: e.responseEnd, size: e.transferSize,
  }))`)) as { name: string; end: number; size: number }[];
  await context.close();

  const kind = (name: string) => {
    const ext = path.extname(new URL(name).pathname).toLowerCase();
    return ext === '.js' ? 'js' : ['.woff2', '.woff', '.ttf', '.otf'].includes(ext) ? 'font' : 'other';
  };
  const before = entries.filter((e) => e.end <= welcomeMs);
  const sum = (xs: typeof entries) => xs.reduce((a, e) => a + e.size, 0);
  return {
    welcomeMs,
    loginMs,
    tapToLoginMs,
    jsBefore: sum(before.filter((e) => kind(e.name) === 'js')),
    fontsBefore: sum(before.filter((e) => kind(e.name) === 'font')),
    allBefore: sum(before),
    files: entries.map((e) => [new URL(e.name).pathname.split('/').pop()!, e.size, e.end <= welcomeMs]),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'dentro da meta' : 'FORA DA META');

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorta-bench-web-'));
  const given = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : null;
  if (given && !existsSync(path.join(given, 'index.html'))) throw new Error(`${given} não tem index.html`);
  const bare: Build = {
    name: 'bare',
    project: path.join(here, 'bare'),
    welcome: 'Primeira tela',
    dir: path.join(tmp, 'bare'),
  };
  const app: Build = {
    name: 'app',
    project: path.join(root, 'mobile'),
    welcome: 'Entrar na minha conta',
    tap: { text: 'Entrar na minha conta', then: 'Bom te ver novamente! Para entrar, digite o seu CPF.' },
    dir: given ?? path.join(tmp, 'app'),
  };
  console.log('Gerando as versões para navegador…');
  for (const b of given ? [bare] : [bare, app]) {
    exportWeb(b);
    const t = await finishWebBuild(b.dir);
    console.log(`  ${b.name}: ${t.files} arquivos comprimidos, ${kb(t.bytes)} → ${kb(t.br)} (br)`);
  }
  if (given) console.log(`  app: ${given}, servido como está`);

  const children: ChildProcess[] = [];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const samples = new Map<string, Sample[]>([
    ['bare', []],
    ['app', []],
  ]);
  try {
    const [appPort, barePort] = [await freePort(), await freePort()];
    children.push(
      await start(
        [path.join(root, 'server', 'src', 'main.ts'), 'start'],
        { DATA_DIR: path.join(tmp, 'data'), WEB_DIR: app.dir, PORT: String(appPort), HOST: '127.0.0.1' },
        path.join(tmp, 'server.log'),
        appPort,
      ),
    );
    children.push(
      await start(
        [path.join(here, 'static_server.ts'), bare.dir, String(barePort)],
        {},
        path.join(tmp, 'bare.log'),
        barePort,
      ),
    );
    app.url = `http://127.0.0.1:${appPort}/`;
    bare.url = `http://127.0.0.1:${barePort}/`;

    for (const b of [bare, app]) await measure(browser, b); // warm-up: the servers' file caches
    for (let i = 0; i < RUNS; i++) {
      for (const b of [bare, app]) samples.get(b.name)!.push(await measure(browser, b));
    }
  } finally {
    await browser.close();
    for (const c of children) await stop(c);
    rmSync(tmp, { recursive: true, force: true });
  }

  const b = samples.get('bare')!;
  const a = samples.get('app')!;
  const bareWelcome = median(b.map((s) => s.welcomeMs));
  const appWelcome = median(a.map((s) => s.welcomeMs));
  const appLogin = median(a.map((s) => s.loginMs!));
  const line = (name: string, s: Sample[]) =>
    `  ${name.padEnd(4)} boas-vindas ${median(s.map((x) => x.welcomeMs))
      .toFixed(0)
      .padStart(5)} ms (${s.map((x) => x.welcomeMs.toFixed(0)).join(', ')})` +
    (s[0].loginMs !== undefined
      ? `   login ${median(s.map((x) => x.loginMs!))
          .toFixed(0)
          .padStart(
            5,
          )} ms (${s.map((x) => x.loginMs!.toFixed(0)).join(', ')}; toque → formulário ${median(s.map((x) => x.tapToLoginMs!)).toFixed(0)} ms)`
      : '') +
    `   antes das boas-vindas: JS ${kb(median(s.map((x) => x.jsBefore)))}, fontes ${kb(median(s.map((x) => x.fontsBefore)))}, tudo ${kb(median(s.map((x) => x.allBefore)))}`;

  console.log(
    `\nInício no navegador como num celular (CPU ${PHONE.cpuSlowdown}× mais lenta, ${PHONE.downKbps / 1000} Mbps / ${PHONE.upKbps} kbps, ${PHONE.rttMs} ms de ida e volta), 390 × 844, mediana de ${RUNS} contextos novos:`,
  );
  console.log(line('bare', b));
  console.log(line('app', a));
  const files = a[a.length - 1].files.sort((x, y) => y[1] - x[1]);
  console.log(
    `  app, por arquivo (* = antes das boas-vindas): ${files.map(([f, n, early]) => `${early ? '*' : ''}${f} ${kb(n)}`).join(', ')}`,
  );
  const welcomeRatio = appWelcome / bareWelcome;
  const loginRatio = appLogin / bareWelcome;
  const early = median(a.map((x) => x.jsBefore + x.fontsBefore)) / 1024;
  console.log('\nResumo web-start');
  console.log(
    `  boas-vindas: app ${appWelcome.toFixed(0)} ms, bare ${bareWelcome.toFixed(0)} ms, ${welcomeRatio.toFixed(2)} × bare (meta ≤ ${TARGETS.welcome}) — ${verdict(welcomeRatio <= TARGETS.welcome)}`,
  );
  console.log(
    `  login: app ${appLogin.toFixed(0)} ms, ${loginRatio.toFixed(2)} × boas-vindas do bare (meta ≤ ${TARGETS.login}) — ${verdict(loginRatio <= TARGETS.login)}`,
  );
  console.log(
    `  JS + fontes antes das boas-vindas: ${early.toFixed(1)} KB (meta ≤ ${TARGETS.beforeWelcomeKb} KB) — ${verdict(early <= TARGETS.beforeWelcomeKb)}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
