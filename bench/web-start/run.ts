// Browser start-up against its floor: the application's own server serving its web build, against a
// blank app that this script builds from Expo's blank template of the same SDK (react-native-web added
// and one button that swaps its text), exported and served behind the same pre-compression and
// static-file serving. Two profiles, interleaved run by run with a fresh context (empty cache) each:
// loopback, and a phone (4× CPU slow-down, 1.6 Mbps / 750 kbps, 150 ms round trip).
//
// "Painted" means the first screen's text is in the page, its images have loaded and the face its
// text uses (the application's Noto Sans) has loaded. Then a real pointer tap at the first screen's
// button, and the time until the next text shows (the login form; the blank app's new button text).
// Also the Hermes bundles of both (Android export). Prints product, anchor, ratio and target met or
// missed for each figure (medians). Never part of `npm test`.
//
// The Hermes bundles are exported with their source maps, as a store build compiles them: React
// Native's Android build runs hermesc with `-O -output-source-map` (its default `hermesFlags`), which
// puts the debug info in the map rather than in the bytecode (an export without source maps keeps it in
// the bytecode, about a fifth of the file, in both apps alike). The map also gives what each bundle is
// made of, printed by package.
//
// BENCH_RUNS: runs per build and profile (default 7). BENCH_APP_DIR: serve this export of the
// application as it is (no export, no compression), e.g. to measure an older build. BENCH_NATIVE=0
// skips the Hermes bundles. BENCH_PROFILES: the profiles to run, by name (`loopback,celular`, the default;
// empty: none, the Hermes bundles alone).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { freePort } from 'testkit';
import { finishWebBuild } from '../../scripts/compress_web.mjs';
import { describeParts, hermesParts, type HermesParts } from './hermes.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const NATIVE = process.env.BENCH_NATIVE !== '0';

/** Expo's blank template of the application's SDK, from the npm registry. */
const TEMPLATE = 'expo-template-blank@57.0.28';
/** Inside the repository (so that its node_modules resolve), in a folder git and the linters skip. */
const BLANK_PROJECT = path.join(here, '.expo', 'blank');

interface Profile {
  name: string;
  cpuSlowdown?: number;
  network?: { downKbps: number; upKbps: number; rttMs: number };
}
const LOOPBACK: Profile = { name: 'loopback' };
const PHONE: Profile = {
  name: 'celular',
  cpuSlowdown: 4,
  network: { downKbps: 1600, upKbps: 750, rttMs: 150 },
};
const PROFILES = (process.env.BENCH_PROFILES ?? 'loopback,celular')
  .split(',')
  .filter((name) => name.trim())
  .map((name) => {
    const profile = [LOOPBACK, PHONE].find((p) => p.name === name.trim());
    if (!profile) throw new Error(`BENCH_PROFILES: perfil desconhecido "${name}" (loopback, celular)`);
    return profile;
  });

const TARGETS = { welcome: 1.2, login: 1.3, jsBefore: 1.5, hermes: 1.6 };

interface Build {
  name: string;
  project: string;
  /** The first screen: its text, how many images it shows, and the font face its text uses. */
  first: { text: string; images: number; font?: string };
  /** Tapped on the first screen, then the text that shows the tap has been answered. */
  tap: { text: string; then: string };
  dir: string;
  url?: string;
}

interface Sample {
  /** Navigation start → first screen painted. */
  firstMs: number;
  /** Pointer down at the button → the next text shown. */
  tapMs: number;
  /** Bytes transferred (headers included) whose response ended before the first screen was painted. */
  jsBefore: number;
  fontsBefore: number;
  allBefore: number;
  /** Per file until the end of the run: name, transferred bytes, finished before the first screen. */
  files: [string, number, boolean][];
}

function run(cmd: string, args: string[], cwd: string, what: string): string {
  const r = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`${what} falhou`);
  }
  return r.stdout;
}

