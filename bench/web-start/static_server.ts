// The bare build's server: Fastify with the same static-file registration (pre-compressed siblings,
// caching headers) as the application's server, and nothing else. Usage: static_server.ts <dir> <port>.
import Fastify from 'fastify';
import { registerWebBuild } from '../../server/src/http/web_build.js';

const [dir, port] = process.argv.slice(2);
const app = Fastify({ logger: false });
await registerWebBuild(app, dir);
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('pronto');
