// A stand-in for an S3 service: s3rver, which speaks the S3 protocol (the AWS SDK talks to it as to a
// bucket), in a child process on a free port with its data in a temporary folder. No full S3-compatible
// server installs on these machines. The child runs with OpenSSL's legacy provider: s3rver's listing
// continuation tokens use DES.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { until } from './until';

/** s3rver's own account. */
const KEY = 'S3RVER';

export interface S3StandIn {
  /** "http://127.0.0.1:<port>" */
  endpoint: string;
  /** The server's settings for `bucket` (one of those the stand-in was started with). */
  env(bucket?: string): Record<string, string>;
  /** Where the stand-in keeps its objects (to corrupt one behind its back). */
  directory: string;
  stop(): Promise<void>;
}

/** s3rver's command line, found as Node finds packages from the working folder. */
function s3rverCli(): string {
  const pkg = createRequire(path.join(process.cwd(), 'package.json')).resolve('s3rver/package.json');
  return path.join(path.dirname(pkg), 'bin', 's3rver.js');
}

/**
 * Runs s3rver's command line (`process.argv[1]` onwards, as if started directly) and exits when its
 * standard input closes: the test process that started it has ended, however it ended (test runners
 * kill their workers without an `exit` event).
 */
const ORPHAN_GUARD = "process.stdin.on('end', () => process.exit(0)).resume(); require(process.argv[1]);";

/** Starts the stand-in with the given buckets (the first is `env()`'s default). */
export async function startS3StandIn(buckets: string[] = ['vorta-docs']): Promise<S3StandIn> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'vorta-s3-'));
  const args = [
    '--openssl-legacy-provider',
    '-e',
    ORPHAN_GUARD,
    s3rverCli(),
    '-d',
    directory,
    '-a',
    '127.0.0.1',
    '-p',
    '0',
    '-s',
  ];
  for (const b of buckets) args.push('--configure-bucket', b);
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'pipe'] });
  // Never left behind by a test process that ends without stopping it.
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += String(d)));
  child.stderr.on('data', (d: Buffer) => (output += String(d)));
  const stop = async () => {
    process.off('exit', kill);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(directory, { recursive: true, force: true });
  };
  let port = 0;
  try {
    // It binds port 0 and prints the port the system chose: no race for a free one.
    await until(
      () => {
        if (child.exitCode !== null) throw new Error(`s3rver exited:\n${output}`);
        const m = /listening on [\d.]+:(\d+)/.exec(output);
        if (m) port = Number(m[1]);
        return port !== 0;
      },
      'the S3 stand-in',
      { limitMs: 60_000, everyMs: 50 },
    );
  } catch (e) {
    await stop();
    throw e;
  }
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    directory,
    env: (bucket = buckets[0]) => ({
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
      S3_FORCE_PATH_STYLE: 'true',
    }),
    stop,
  };
}
