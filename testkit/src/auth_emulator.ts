// The Firebase Auth emulator, started from a firebase.json in a temporary folder of its own, so that a run
// neither reuses nor stops another run's emulator.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free_port';
import { until } from './until';

/** The Firebase project of local runs (a demo project needs no credentials). */
export const EMULATOR_PROJECT = 'demo-vorta';

const HOST = '127.0.0.1';

/** The CLI's line once every emulator it started is up: only then is the answering one our own. */
const READY = 'All emulators ready';

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface AuthEmulator {
  /** "127.0.0.1:<port>" */
  host: string;
  project: string;
  /** The codes sent so far, oldest first. */
  codes(): Promise<VerificationCode[]>;
  /** Stops the emulator this call started (nothing when it reused one). */
  stop(): Promise<void>;
}

interface Options {
  /** A fixed port (a build has the address built in); without one, a free port, retried when taken. */
  port?: number;
  project?: string;
  /** With a fixed port: use an emulator that already answers there instead of refusing to start. */
  reuse?: boolean;
  /** A file that receives the emulator's output. */
  logFile?: string;
  /** A limit for a hung start on a busy machine. */
  limitMs?: number;
}

/** GET of a JSON document over node:http (test environments may replace the global fetch). */
function getJson(url: string): Promise<{ ok: boolean; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => {
        const ok = res.statusCode === 200;
        try {
          resolve({ ok, body: JSON.parse(text) });
        } catch {
          resolve({ ok: false, body: text });
        }
      });
    });
    req.on('error', reject);
  });
}

async function answers(host: string, project: string): Promise<boolean> {
  try {
    return (await getJson(`http://${host}/emulator/v1/projects/${project}/config`)).ok;
  } catch {
    return false;
  }
}

/** The codes the emulator at `host` sent so far, oldest first. */
export async function verificationCodes(
  host: string,
  project = EMULATOR_PROJECT,
): Promise<VerificationCode[]> {
  const { body } = await getJson(`http://${host}/emulator/v1/projects/${project}/verificationCodes`);
  return (body as { verificationCodes?: VerificationCode[] }).verificationCodes ?? [];
}

/** Waits for the `n`-th code (1-based) the emulator at `host` sent to `phoneNumber` (E.164). */
export async function waitForCode(host: string, phoneNumber: string, n = 1): Promise<string> {
  let codes: string[] = [];
  await until(
    async () => {
      codes = (await verificationCodes(host)).filter((c) => c.phoneNumber === phoneNumber).map((c) => c.code);
      return codes.length >= n;
    },
    `code ${n} sent to ${phoneNumber}`,
    { everyMs: 250 },
  );
  return codes[n - 1];
}

class EmulatorExited extends Error {}

export async function startAuthEmulator(options: Options = {}): Promise<AuthEmulator> {
  const project = options.project ?? EMULATOR_PROJECT;
  if (options.port !== undefined) {
    const host = `${HOST}:${options.port}`;
    if (await answers(host, project)) {
      if (!options.reuse)
        throw new Error(`An Auth emulator already answers on ${host}: choose another port.`);
      return { host, project, codes: () => verificationCodes(host, project), stop: async () => {} };
    }
    return startOnce(options.port, project, options);
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(await freePort(), project, options);
    } catch (e) {
      if (attempt >= 5 || !(e instanceof EmulatorExited)) throw e;
    }
  }
}

/** firebase-tools' command line, found as Node finds packages from the working folder. */
function firebaseCli(): string {
  const pkg = createRequire(path.join(process.cwd(), 'package.json')).resolve('firebase-tools/package.json');
  return path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js');
}

async function startOnce(port: number, project: string, options: Options): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorta-auth-emulator-'));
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
  const child = spawn(
    process.execPath,
    [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', project],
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
      // Its own process group: the CLI starts the emulator as a child of its own, and both must stop.
      detached: true,
    },
  );
  let output = '';
  const collect = (d: Buffer) => {
    output += String(d);
    if (options.logFile) appendFileSync(options.logFile, d);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      const pid = child.pid;
      const exited = new Promise((r) => child.once('exit', r));
      const kill = (signal: NodeJS.Signals) => {
        try {
          process.kill(-pid, signal);
        } catch {
          /* already gone */
        }
      };
      kill('SIGINT');
      const timer = setTimeout(() => kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await until(
      async () => {
        // A port taken before the emulator bound it: the CLI exits, and the caller may try another.
        if (child.exitCode !== null) throw new EmulatorExited(`the Auth emulator exited:\n${output}`);
        return output.includes(READY) && (await answers(host, project));
      },
      `the Auth emulator on ${host}`,
      { limitMs: options.limitMs ?? 150_000, everyMs: 300 },
    );
  } catch (e) {
    await stop();
    if (e instanceof EmulatorExited) throw e;
    throw new Error(`${(e as Error).message}:\n${output}`, { cause: e });
  }
  return { host, project, codes: () => verificationCodes(host, project), stop };
}
