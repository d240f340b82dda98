// What the browser benchmarks share: a web export of their own, the server on a free port over a
// prepared data directory, and Chromium's flags for a closed network.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the benchmarks can be started from any working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Without them Chromium's background connections are refused by the closed network. */
export const BENCH_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Listening on port 0 lets the system choose. The port is read while the socket is open and handed
 * over only once it has closed, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export function exportWeb(outDir: string): void {
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  // The status is null when the command could not start or was ended by a signal, and that throws
  // too.
  if (r.status !== 0) throw new Error(`expo export falhou:\n${r.stdout}\n${r.stderr}`);
}

/**
 * On success the caller owns the child and has to stop it. Values in extraEnv override the
 * defaults set here.
 */
export async function startServer(
  dataDir: string,
  webDir: string,
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    ADMIN_CPF: '11144477735',
    ADMIN_PASSWORD: 'bench-admin-senha',
    ...extraEnv,
  };
  // Comes after the spread of extraEnv, so neither an inherited nor a passed DATABASE_URL reaches
  // the server.
  delete env.DATABASE_URL;
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'src', 'main.ts'), 'start'],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  // Up to 300 tries with 200 ms between them, about a minute of waiting plus the requests' own
  // time.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/ws/01310100/json`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // Without this the child would outlive the failed start, as the caller never receives it.
  child.kill();
  throw new Error('o servidor não respondeu');
}
