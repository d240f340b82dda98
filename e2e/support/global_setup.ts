/*
 * Prepares one server for the whole test run. It first checks that the web build exists and names
 * the emulator's address, then starts the emulator and the server, and waits until the server
 * answers. Only then does it publish the address and data directory in the environment, where
 * baseUrl() and dataDir() read them. The returned function stops both and removes the data.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMULATOR_PROJECT, freePort, startAuthEmulator, untilServing } from 'testkit';
import { emulatorHost } from './auth_emulator';
import { ADMIN_CPF, ADMIN_PASSWORD, repoRoot } from './env';

/**
 * Starts the real server (tsx server/src/main.ts start) on a fresh data directory with the
 * exported web build, and returns the teardown. Tests reach it through E2E_BASE_URL / E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDir = path.join(repoRoot, 'mobile', 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      'mobile/dist não existe: rode `npx expo export --platform web` em mobile/ antes dos testes.',
    );
  }
  // The phone proofs (password reset, phone change) need the emulator the build was exported for.
  const bundle = readdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'))
    .filter((f) => f.endsWith('.js'))
    .some((f) =>
      readFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', f), 'utf8').includes(emulatorHost()),
    );
  if (!bundle) {
    throw new Error(
      `mobile/dist não aponta para o emulador em ${emulatorHost()}: exporte com ` +
        `EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST=${emulatorHost()} (npm test -- export:web faz isso).`,
    );
  }
  const emulator = await startAuthEmulator({ port: Number(emulatorHost().split(':')[1]) });
  const stopEmulator = emulator.stop;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorta-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(dataDir, 'server.log');
  const log = createWriteStream(logFile);

  // The caller's environment comes first, so the values below it win over variables of the same
  // name.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    ADMIN_CPF,
    ADMIN_PASSWORD,
    RATE_LIMIT_LOGIN_PER_MIN: '100000',
  };
  // The tests run on SQLite; a PostgreSQL URL meant for the server's own tests must not leak in.
  delete env.DATABASE_URL;
  // createUser reads the provisional password from the outbox in the data directory, so a mail
  // server set in the caller's environment is not passed on.
  delete env.SMTP_URL;
  env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost();
  env.FIREBASE_PROJECT_ID = EMULATOR_PROJECT;

  const child = spawn(
    path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [path.join(repoRoot, 'server', 'src', 'main.ts'), 'start'],
    { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  try {
    await untilServing(`${baseUrl}/`, child, () =>
      existsSync(logFile) ? readFileSync(logFile, 'utf8') : '',
    );
  } catch (error) {
    // No teardown has been returned at this point, so the server and the emulator have to be
    // stopped here before the error goes on.
    child.kill('SIGKILL');
    await stopEmulator();
    throw error;
  }
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so a quick exit is not missed. After 5
      // seconds without an exit the wait ends and SIGKILL follows.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    log.end();
    await stopEmulator();
    if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
  };
}
