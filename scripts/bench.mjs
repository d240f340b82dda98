#!/usr/bin/env node
// `npm run bench`: every benchmark in turn (their full output as they run), then one table of the
// figures each printed against its targets. `npm run bench -- web-start` runs only the named ones.
// Benchmarks never fail anything: a benchmark that stops with an error shows as such in the table.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BENCHES = ['web-start', 'server', 'client-list', 'instances', 'reports'];
const only = process.argv.slice(2);

function run(name) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', `bench:${name}`], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
    });
    child.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

/** The lines of a run that carry its figures: its summary section, or else the lines naming a target. */
function figures(out) {
  const lines = out.split('\n').map((l) => l.trimEnd());
  const start = lines.findIndex((l) => /^(Summary|Resumo)\b/i.test(l.trim()));
  const picked = start >= 0 ? lines.slice(start + 1) : lines.filter((l) => /\b(meta|target|alvo)\b/i.test(l));
  return picked.map((l) => l.trim()).filter(Boolean);
}

const rows = [];
for (const name of BENCHES.filter((b) => !only.length || only.includes(b))) {
  console.log(`\n━━ bench:${name} ━━`);
  const { code, out } = await run(name);
  const lines = figures(out);
  if (code !== 0) lines.push(`terminou com erro (código ${code})`);
  for (const line of lines.length ? lines : ['nenhum número impresso']) rows.push([name, line]);
}

const width = Math.max(...rows.map(([n]) => n.length), 'benchmark'.length);
console.log('\nResultados');
console.log(`${'benchmark'.padEnd(width)} | número`);
console.log(`${'-'.repeat(width)}-+-${'-'.repeat(60)}`);
for (const [name, line] of rows) console.log(`${name.padEnd(width)} | ${line}`);
