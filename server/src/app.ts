import { readFileSync } from 'node:fs';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type preHandlerAsyncHookHandler,
} from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import { createDb, migrateToLatest, type Db } from './db/index.js';
import { authenticate } from './http/auth.js';
import { installErrorHandlers } from './http/errors.js';
import usersRoutes from './routes/users.js';
import clientsRoutes from './routes/clients.js';
import companyOpeningsRoutes from './routes/company_openings.js';
import filesRoutes from './routes/files.js';
import cepRoutes from './routes/cep.js';
import financeRoutes from './routes/finance.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    authenticate: preHandlerAsyncHookHandler;
  }
}

export interface BuildOptions {
  /** Fastify logger option; default: info-level JSON lines on stdout. */
  logger?: FastifyServerOptions['logger'];
}

/** Paths the API answers; anything else may fall back to the web build. */
const API_PREFIXES = ['/users/', '/client/', '/files/', '/ws/'];

export { loginRateLimit } from './http/limits.js';

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const serverOptions: FastifyServerOptions & { https?: { cert: Buffer; key: Buffer } } = {
    logger: options.logger ?? { level: 'info' },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  };
  if (config.tlsCert && config.tlsKey) {
    serverOptions.https = { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) };
  }
  const app = Fastify(serverOptions) as unknown as FastifyInstance;

  const db = createDb(config);
  try {
    await migrateToLatest(db, config.pgSchema);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('authenticate', authenticate);
  app.decorateRequest('user', null as never);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  installErrorHandlers(app, config.webDir !== null ? isSpaRequest : null);

  // Bodies are HTML forms or multipart; JSON and plain text are refused as "Requisição inválida.".
  app.removeAllContentTypeParsers();
  await app.register(helmet, {
    // The browser build talks to Firebase and loads its own bundles; a CSP belongs with that build.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: config.maxUploadMb * 1024 * 1024, files: 1, fields: 30, fieldSize: 64 * 1024 },
    throwFileSizeLimit: true,
  });
  await app.register(rateLimit, { global: false });

  if (config.webDir !== null) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  }

  await app.register(usersRoutes);
  await app.register(clientsRoutes);
  await app.register(companyOpeningsRoutes);
  await app.register(filesRoutes);
  await app.register(cepRoutes);
  await app.register(financeRoutes);

  return app;
}

function isSpaRequest(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0];
  if (API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))) return false;
  return (accept ?? '').includes('text/html');
}