const installed = (name: string) =>
  (
    JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

/** The blank app: the template as published, plus react-native-web and one button that swaps its text. */
function blankProject(): string {
  rmSync(BLANK_PROJECT, { recursive: true, force: true });
  mkdirSync(BLANK_PROJECT, { recursive: true });
  const tgz = run(
    'npm',
    ['pack', TEMPLATE, '--silent', '--pack-destination', BLANK_PROJECT],
    root,
    'npm pack',
  )
    .trim()
    .split('\n')
    .pop()!;
  run('tar', ['xzf', tgz, '--strip-components=1'], BLANK_PROJECT, 'tar');
  rmSync(path.join(BLANK_PROJECT, tgz));

  const pkgFile = path.join(BLANK_PROJECT, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as { dependencies: Record<string, string> };
  for (const name of ['react-native-web', 'react-dom', '@expo/metro-runtime'])
    pkg.dependencies[name] = installed(name);
  writeFileSync(pkgFile, JSON.stringify(pkg, null, 2));

  const appFile = path.join(BLANK_PROJECT, 'app.json');
  const app = JSON.parse(readFileSync(appFile, 'utf8')) as { expo: Record<string, unknown> };
  app.expo.web = { ...(app.expo.web as object), bundler: 'metro', output: 'single' };
  writeFileSync(appFile, JSON.stringify(app, null, 2));

  // The template's component with its text as a button that swaps it.
  const source = readFileSync(path.join(BLANK_PROJECT, 'App.js'), 'utf8');
  const swapped = source
    .replace(
      "import { StyleSheet, Text, View } from 'react-native';",
      "import { useState } from 'react';\nimport { Pressable, StyleSheet, Text, View } from 'react-native';",
    )
    .replace(
      'export default function App() {\n',
      'export default function App() {\n  const [tapped, setTapped] = useState(false);\n',
    )
    .replace(
      /<Text>[^<]*<\/Text>/,
      "<Pressable accessibilityRole=\"button\" onPress={() => setTapped(true)}><Text>{tapped ? 'Tocado' : 'Tocar aqui'}</Text></Pressable>",
    );
  if (!swapped.includes('setTapped(true)')) throw new Error(`${TEMPLATE}: App.js não tem a forma esperada`);
  writeFileSync(path.join(BLANK_PROJECT, 'App.js'), swapped);

  // Resolve everything from the repository's node_modules (this folder is not a workspace).
  writeFileSync(
    path.join(BLANK_PROJECT, 'metro.config.js'),
    [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const root = ${JSON.stringify(root)};`,
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return BLANK_PROJECT;
}

function exportBuild(project: string, platform: 'web' | 'android', dir: string, name: string): void {
  const t0 = Date.now();
  run(
    bin('expo'),
    ['export', '--platform', platform, '--output-dir', dir, ...(platform === 'web' ? [] : ['--source-maps'])],
    project,
    `expo export ${platform} (${name})`,
  );
  console.log(`  ${name}: ${platform} exportado em ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => path.join(dir, f))
    .filter((f) => test(f) && statSync(f).isFile());
}
const bytesOf = (files: string[]) => files.reduce((n, f) => n + statSync(f).size, 0);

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

/**
 * Watches every frame from the document's start: the frame in which the first screen is painted (its
 * text shown, `images` different images loaded, a loaded face of `font`), and the first frame showing `then`.
 * A string, not a function: tsx would wrap a function with helpers the page does not have.
 */
const watcher = (first: Build['first'], then: string) => `(() => {
  const first = ${JSON.stringify(first)};
  const then = ${JSON.stringify(then)};
  window.__seen = {};
  addEventListener('pointerdown', () => { if (window.__tapAt === undefined) window.__tapAt = performance.now(); }, true);
  const fontLoaded = () => {
    if (!first.font) return true;
    let ok = false;
    document.fonts.forEach((f) => { if (f.family.replace(/["']/g, '') === first.font && f.status === 'loaded') ok = true; });
    return ok;
  };
  const painted = () => {
    if (!document.body || !document.body.innerText.includes(first.text)) return false;
    const loaded = new Set([...document.images].filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.currentSrc));
    return loaded.size >= first.images && fontLoaded();
  };
  const tick = () => {
    const now = performance.now();
    if (window.__seen.first === undefined && painted()) window.__seen.first = now;
    if (window.__seen.then === undefined && window.__tapAt !== undefined && document.body.innerText.includes(then))
      window.__seen.then = now;
    if (window.__seen.then === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function measure(browser: Browser, build: Build, profile: Profile): Promise<Sample> {
  // bypassCSP: the product's CSP forbids the string evaluation that waitForFunction uses (both builds alike).
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    bypassCSP: true,
  });
  await context.addInitScript(watcher(build.first, build.tap.then));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.rttMs,
      downloadThroughput: (profile.network.downKbps * 1000) / 8,
      uploadThroughput: (profile.network.upKbps * 1000) / 8,
    });
  const seen = (key: 'first' | 'then', what: string) =>
    page
      .waitForFunction(`window.__seen && window.__seen.${key}`, null, { timeout: 120_000, polling: 20 })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => {
        throw new Error(`${build.name}: "${what}" não apareceu em 120 s em ${build.url}`);
      });

  await page.goto(build.url!, { waitUntil: 'commit' });
  const firstMs = await seen('first', build.first.text);
  // A pointer tap at the button's centre, without Playwright's actionability checks (their round trips
  // under the CPU slow-down are the harness's time, not the app's).
  // The button is looked up again when the screen is swapped under the lookup (the application's
  // entry hands its welcome over to the application's own).
  let box: { x: number; y: number; width: number; height: number } | null = null;
  for (let i = 0; i < 20 && !box; i++)
    box = await page
      .getByText(build.tap.text, { exact: true })
      .locator('visible=true')
      .first()
      .boundingBox({ timeout: 5_000 })
      .catch(() => null);
  if (!box) throw new Error(`${build.name}: "${build.tap.text}" não está na tela`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const shown = await seen('then', build.tap.then);
  const tapMs = shown - ((await page.evaluate('window.__tapAt')) as number);
  await page.waitForLoadState('networkidle');
  const entries = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({
    name: e.name, end: e.responseEnd, size: e.transferSize,
  }))`)) as { name: string; end: number; size: number }[];
  await context.close();

  const kind = (name: string) => {
    const ext = path.extname(new URL(name).pathname).toLowerCase();
    return ext === '.js' ? 'js' : ['.woff2', '.woff', '.ttf', '.otf'].includes(ext) ? 'font' : 'other';
  };
  const before = entries.filter((e) => e.end <= firstMs);
  const sum = (xs: typeof entries) => xs.reduce((a, e) => a + e.size, 0);
  return {
    firstMs,
    tapMs,
    jsBefore: sum(before.filter((e) => kind(e.name) === 'js')),
    fontsBefore: sum(before.filter((e) => kind(e.name) === 'font')),
    allBefore: sum(before),
    files: entries.map((e) => [new URL(e.name).pathname.split('/').pop()!, e.size, e.end <= firstMs]),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** One figure: product, anchor, ratio, and the target met or missed. */
function compare(what: string, product: number, anchor: number, target: number, unit: (n: number) => string) {
  const ratio = product / anchor;
  const verdict = ratio <= target ? 'meta atingida' : 'META NÃO ATINGIDA';
  console.log(
    `  ${what}: produto ${unit(product)}, âncora ${unit(anchor)}, ${ratio.toFixed(2)}× (meta ≤ ${target}×) — ${verdict}`,
  );
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorta-bench-web-'));
  const given = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : null;
  if (given && !existsSync(path.join(given, 'index.html'))) throw new Error(`${given} não tem index.html`);
  const blank: Build = {
    name: 'âncora',
    project: '',
    first: { text: 'Tocar aqui', images: 0 },
    tap: { text: 'Tocar aqui', then: 'Tocado' },
    dir: path.join(tmp, 'blank'),
  };
  const app: Build = {
    name: 'produto',
    project: path.join(root, 'mobile'),
    first: { text: 'Entrar na minha conta', images: 2, font: 'NotoSans_600SemiBold' },
    tap: { text: 'Entrar na minha conta', then: 'Bom te ver novamente! Para entrar, digite o seu CPF.' },
    dir: given ?? path.join(tmp, 'app'),
  };

  const children: ChildProcess[] = [];
  const samples = new Map<string, Sample[]>();
  let hermes: { product: HermesParts; anchor: HermesParts; fonts: number } | undefined;
  try {
    console.log(`Gerando as versões (âncora: ${TEMPLATE})…`);
    blank.project = blankProject();
    for (const b of !PROFILES.length ? [] : given ? [blank] : [blank, app]) {
      exportBuild(b.project, 'web', b.dir, b.name);
      const t = await finishWebBuild(b.dir);
      console.log(`  ${b.name}: ${t.files} arquivos comprimidos, ${kb(t.bytes)} → ${kb(t.br)} (br)`);
    }
    if (given) console.log(`  produto: ${given}, servido como está`);
    if (NATIVE) {
      const dirs = { product: path.join(tmp, 'app-android'), anchor: path.join(tmp, 'blank-android') };
      exportBuild(app.project, 'android', dirs.product, app.name);
      exportBuild(blank.project, 'android', dirs.anchor, blank.name);
      const hbc = (dir: string) => {
        const files = filesUnder(dir, (f) => f.endsWith('.hbc'));
        if (files.length !== 1) throw new Error(`${dir}: ${files.length} arquivos .hbc, esperado 1`);
        return hermesParts(files[0]);
      };
      // expo export writes assets without their extension; the asset map in metadata.json names it.
      const meta = JSON.parse(readFileSync(path.join(dirs.product, 'metadata.json'), 'utf8')) as {
        fileMetadata: { android: { assets: { path: string; ext: string }[] } };
      };
      const fonts = meta.fileMetadata.android.assets.filter((a) => ['ttf', 'otf'].includes(a.ext));
      hermes = {
        product: hbc(dirs.product),
        anchor: hbc(dirs.anchor),
        fonts: bytesOf(fonts.map((a) => path.join(dirs.product, a.path))),
      };
    }

    if (PROFILES.length) {
      const [appPort, blankPort] = [await freePort(), await freePort()];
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
          [path.join(here, 'static_server.ts'), blank.dir, String(blankPort)],
          {},
          path.join(tmp, 'blank.log'),
          blankPort,
        ),
      );
      app.url = `http://127.0.0.1:${appPort}/`;
      blank.url = `http://127.0.0.1:${blankPort}/`;

      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
        ],
      });
      try {
        for (const b of [blank, app]) await measure(browser, b, LOOPBACK); // warm-up: the servers' file caches
        for (let i = 0; i < RUNS; i++) {
          for (const p of PROFILES) {
            for (const b of [blank, app]) {
              const key = `${b.name}/${p.name}`;
              samples.set(key, [...(samples.get(key) ?? []), await measure(browser, b, p)]);
            }
          }
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    for (const c of children) await stop(c);
    rmSync(tmp, { recursive: true, force: true });
    rmSync(BLANK_PROJECT, { recursive: true, force: true });
  }

  const of = (b: Build, p: Profile) => samples.get(`${b.name}/${p.name}`)!;
  const med = (s: Sample[], f: (x: Sample) => number) => median(s.map(f));
  // The bytes before the first screen are counted on the phone profile (the last one run otherwise).
  const bytesProfile = PROFILES.includes(PHONE) ? PHONE : PROFILES[PROFILES.length - 1];
  if (PROFILES.length) printBrowserRuns();
  if (hermes) {
    console.log('\nBundles Hermes (Android, bytecode sem as informações de depuração, que vão para o mapa):');
    for (const [name, parts] of [
      ['âncora', hermes.anchor],
      ['produto', hermes.product],
    ] as const)
      console.log(`  ${name} ${kb(parts.bytes)}: ${describeParts(parts).join('\n    ')}`);
  }
  console.log('\nResumo web-start (produto contra a âncora)');
  if (PROFILES.length) compareBrowserRuns();
  if (hermes) {
    compare('bundle Hermes (Android)', hermes.product.bytes, hermes.anchor.bytes, TARGETS.hermes, kb);
    console.log(`  fontes no export Android do produto: ${kb(hermes.fonts)}`);
  }

  function printBrowserRuns(): void {
    console.log(
      `\nInício no navegador, 390 × 844, mediana de ${RUNS} contextos novos por versão e perfil, intercalados:`,
    );
    for (const p of PROFILES) {
      const net = p.network
        ? ` (CPU ${p.cpuSlowdown}× mais lenta, ${p.network.downKbps / 1000} Mbps / ${p.network.upKbps} kbps, ${p.network.rttMs} ms de ida e volta)`
        : '';
      console.log(`  ${p.name}${net}:`);
      for (const b of [blank, app]) {
        const s = of(b, p);
        console.log(
          `    ${b.name.padEnd(7)} primeira tela pintada ${ms(med(s, (x) => x.firstMs)).padStart(8)} (${s.map((x) => x.firstMs.toFixed(0)).join(', ')})` +
            `   toque → próximo texto ${ms(med(s, (x) => x.tapMs))} (${s.map((x) => x.tapMs.toFixed(0)).join(', ')})` +
            `   antes da primeira tela: JS ${kb(med(s, (x) => x.jsBefore))}, fontes ${kb(med(s, (x) => x.fontsBefore))}, tudo ${kb(med(s, (x) => x.allBefore))}`,
        );
      }
    }
    const last = of(app, bytesProfile)[RUNS - 1].files.sort((x, y) => y[1] - x[1]);
    console.log(
      `  produto, por arquivo (* = antes da primeira tela, ${bytesProfile.name}): ${last.map(([f, n, early]) => `${early ? '*' : ''}${f} ${kb(n)}`).join(', ')}`,
    );
  }

  function compareBrowserRuns(): void {
    for (const p of PROFILES)
      compare(
        `boas-vindas pintadas, ${p.name}`,
        med(of(app, p), (x) => x.firstMs),
        med(of(blank, p), (x) => x.firstMs),
        TARGETS.welcome,
        ms,
      );
    // The tap comes the moment the first screen is painted: first screen + tap → next text.
    for (const p of PROFILES)
      compare(
        `formulário de login após o toque, ${p.name}`,
        med(of(app, p), (x) => x.firstMs + x.tapMs),
        med(of(blank, p), (x) => x.firstMs + x.tapMs),
        TARGETS.login,
        ms,
      );
    compare(
      'JS antes das boas-vindas',
      med(of(app, bytesProfile), (x) => x.jsBefore),
      med(of(blank, bytesProfile), (x) => x.jsBefore),
      TARGETS.jsBefore,
      kb,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
