/*
 * Runs `redis-server` as a child process on a free loopback port and returns its address with
 * `stop` and `start`. All of them share `child`: `launch` sets it once the server reports ready,
 * the process's exit clears it, and `stop` kills what it holds. The port is settled by the first
 * successful launch, so the url holds across restarts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './free_port';

export interface RedisServer {
  port: number;
  url: string;
  /** Stops the server (nothing is saved); `start` brings it back on the same port, empty. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Debian's redis-server on a free loopback port, in memory only, stopped with the returned handle. */
export async function startRedis(): Promise<RedisServer> {
  let child: ChildProcess | null = null;
  const launch = (port: number) =>
    new Promise<boolean>((resolve, reject) => {
      const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
      const proc = spawn('redis-server', [...args, '--daemonize', 'no'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      proc.on('error', reject);
      proc.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Ready to accept connections')) {
          child = proc;
          resolve(true);
        }
      });
      proc.on('exit', () => {
        if (child === proc) child = null;
        // A taken port resolves to false so the caller can retry; another early exit rejects.
        // After readiness the promise is settled and neither has an effect.
        if (/already in use/i.test(out)) resolve(false);
        else reject(new Error(`redis-server stopped at start: ${out.slice(-500)}`));
      });
    });
  let port = 0;
  for (let tries = 0; ; tries++) {
    port = await freePort();
    if (await launch(port)) break;
    if (tries === 5) throw new Error('no free port for redis-server');
  }
  const stop = async () => {
    // Copied because the exit handler clears `child`.
    const proc = child;
    if (!proc) return;
    await new Promise((resolve) => {
      proc.once('exit', resolve);
      proc.kill('SIGKILL');
    });
  };
  return {
    port,
    url: `redis://127.0.0.1:${port}`,
    stop,
    async start() {
      // Up to 51 launches with 100 ms between them, about five seconds of waiting.
      for (let tries = 0; !(await launch(port)); tries++) {
        if (tries === 50) throw new Error(`port ${port} stayed taken`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}
