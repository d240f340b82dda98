import { X509Certificate, createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  type onRequestAsyncHookHandler,
} from 'fastify';
import formbody from '@fastify/formbody';
import helmet from 'helmet';
import pino from 'pino';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { ConfigError, type Config } from './config.js';
import { createDb, migrateToLatest, pgPools, type Db } from './db/index.js';
import { authenticate } from './http/auth.js';
import { clientKey } from './http/client_address.js';
import { enforceBodyRate, guardConnections } from './http/connections.js';
import { webContentSecurityPolicy } from './http/web_csp.js';
import { installErrorHandlers } from './http/errors.js';
import { installFormChecks } from './http/form.js';
import { RouteMethods } from './http/methods.js';
import { registerWebBuild } from './http/web_build.js';
import { useZodSchemas } from './http/schemas.js';
import usersRoutes from './routes/users/index.js';
import clientsRoutes from './routes/clients.js';
import companyOpeningsRoutes from './routes/company_openings.js';
import filesRoutes from './routes/files.js';
import { backupRunning } from './services/backup.js';
import { removeTemporaryFiles, sweepOrphanDocuments } from './services/documents.js';
import { openDocumentStore, type DocumentStore } from './storage/index.js';
import { countingWrites } from './services/list_cache.js';
import cepRoutes from './routes/cep.js';
import cnpjRoutes, { cnpjMaskedPath } from './routes/cnpj.js';
import financeRoutes from './routes/finance.js';
import historyRoutes from './routes/history.js';
import healthRoutes from './http/health.js';
import { instrument, serveMetrics } from './services/metrics.js';
import { SharedState } from './shared_state/redis.js';
import { sharedRateLimitStore } from './shared_state/rate_limit_store.js';
import activityRoutes from './routes/activities.js';
import reportExportRoutes from './routes/report_exports.js';
import reportRoutes from './routes/reports.js';
import { startReportFill } from './services/report_fill.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    documents: DocumentStore;
    authenticate: onRequestAsyncHookHandler;
    /** The state shared with the other instances through Redis; null when REDIS_URL is unset. */
    shared: SharedState | null;
    /** Set on SIGTERM: /health/ready answers 503 while in-flight requests finish. */
    draining: boolean;
  }
}

export interface BuildOptions {
  /** Fastify logger option; default: JSON lines at LOG_LEVEL on stdout, written asynchronously. */
  logger?: FastifyServerOptions['logger'];
}

/**
 * The largest form (a company-opening request: 25 fields, every character of them percent-encoded UTF-8)
 * stays under this; uploads are multipart, with limits of their own.
 */
const FORM_BODY_LIMIT = 64 * 1024;

