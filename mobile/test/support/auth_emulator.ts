// Starts a Firebase Auth emulator of its own for a test file, on a free port (a firebase.json in a
// temporary folder), so that it never stops or reuses one that another run is using.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

export const EMULATOR_PROJECT = 'demo-vorta';

export interface AuthEmulator {
  /** "127.0.0.1:<port>" */
  host: string;
  /** The codes sent so far, oldest first. */
  codes(): Promise<{ phoneNumber: string; code: string; sessionInfo: string }[]>;
  close(): Promise<void>;
}

function nodeFetch(): typeof fetch {
  return (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
}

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

/** The CLI's line once every emulator it started is up: only then is the answering one our own. */
const READY = 'All emulators ready';

/**
 * A free port can be taken by another process before the emulator binds it; the emulator then exits and
 * another set of ports is tried.
 */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce();
    } catch (e) {
      if (attempt >= 5 || !(e instanceof EmulatorExited)) throw e;
    }
  }
}

class EmulatorExited extends Error {}

async function startOnce(): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorta-auth-emulator-'));
  const port = await freePort();
  const hub = await freePort();
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: await freePort() },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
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
  const host = `127.0.0.1:${port}`;
  const base = `http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}`;

  const close = async () => {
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
  for (;;) {
    if (child.exitCode !== null) {
      await close();
      throw new EmulatorExited(`o emulador do Firebase Auth terminou:\n${output}`);
    }
    try {
      if (output.includes(READY) && (await nodeFetch()(`${base}/config`)).ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`o emulador do Firebase Auth não respondeu em 150 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 300));
  }

  return {
    host,
    async codes() {
      const res = await nodeFetch()(`${base}/verificationCodes`);
      const body = (await res.json()) as { verificationCodes?: [] };
      return body.verificationCodes ?? [];
    },
    close,
  };
}
