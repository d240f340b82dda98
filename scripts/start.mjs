#!/usr/bin/env node
// `npm start`: builds the browser app and compresses it, then runs the server, which migrates, seeds and serves it.
// Honours PORT, DATA_DIR, ADMIN_CPF, ADMIN_PASSWORD and every other server setting (see README.md).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './compress_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobileDir = path.join(root, 'mobile');
const webDir = path.join(mobileDir, 'dist');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

console.log('› Gerando o app para o navegador (expo export --platform web)…');
const build = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: mobileDir,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0 || !existsSync(path.join(webDir, 'index.html'))) {
  console.error('A geração do app para o navegador falhou; o servidor não foi iniciado.');
  process.exit(build.status || 1);
}
// The server sends these Brotli and gzip siblings to browsers that accept them.
await finishWebBuild(webDir);

const env = { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir };
console.log(`› Iniciando o servidor na porta ${env.PORT ?? '3701'}…`);
const server = spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts'), 'start'], {
  cwd: root,
  stdio: 'inherit',
  env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