/** Paths the API answers; anything else may fall back to the web build. */
const API_PREFIXES = ['/users/', '/client/', '/files/', '/ws/'];

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const limits = config.http;
  // Node reads these at creation; Fastify passes them on to the HTTP or HTTPS server it creates.
  const nodeServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
  // Lines go out in batches from a buffer: a request never waits for stdout.
  const stdout = options.logger === undefined ? pino.destination({ dest: 1, sync: false }) : null;
  const logger: NonNullable<BuildOptions['logger']> = options.logger ?? {
    level: config.logLevel,
    stream: stdout!,
  };
  const level = typeof logger === 'object' && logger !== null && 'level' in logger ? logger.level : undefined;
  const serverOptions: FastifyServerOptions & {
    https?: { cert: Buffer; key: Buffer };
    http?: typeof nodeServerOptions;
  } = {
    logger: withoutQueryStrings(logger),
    // A line per request only when asked for: at production levels it would cost more than most replies.
    logController: new LogController({ disableRequestLogging: level !== 'debug' && level !== 'trace' }),
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: FORM_BODY_LIMIT,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: nodeServerOptions,
  };
  if (config.tlsCert && config.tlsKey) {
    serverOptions.https = { ...nodeServerOptions, ...loadTlsFiles(config.tlsCert, config.tlsKey) };
  }
  const app = Fastify(serverOptions) as unknown as FastifyInstance;
  if (typeof config.trustProxy === 'number' && !isLoopback(config.host)) {
    app.log.warn(
      { trustProxy: config.trustProxy, host: config.host },
      'TRUST_PROXY is a hop count while the server listens beyond loopback: a client that reaches the port ' +
        'directly chooses its own address in X-Forwarded-For and so escapes the per-address limits; ' +
        'name the proxy by its address (TRUST_PROXY=10.0.0.1) or listen on loopback only',
    );
  }
  app.server.maxConnections = limits.maxConnections;
  guardConnections(app.server, {
    maxPerAddress: limits.maxConnectionsPerAddress,
    firstByteMs: limits.headersTimeoutMs,
  });

  const base = createDb(config, (err) =>
    app.log.warn({ err: { message: err.message } }, 'database connection lost'),
  );
  try {
    await migrateToLatest(base, config.pgSchema);
  } catch (err) {
    await base.destroy();
    throw err;
  }
  const { db, counter } = countingWrites(base);
  const shared = config.redisUrl ? await SharedState.open(config.redisUrl, app.log) : null;
  app.decorate('shared', shared);
  app.decorate('draining', false);
  app.decorate('db', db);
  app.decorate('config', config);
  const documents = openDocumentStore(config);
  app.decorate('documents', documents);
  app.decorate('authenticate', authenticate);
  app.decorateRequest('user', null as never);
  // Files no record names (a write cut short, a record write that failed) go at start and every hour;
  // at start every temporary file goes, whatever its age: no upload is on its way in yet.
  const sweep = async (temporaryToo: boolean) => {
    try {
      const parts = temporaryToo ? await removeTemporaryFiles(documents.stagingDir) : 0;
      // A backup copies what its database copy names: no document goes until it ends.
      const held = backupRunning(config.dataDir);
      const removed = parts + (held ? 0 : await sweepOrphanDocuments(db, documents));
      if (removed > 0) app.log.info({ removed }, 'orphan documents removed');
    } catch (err) {
      app.log.error({ err }, 'orphan document sweep failed');
    }
  };
  await sweep(true);
  const hourly = setInterval(() => void sweep(false), 3600_000);
  hourly.unref();
  const reportFill = config.reportFill ? await startReportFill(db, app.log) : null;
  app.addHook('onClose', async () => {
    clearInterval(hourly);
    await reportFill?.stop();
    documents.close();
    await db.destroy();
    await shared?.close();
    stdout?.flushSync();
  });

  // A write's transaction commits before its reply goes out: a request that saw writes while it ran counts
  // one more when it ends, so the writer's next list request reads the revision it raised.
  const writesAtStart = new WeakMap<object, number>();
  const security = SECURITY_HEADERS;
  app.addHook('onRequest', (request, reply, done) => {
    writesAtStart.set(request, counter.writes);
    reply.headers(security);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (writesAtStart.get(request) !== counter.writes) counter.writes++;
    done(null, payload);
  });
  // The idle bound (`connectionTimeout`, the socket's inactivity timer) is for a peer that goes silent:
  // while a handler computes its answer the socket waits on the server, so the timer rests from the end
  // of the request (a body the handler reads itself, an upload, keeps it) to the start of the reply. The
  // headers, the whole request and the kept-alive socket keep bounds of their own.
  const idle = (request: FastifyRequest, ms: number) => {
    const socket = request.raw.socket as { setTimeout?: (ms: number) => unknown } | undefined;
    socket?.setTimeout?.(ms);
  };
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.raw.complete) idle(request, 0);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    idle(request, limits.idleTimeoutMs);
    done(null, payload);
  });

  if (limits.minBodyBytesPerSecond > 0) {
    enforceBodyRate(app, {
      minBytesPerSecond: limits.minBodyBytesPerSecond,
      windowMs: limits.minBodyWindowMs,
      checkIntervalMs: limits.checkIntervalMs,
    });
  }

  const routes = new RouteMethods();
  app.addHook('onRoute', (route) => routes.add(route.method, route.url));
  installErrorHandlers(app, config.webDir !== null ? isSpaRequest : null, routes);
  useZodSchemas(app, config.checkReplies);
  installFormChecks(app);

  // Bodies are HTML forms or multipart; JSON and plain text are refused as "Requisição inválida.".
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: config.maxUploadMb * 1024 * 1024, files: 1, fields: 30, fieldSize: 64 * 1024 },
    throwFileSizeLimit: true,
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.ip),
    ...(shared ? { store: sharedRateLimitStore(shared) } : {}),
  });
  if (config.metricsPort !== null) {
    const registry = instrument(app, pgPools.get(base) ?? null);
    const metrics = await serveMetrics(registry, config.metricsPort, config.host);
    app.addHook('onClose', async () => {
      metrics.closeAllConnections();
      await new Promise((resolve) => metrics.close(resolve));
    });
  }
  await app.register(healthRoutes);

  if (config.webDir !== null) {
    await registerWebBuild(app, config.webDir, {
      'content-security-policy': webContentSecurityPolicy(config),
    });
  }

  await app.register(import('./http/api_docs.js'));
  await app.register(usersRoutes);
  await app.register(clientsRoutes);
  await app.register(companyOpeningsRoutes);
  await app.register(filesRoutes);
  await app.register(cepRoutes);
  await app.register(cnpjRoutes);
  await app.register(financeRoutes);
  await app.register(historyRoutes);
  await app.register(activityRoutes);
  await app.register(reportRoutes);
  await app.register(reportExportRoutes);

  return app;
}

