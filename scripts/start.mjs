#!/usr/bin/env node
// `npm start`: starts the Firebase Auth emulator, builds the browser app and compresses it, then runs the
// server, which migrates, seeds and serves it. Honours PORT, DATA_DIR, ADMIN_CPF, ADMIN_PASSWORD and every
// other server setting (see README.md); AUTH_EMULATOR=off leaves the emulator out (a real Firebase project).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_PROJECT, startAuthEmulator } from 'testkit';
import { finishWebBuild } from './compress_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobileDir = path.join(root, 'mobile');
const webDir = path.join(mobileDir, 'dist');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// ── Firebase Auth emulator (phone sign-in codes for the password reset and the phone change) ─────────
const emulatorOff = /^(off|0|false|no)$/i.test(process.env.AUTH_EMULATOR ?? '');
// A port of its own, apart from the free ports the tests choose: the build has its address built in.
const emulatorPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const emulatorHost = `127.0.0.1:${emulatorPort}`;
const emulatorProject = process.env.FIREBASE_PROJECT_ID ?? EMULATOR_PROJECT;
/** Settles once the emulator answers (one that already answered on its port is used as it is). */
let emulator = null;

function startEmulator() {
  mkdirSync(path.join(root, 'data'), { recursive: true });
  const logFile = path.join(root, 'data', 'auth-emulator.log');
  console.log(`› Emulador do Firebase Auth em ${emulatorHost} (registro em ${logFile})…`);
  emulator = startAuthEmulator({ port: emulatorPort, project: emulatorProject, reuse: true, logFile });
  // Settled later, after the build; a failure meanwhile is reported there.
  emulator.catch(() => {});
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= emulatorHost;
  process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ??= emulatorHost;
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ??= emulatorProject;
}

async function emulatorReady() {
  try {
    return await emulator;
  } catch (error) {
    console.error(String(error));
    console.error(
      'O emulador do Firebase Auth não iniciou (veja data/auth-emulator.log); o servidor não foi iniciado.',
    );
    process.exit(1);
  }
}

if (!emulatorOff) startEmulator();

/** Stops the emulator this script started (none when it used one already running). */
async function stopEmulator() {
  const started = await emulator?.catch(() => null);
  await started?.stop();
}

console.log('› Gerando o app para o navegador (expo export --platform web)…');
// Asynchronous, so that the emulator starts meanwhile.
const buildCode = await new Promise((resolve) => {
  const build = spawn(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: mobileDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  build.on('error', () => resolve(1));
  build.on('exit', (code) => resolve(code ?? 1));
});
if (buildCode !== 0 || !existsSync(path.join(webDir, 'index.html'))) {
  console.error('A geração do app para o navegador falhou; o servidor não foi iniciado.');
  await stopEmulator();
  process.exit(buildCode || 1);
}
// The server sends these Brotli and gzip siblings to browsers that accept them.
await finishWebBuild(webDir);

if (!emulatorOff) await emulatorReady();

const env = { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir };
console.log(`› Iniciando o servidor na porta ${env.PORT ?? '3701'}…`);
const server = spawn(process.execPath, [path.join(root, 'server', 'bin', 'vorta-server.mjs'), 'start'], {
  cwd: root,
  stdio: 'inherit',
  env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', async (code, signal) => {
  await stopEmulator();
  process.exit(code ?? (signal ? 1 : 0));
});
