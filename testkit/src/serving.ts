import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { until } from './until';

/** The HTTP status `url` answers with, or null when nothing answers there. */
function statusOf(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      res.resume();
      resolve(res.statusCode ?? null);
    });
    req.on('error', () => resolve(null));
  });
}

/**
 * Waits until the server `child` started serves `url`: its own "Server listening at" line first, since
 * another process may answer on a port that was free a moment ago, then an answer from `url`.
 */
export async function untilServing(
  url: string,
  child: ChildProcess,
  output: () => string,
  { limitMs = 150_000 }: { limitMs?: number } = {},
): Promise<void> {
  const listening = `Server listening at ${new URL(url).origin}`;
  try {
    await until(
      async () => {
        if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode})`);
        return output().includes(listening) && (await statusOf(url)) !== null;
      },
      `the server at ${url}`,
      { limitMs, everyMs: 200 },
    );
  } catch (e) {
    throw new Error(`${(e as Error).message}:\n${output().slice(-4000)}`, { cause: e });
  }
}
