import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from './envelope.js';

/** How long one part of the readiness check may take before it counts as unreachable. */
const CHECK_TIMEOUT_MS = 2000;

type Part = 'database' | 'storage' | 'redis';
const PART_NAMES: Record<Part, string> = {
  database: 'banco de dados',
  storage: 'armazenamento',
  redis: 'Redis',
};

function withinTimeout(check: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  return Promise.race([
    check.then(
      () => true,
      () => false,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}

/** The document folder is there (made on the first upload otherwise) and may be written. */
async function storageReachable(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await access(dir, constants.R_OK | constants.W_OK);
}

/**
 * `GET /health/live`: the process answers. `GET /health/ready`: the database, the document storage and
 * Redis (when set) answer, and the instance is not shutting down; else 503 naming what does not. Neither is
 * logged nor rate-limited (a load balancer asks every few seconds).
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  const quiet = { logLevel: 'silent' as const, config: { rateLimit: false as const } };
  app.get('/health/live', quiet, (_request, reply) => ok(reply, 'Ativo.'));
  app.get('/health/ready', quiet, async (_request, reply) => {
    if (app.draining)
      return fail(reply, 503, 'Encerrando: não recebe novas requisições.', { draining: true });
    const checks: Record<Part, Promise<unknown> | null> = {
      database: sql`SELECT 1`.execute(app.db),
      // A bucket answers for itself; the folder must also take writes.
      storage: app.config.storage === 's3' ? app.documents.check() : storageReachable(app.config.filesDir),
      redis: app.shared ? app.shared.ping() : null,
    };
    const parts = Object.keys(checks) as Part[];
    const results = await Promise.all(parts.map((p) => (checks[p] ? withinTimeout(checks[p]) : null)));
    const state = Object.fromEntries(
      parts.map((p, i) => [p, results[i] === null ? 'off' : results[i] ? 'ok' : 'falha']),
    );
    const failing = parts.filter((_, i) => results[i] === false);
    if (failing.length === 0) return ok(reply, 'Pronto.', state);
    return fail(reply, 503, `Indisponível: ${failing.map((p) => PART_NAMES[p]).join(', ')}.`, state);
  });
}
