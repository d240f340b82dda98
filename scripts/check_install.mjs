#!/usr/bin/env node
// Checks what `npm ci` left behind under the install-script policy of package.json ("allowScripts", made
// strict by .npmrc): every package of the lockfile with an install script is named there, nothing else
// is, the approved native modules were built and work in this Node, and a denied script did not run.
// Usage: node scripts/check_install.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'server', 'package.json'));
const readJson = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

// What each approved module must do once built.
const smokeTests = {
  'better-sqlite3': () => {
    const Database = require('better-sqlite3');
    const db = new Database(':memory:');
    const row = db.prepare('SELECT 6 * 7 AS x').get();
    db.close();
    if (row.x !== 42) throw new Error(`SELECT returned ${JSON.stringify(row)}`);
  },
  argon2: async () => {
    const argon2 = require('argon2');
    const hash = await argon2.hash('senha de teste', {
      type: argon2.argon2id,
      timeCost: 2,
      memoryCost: 4096,
    });
    if (!(await argon2.verify(hash, 'senha de teste'))) throw new Error('verify refused its own hash');
  },
  re2: () => {
    const RE2 = require(path.join(root, 'node_modules', 're2'));
    if (!new RE2('^a+b$').test('aaab')) throw new Error('the expression did not match');
  },
};

const failures = [];
const fail = (msg) => failures.push(msg);

const policy = readJson('package.json').allowScripts ?? {};
const lock = readJson('package-lock.json');
const npmrc = readFileSync(path.join(root, '.npmrc'), 'utf8');
if (!/^\s*strict-allow-scripts\s*=\s*true\s*$/m.test(npmrc))
  fail('.npmrc does not set strict-allow-scripts=true');

const withScripts = new Map(); // name -> optional
for (const [where, pkg] of Object.entries(lock.packages ?? {})) {
  if (!pkg.hasInstallScript || !where.includes('node_modules/')) continue;
  const name = where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
  withScripts.set(name, (withScripts.get(name) ?? true) && Boolean(pkg.optional));
}
for (const name of withScripts.keys()) {
  if (!(name in policy)) fail(`${name} has an install script that allowScripts does not name`);
}
for (const [key, allowed] of Object.entries(policy)) {
  if (/.@/.test(key))
    fail(
      `allowScripts "${key}": name-only keys (this lockfile records no download address to check a version against)`,
    );
  if (!withScripts.has(key)) fail(`allowScripts names ${key}, which has no install script in the lockfile`);
  if (allowed === true && !smokeTests[key])
    fail(`allowScripts approves ${key} without a check of what it builds`);
}

for (const [name, run] of Object.entries(smokeTests)) {
  if (policy[name] !== true) {
    fail(`${name} is needed and not approved in allowScripts`);
    continue;
  }
  try {
    await run();
    console.log(`ok  ${name} built and working on Node ${process.versions.node}`);
  } catch (err) {
    fail(`${name} does not work: ${err.message.split('\n')[0]}`);
  }
}

// esbuild's postinstall replaces its JavaScript launcher with the native binary; the launcher still
// being there shows that a denied script did not run.
if (policy.esbuild === false) {
  const launcher = readFileSync(path.join(root, 'node_modules', 'esbuild', 'bin', 'esbuild'));
  if (!launcher.subarray(0, 2).equals(Buffer.from('#!'))) fail('the denied install script of esbuild ran');
  else console.log('ok  denied install scripts did not run (esbuild kept its launcher)');
}

for (const msg of failures) console.error(`FALHA  ${msg}`);
process.exit(failures.length ? 1 : 0);
