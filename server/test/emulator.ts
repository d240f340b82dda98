// vitest globalSetup: a Firebase Auth emulator of this run's own, on free ports (a firebase.json in a
// temporary folder), so that a second run on the machine neither reuses nor stops it. Its "host:port" is
// provided to the test files as `authEmulatorHost`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

const HOST = '127.0.0.1';
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let child: ChildProcess | null = null;
let dir: string | null = null;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, HOST, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function ready(host: string): Promise<boolean> {
  try {
    return (await fetch(`http://${host}/emulator/v1/projects/demo-vorta/config`)).ok;
  } catch {
    return false;
  }
}

/** The CLI's line once every emulator it started is up: only then is the answering one our own. */
const READY = 'All emulators ready';

/**
 * A free port can be taken by another process before the emulator binds it; the emulator then exits and
 * another set of ports is tried.
 */
export async function setup(project: TestProject): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const host = await startOnce();
    if (host) return project.provide('authEmulatorHost', host);
    if (attempt >= 5) throw new Error('Auth emulator: no free ports after 5 attempts');
  }
}

/** The emulator's "host:port", or null when it exited (its ports were taken). */
async function startOnce(): Promise<string | null> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorta-server-auth-'));
  const port = await freePort();
  const host = `${HOST}:${port}`;
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: await freePort() },
        logging: { host: HOST, port: await freePort() },
        ui: { enabled: false },
      },
    }),
  );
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
      cwd: dir,
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_EXPERIMENTS: '',
        CI: '1',
        HOME: dir,
        TMPDIR: dir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 120_000;
  while (!(output.includes(READY) && (await ready(host)))) {
    if (child.exitCode !== null) {
      await teardown();
      return null;
    }
    if (Date.now() > deadline) {
      await teardown();
      throw new Error(`Auth emulator did not answer on ${host}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return host;
}

export async function teardown(): Promise<void> {
  const c = child;
  child = null;
  if (c && c.exitCode === null && c.signalCode === null && c.pid !== undefined) {
    const exited = new Promise<void>((r) => c.once('exit', () => r()));
    try {
      process.kill(-c.pid, 'SIGINT');
      const timer = setTimeout(() => {
        try {
          process.kill(-c.pid!, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 10_000);
      await exited;
      clearTimeout(timer);
    } catch {
      /* already gone */
    }
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
}
