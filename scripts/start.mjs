#!/usr/bin/env node
// `npm start`: starts the Firebase Auth emulator, builds the browser app and compresses it, then runs the
// server, which migrates, seeds and serves it. Honours PORT, DATA_DIR, ADMIN_CPF, ADMIN_PASSWORD and every
// other server setting (see README.md); AUTH_EMULATOR=off leaves the emulator out (a real Firebase project).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './compress_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobileDir = path.join(root, 'mobile');
const webDir = path.join(mobileDir, 'dist');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// ── Firebase Auth emulator (phone sign-in codes for the password reset and the phone change) ─────────
const emulatorOff = /^(off|0|false|no)$/i.test(process.env.AUTH_EMULATOR ?? '');
const emulatorPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const emulatorHost = `127.0.0.1:${emulatorPort}`;
const emulatorProject = process.env.FIREBASE_PROJECT_ID ?? 'demo-vorta';
let emulator = null;

async function emulatorAnswers() {
  try {
    const res = await fetch(`http://${emulatorHost}/emulator/v1/projects/${emulatorProject}/config`);
    return res.ok;
  } catch {
    return false;
  }
}

/** Starts the emulator (unless one already answers on its port) and points the build and server at it. */
async function startEmulator() {
  if (await emulatorAnswers()) {
    console.log(`› Usando o emulador do Firebase Auth que já está em ${emulatorHost}.`);
  } else {
    // firebase.json of the repository, with the chosen port, in a folder of its own.
    const config = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
    config.emulators = { ...config.emulators, auth: { port: emulatorPort }, ui: { enabled: false } };
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vorta-auth-emulator-'));
    writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
    mkdirSync(path.join(root, 'data'), { recursive: true });
    const logFile = path.join(root, 'data', 'auth-emulator.log');
    const out = openSync(logFile, 'a');
    console.log(`› Iniciando o emulador do Firebase Auth em ${emulatorHost} (registro em ${logFile})…`);
    emulator = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        emulatorProject,
      ],
      {
        cwd: dir,
        env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
        stdio: ['ignore', out, out],
        detached: true,
      },
    );
  }
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= emulatorHost;
  process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ??= emulatorHost;
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ??= emulatorProject;
}

async function emulatorReady() {
  const deadline = Date.now() + 80_000;
  while (Date.now() < deadline) {
    if (emulator && emulator.exitCode !== null) break;
    if (await emulatorAnswers()) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  console.error(
    'O emulador do Firebase Auth não iniciou (veja data/auth-emulator.log); o servidor não foi iniciado.',
  );
  stopEmulator();
  process.exit(1);
}

function stopEmulator() {
  if (!emulator || emulator.exitCode !== null) return;
  try {
    process.kill(-emulator.pid, 'SIGINT');
  } catch {
    /* already gone */
  }
}

if (!emulatorOff) await startEmulator();

console.log('› Gerando o app para o navegador (expo export --platform web)…');
const build = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: mobileDir,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0 || !existsSync(path.join(webDir, 'index.html'))) {
  console.error('A geração do app para o navegador falhou; o servidor não foi iniciado.');
  stopEmulator();
  process.exit(build.status || 1);
}
// The server sends these Brotli and gzip siblings to browsers that accept them.
await finishWebBuild(webDir);

if (!emulatorOff) await emulatorReady();

const env = { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir };
console.log(`› Iniciando o servidor na porta ${env.PORT ?? '3701'}…`);
const server = spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts'), 'start'], {
  cwd: root,
  stdio: 'inherit',
  env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  stopEmulator();
  process.exit(code ?? (signal ? 1 : 0));
});
