#!/usr/bin/env node
// Runs the server's command line (src/main.ts) through tsx; same commands as `npm run server -- <command>`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_NODE_FLAGS } from './node_flags.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
/**
 * Resolved from this file's own location, so the working directory does not matter.
 */
const tsxCli = require.resolve('tsx/cli');
const child = spawn(
  process.execPath,
  [tsxCli, ...SERVER_NODE_FLAGS, path.join(here, '..', 'src', 'main.ts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
// Having a handler stops the signal from ending this launcher at once, so it outlives the child
// and can report its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// A child ended by a signal has a null code and gives 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