/** Helmet's headers, worked out once: they are the same on every reply. */
const SECURITY_HEADERS: Record<string, string> = securityHeaders();

function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet({
    // The browser build talks to Firebase and loads its own bundles; a CSP belongs with that build.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
  })({} as never, res as never, () => undefined);
  return headers;
}

/** The certificate and key, checked here so that a file that does not load names its setting. */
function loadTlsFiles(certPath: string, keyPath: string): { cert: Buffer; key: Buffer } {
  const cert = readFileSync(certPath);
  const key = readFileSync(keyPath);
  try {
    new X509Certificate(cert);
  } catch {
    throw new ConfigError('TLS_CERT', `não é um certificado PEM válido: ${certPath}`);
  }
  try {
    createPrivateKey(key);
  } catch {
    throw new ConfigError('TLS_KEY', `não é uma chave privada PEM válida (sem senha): ${keyPath}`);
  }
  try {
    createSecureContext({ cert, key });
  } catch {
    throw new ConfigError('TLS_KEY', `a chave não corresponde ao certificado de TLS_CERT: ${keyPath}`);
  }
  return { cert, key };
}

/** Request log lines carry the path only (a CNPJ cut short): query strings may hold personal data or tokens. */
function withoutQueryStrings(logger: NonNullable<BuildOptions['logger']>): BuildOptions['logger'] {
  if (typeof logger !== 'object' || logger === null) return logger;
  const base = logger as Exclude<BuildOptions['logger'], boolean | undefined> & {
    serializers?: Record<string, unknown>;
  };
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (req: {
        method: string;
        url: string;
        host?: string;
        ip?: string;
        socket?: { remotePort?: number };
      }) => ({
        method: req.method,
        url: cnpjMaskedPath(req.url.split('?')[0]),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  } as BuildOptions['logger'];
}

/**
 * Fastify's own hop count trusts no one; this trusts the socket's peer and the hops behind it up to the
 * count, so the client address is the entry that many places from the end of X-Forwarded-For.
 */
function trustedProxies(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

function isSpaRequest(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0];
  if (API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))) return false;
  return (accept ?? '').includes('text/html');
}
