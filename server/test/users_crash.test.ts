// Kills the real server process (SIGKILL) during a burst of writes and checks, after a restart, that
// every write answered with success is stored.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, untilServing } from 'testkit';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { clientForm } from './clients_fixtures.js';
import { createUser, type CreatedUser } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function startServer(dataDir: string, port: number): ChildProcess {
  // One process: tsx's loader inside node itself. Through the tsx command line the server would be a
  // grandchild, and SIGKILL would reach only the wrapper, leaving the server running.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), 'start'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_DIR: '',
        INIT_CWD: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return child;
}

/** Waits until `child` serves `base`, from its own output. */
async function waitReady(base: string, child: ChildProcess): Promise<void> {
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  // Generous: a busy machine starts tsx and the server slowly; the limit only ends a hung start.
  await untilServing(`${base}/ready-check`, child, () => output, { limitMs: 120_000 });
}

function addressForm(u: CreatedUser, n: number): string {
  return new URLSearchParams({
    id: String(u.id),
    street: 'Avenida Paulista',
    number: String(n),
    neighborhood: 'Bela Vista',
    city: 'São Paulo',
    state: '',
    zipeCode: '01310100',
    stateAbbreviation: 'SP',
  }).toString();
}

describe('crash during a burst of writes', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-crash-'));
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every write answered with success', async () => {
    // Users and their sessions are made in-process on the same data directory, before the server starts.
    const config = loadConfig({ DATA_DIR: dataDir, RATE_LIMIT_LOGIN_PER_MIN: '1000' });
    config.argon2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
    const setup = await buildApp(config, { logger: false });
    const master = await createUser(setup, { typeUser: 1 });
    const users: CreatedUser[] = [];
    for (let i = 0; i < 12; i++) users.push(await createUser(setup, {}));
    await setup.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const first = startServer(dataDir, port);
    children.push(first);
    await waitReady(base, first);

    const acked = new Map<number, number>(users.map((u) => [u.id, 0]));
    let total = 0;
    let killed = false;
    const lane = async (u: CreatedUser) => {
      for (let n = 1; !killed; n++) {
        try {
          const res = await fetch(`${base}/users/address`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${u.token}`,
            },
            body: addressForm(u, n),
          });
          const body = (await res.json()) as { success: boolean };
          if (body.success) {
            acked.set(u.id, n);
            total++;
          }
        } catch {
          return; // connection lost: the server is gone
        }
      }
    };
    // Client registrations (inserts) alongside: every id answered must exist afterwards.
    const clientIds: number[] = [];
    const clientLane = async (u: CreatedUser) => {
      while (!killed) {
        try {
          const res = await fetch(`${base}/client/createClient`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${u.token}`,
            },
            body: new URLSearchParams(clientForm(u.id)).toString(),
          });
          const body = (await res.json()) as { success: boolean; data: { id: number } | null };
          if (body.success && body.data) {
            clientIds.push(body.data.id);
            total++;
          }
        } catch {
          return;
        }
      }
    };
    const lanes = [...users.map(lane), ...users.slice(0, 6).map(clientLane)];
    while (total < 200) await new Promise((r) => setTimeout(r, 5));
    first.kill('SIGKILL');
    killed = true;
    await Promise.all(lanes);
    await new Promise<void>((r) =>
      first.exitCode !== null || first.signalCode !== null ? r() : first.once('exit', () => r()),
    );
    expect(first.signalCode).toBe('SIGKILL');
    // The killed process was the server itself: nothing answers on its port any more.
    await expect(fetch(`${base}/ready-check`)).rejects.toThrow();

    // A port of its own again: another process may have taken the first one since.
    const base2 = `http://127.0.0.1:${await freePort()}`;
    const second = startServer(dataDir, Number(new URL(base2).port));
    children.push(second);
    await waitReady(base2, second);
    const res = await fetch(`${base2}/users/getAllUsers`, {
      headers: { authorization: `Bearer ${master.token}` },
    });
    const list = ((await res.json()) as { data: { id: number; address?: { number: string } }[] }).data;
    const clientsRes = await fetch(`${base2}/client/getClients`, {
      headers: { authorization: `Bearer ${master.token}` },
    });
    const storedClients = new Set(
      ((await clientsRes.json()) as { data: { id: number }[] }).data.map((c) => c.id),
    );
    const secondExit = new Promise<void>((r) => second.once('exit', () => r()));
    second.kill('SIGTERM');
    await secondExit;

    expect(clientIds.length).toBeGreaterThan(0);
    expect(clientIds.filter((id) => !storedClients.has(id))).toEqual([]);

    for (const u of users) {
      const stored = Number(list.find((x) => x.id === u.id)?.address?.number ?? 0);
      const last = acked.get(u.id)!;
      // The write in flight at the kill may or may not have landed; nothing acknowledged may be missing.
      expect(stored).toBeGreaterThanOrEqual(last);
      expect(stored).toBeLessThanOrEqual(last + 1);
    }
    expect([...acked.values()].every((n) => n > 0)).toBe(true);
  }, 300_000);
});
