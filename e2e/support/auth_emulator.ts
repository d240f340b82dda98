import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './env';

/** The Firebase project of the local run (a demo project needs no credentials). */
export const EMULATOR_PROJECT = 'demo-vorta';

/**
 * The emulator's "host:port". The browser build has it built in (EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST
 * at export), so the tests use the same fixed address.
 */
export function emulatorHost(): string {
  return process.env.E2E_AUTH_EMULATOR_HOST || '127.0.0.1:9199';
}

const api = () => `http://${emulatorHost()}/emulator/v1/projects/${EMULATOR_PROJECT}`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function answers(): Promise<boolean> {
  try {
    return (await fetch(`${api()}/config`)).ok;
  } catch {
    return false;
  }
}

/** Starts the Auth emulator on `emulatorHost()` (a firebase.json in a temporary folder); gives its stop. */
export async function startAuthEmulator(): Promise<() => Promise<void>> {
  if (await answers()) {
    throw new Error(
      `Já há um emulador do Firebase Auth em ${emulatorHost()}: escolha outro E2E_AUTH_EMULATOR_HOST.`,
    );
  }
  const port = Number(emulatorHost().split(':')[1]);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorta-e2e-auth-'));
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port },
        hub: { host: '127.0.0.1', port: await freePort() },
        logging: { host: '127.0.0.1', port: await freePort() },
        ui: { enabled: false },
      },
    }),
  );
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT,
    ],
    {
      cwd: dir,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1', HOME: dir, TMPDIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGINT');
      const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 150_000;
  // The CLI's line once every emulator it started is up: only then is the answering one our own.
  while (!(output.includes('All emulators ready') && (await answers()))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`O emulador do Firebase Auth não respondeu em ${emulatorHost()}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return stop;
}

/** The codes the emulator sent to `phoneNumber` (E.164), oldest first. */
export async function codesFor(phoneNumber: string): Promise<string[]> {
  const res = await fetch(`${api()}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber).map((c) => c.code);
}

/** Waits for the `n`-th code (1-based) sent to `phoneNumber`. */
export async function waitForCode(phoneNumber: string, n = 1): Promise<string> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const codes = await codesFor(phoneNumber);
    if (codes.length >= n) return codes[n - 1];
    if (Date.now() > deadline) throw new Error(`Nenhum código enviado para ${phoneNumber}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
