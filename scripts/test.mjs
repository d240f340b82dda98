#!/usr/bin/env node
// `npm test`: every check and test suite, in order, continuing past failures.
// Ends with one plain line "N passed, N failed" and exits non-zero when anything failed.
// A step without test counts of its own (lint, typecheck, a bundle export) counts as one test.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './compress_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorta-test-'));
const only = process.argv.slice(2); // optional step names, e.g. `npm test -- lint e2e`

function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: opts.cwd ?? root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0', NO_COLOR: '1', ...opts.env },
    });
    child.on('error', (err) => {
      console.error(err);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Vitest and Jest both write the Jest-style JSON result. In a file that failed, tests that never ran
// (skipped after a failing hook) count as failed, and a file that failed without any test (it did not
// load) counts as one failed test.
function jestCounts(file) {
  const r = readJson(file);
  if (!r || typeof r.numPassedTests !== 'number') return null;
  let failed = r.numFailedTests;
  for (const f of r.testResults ?? []) {
    if (f.status !== 'failed') continue;
    const results = f.assertionResults ?? [];
    failed += results.filter((a) => a.status === 'skipped' || a.status === 'pending').length;
    if (results.length === 0) failed += 1;
  }
  return { passed: r.numPassedTests, failed };
}

function playwrightCounts(file) {
  const r = readJson(file);
  if (!r || !r.stats) return null;
  return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected };
}

const workspaces = ['contract', 'server', 'mobile', 'e2e', 'bench', 'testkit'];
// The browser tests' Auth emulator: its address is built into the browser build, so the export and the
// e2e global setup agree on one port.
const e2eAuthEmulatorHost = process.env.E2E_AUTH_EMULATOR_HOST || '127.0.0.1:9199';
const mobile = path.join(root, 'mobile');
const expoExport = (platform, outDir) => () =>
  run(bin('expo'), ['export', '--platform', platform, '--output-dir', outDir], { cwd: mobile });

/** A workspace's vitest suites, counted from their JSON result. */
function vitestStep(ws, title) {
  const out = `${tmp}/vitest-${ws}.json`;
  return {
    name: ws,
    title,
    exec: () =>
      run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
        cwd: path.join(root, ws),
      }),
    counts: () => jestCounts(out),
  };
}

const steps = [
  {
    name: 'install',
    title: 'Instalação (scripts nativos)',
    exec: () => run(process.execPath, [path.join(root, 'scripts/check_install.mjs')]),
  },
  { name: 'lint', title: 'ESLint', exec: () => run(bin('eslint'), ['.']) },
  {
    name: 'format',
    title: 'Prettier',
    exec: () => run(bin('prettier'), ['--check', '--log-level', 'warn', '.']),
  },
  // Unused files, exports and dependencies (knip.jsonc).
  { name: 'knip', title: 'Código sem uso (knip)', exec: () => run(bin('knip'), []) },
  {
    name: 'lint:rules',
    title: 'Regras de camadas (vitest)',
    exec: () =>
      run(bin('vitest'), [
        'run',
        '--dir',
        'scripts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${tmp}/lint-rules.json`,
      ]),
    counts: () => jestCounts(`${tmp}/lint-rules.json`),
  },
  ...workspaces.map((ws) => ({
    name: `typecheck:${ws}`,
    title: `TypeScript (${ws})`,
    exec: () => run(bin('tsc'), ['--noEmit', '-p', ws]),
  })),
  vitestStep('contract', 'Contrato da API (vitest)'),
  vitestStep('server', 'Servidor (vitest)'),
  {
    name: 'mobile',
    title: 'Aplicativo (jest)',
    exec: () =>
      run(bin('jest'), ['--ci', '--passWithNoTests', '--json', `--outputFile=${tmp}/jest.json`], {
        cwd: mobile,
      }),
    counts: () => jestCounts(`${tmp}/jest.json`),
  },
  { name: 'export:android', title: 'Pacote Android (Hermes)', exec: expoExport('android', `${tmp}/android`) },
  { name: 'export:ios', title: 'Pacote iOS (Hermes)', exec: expoExport('ios', `${tmp}/ios`) },
  {
    name: 'native',
    title: 'Projetos nativos (prebuild)',
    exec: () => run(process.execPath, [path.join(root, 'scripts/check_native_config.mjs')]),
  },
  {
    name: 'export:web',
    title: 'App para navegador',
    // Compressed as `npm start` serves it, so that the browser tests get the same files.
    exec: async () => {
      const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
        cwd: mobile,
        env: { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: e2eAuthEmulatorHost },
      });
      if (code !== 0) return code;
      return finishWebBuild(path.join(mobile, 'dist')).then(
        () => 0,
        (err) => (console.error(err), 1),
      );
    },
  },
  {
    name: 'e2e',
    title: 'Navegador (Playwright)',
    exec: () =>
      existsSync(path.join(mobile, 'dist', 'index.html'))
        ? run(bin('playwright'), ['test', '--reporter=list,json'], {
            cwd: path.join(root, 'e2e'),
            env: {
              PLAYWRIGHT_JSON_OUTPUT_NAME: `${tmp}/playwright.json`,
              E2E_AUTH_EMULATOR_HOST: e2eAuthEmulatorHost,
            },
          })
        : Promise.resolve(1),
    counts: () => playwrightCounts(`${tmp}/playwright.json`),
  },
];

const results = [];
const started = Date.now();
for (const step of steps) {
  if (only.length && !only.some((o) => step.name === o || step.name.startsWith(`${o}:`))) continue;
  console.log(`\n━━ ${step.title} ━━`);
  const t0 = Date.now();
  const code = await step.exec();
  let counts = step.counts?.() ?? null;
  if (!counts) counts = code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  // A non-zero exit with no failed test (a suite that did not load, a crash) is still a failure.
  if (code !== 0 && counts.failed === 0) counts = { ...counts, failed: 1 };
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  results.push({ ...step, code, counts, seconds });
  console.log(
    `── ${step.title}: ${code === 0 ? 'ok' : `FALHOU (código ${code})`} — ${counts.passed} passed, ${counts.failed} failed, ${seconds} s`,
  );
}
rmSync(tmp, { recursive: true, force: true });

console.log('\nResumo:');
for (const r of results) {
  console.log(
    `  ${r.code === 0 ? 'ok    ' : 'FALHOU'}  ${r.title.padEnd(28)} ${String(r.counts.passed).padStart(4)} passed ${String(r.counts.failed).padStart(4)} failed  ${r.seconds} s`,
  );
}
const passed = results.reduce((n, r) => n + r.counts.passed, 0);
const failed = results.reduce((n, r) => n + r.counts.failed, 0);
console.log(`  tempo total: ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || results.some((r) => r.code !== 0) ? 1 : 0);
