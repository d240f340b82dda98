// vitest globalSetup: the Firebase Auth emulator for the phone-proof tests. Reuses one that is already
// listening on 9099; otherwise starts one and stops it after the run.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';
const PORT = 9099;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let child: ChildProcess | null = null;

function listening(): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ host: HOST, port: PORT });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

async function ready(): Promise<boolean> {
  try {
    const res = await fetch(`http://${HOST}:${PORT}/emulator/v1/projects/demo-vorta/config`);
    return res.ok;
  } catch {
    return false;
  }
}

export async function setup(): Promise<void> {
  if (await listening()) return;
  let output = '';
  child = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-vorta',
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 80_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Auth emulator exited early:\n${output}`);
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  await teardown();
  throw new Error(`Auth emulator did not start within 80 s:\n${output}`);
}

export async function teardown(): Promise<void> {
  const c = child;
  child = null;
  if (!c || c.exitCode !== null || c.pid === undefined) return;
  const exited = new Promise<void>((r) => c.once('exit', () => r()));
  try {
    process.kill(-c.pid, 'SIGINT');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-c.pid!, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }, 10_000);
  await exited;
  clearTimeout(timer);
}
