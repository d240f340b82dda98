// The HTTP stack's limit on this machine: a bare Fastify app that answers the benchmarked paths with
// the same bytes as the real server, from memory. Usage: node bare.mjs <port> <payloads.json>
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const [port, file] = process.argv.slice(2);
const payloads = JSON.parse(readFileSync(file, 'utf8'));
const app = Fastify({ logger: false });
await app.register(formbody);
for (const p of payloads) {
  const body = Buffer.from(p.body, 'base64');
  app.route({
    method: p.method,
    url: p.url,
    handler: (_request, reply) => reply.headers(p.headers).send(body),
  });
}
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('ready');
