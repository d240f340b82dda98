import { endpoints } from 'contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../http/envelope.js';
import { paramsSchema, type ZodTypeProvider } from '../http/schemas.js';
import { InFlight } from '../http/upstream.js';
import {
  AnswerCache,
  BrasilApiCnpjRegistry,
  SeededCnpjRegistryStandIn,
  type CnpjRegistry,
  type RegistryAnswer,
} from '../services/cnpj_registry.js';
import { upstreamBudget } from '../shared_state/upstream_budget.js';
import { isCnpj } from '../validation/br.js';

/** A company's record changes seldom; a CNPJ the registry does not know may be registered soon. */
const HIT_TTL_MS = 24 * 3600_000;
const MISS_TTL_MS = 3600_000;
const CACHE_ENTRIES = 10_000;

const MSG_UPSTREAM_DOWN = 'Consulta de CNPJ indisponível no momento.';
const MSG_NOT_FOUND = 'CNPJ não encontrado na Receita Federal.';

const cnpjParams = z.object({
  cnpj: z.string().refine(isCnpj, 'CNPJ inválido: confira os 14 dígitos.'),
});

/** A request path with the CNPJ of a lookup cut to its first two digits, as logs show it. */
export function cnpjMaskedPath(path: string): string {
  return path.replace(/^(\/cnpj\/[^/]{0,2})[^/]*/, (_all, kept: string) => `${kept}…`);
}

/**
 * The company of a CNPJ (check digits valid), from the registry CNPJ_UPSTREAM in BrasilAPI's form, or
 * from the seeded stand-in when none is set. Hits and misses are kept for a while; beside the limit per
 * client address, the registry is asked at most CNPJ_UPSTREAM_PER_MIN times a minute in all (for every
 * instance, when they share Redis), and once at a time for a CNPJ.
 */
export default async function (app: FastifyInstance): Promise<void> {
  const settings = app.config.cnpj;
  const registry: CnpjRegistry =
    settings.upstream === null
      ? new SeededCnpjRegistryStandIn()
      : new BrasilApiCnpjRegistry(settings.upstream, settings.timeoutMs);
  const budget =
    settings.upstream === null ? null : upstreamBudget(app.shared, 'cnpj', settings.upstreamPerMin);
  const cache = new AnswerCache<Exclude<RegistryAnswer, { failed: true }>>(CACHE_ENTRIES);
  const inFlight = new InFlight<RegistryAnswer | 'spent'>();
  const ask = (cnpj: string) =>
    inFlight.run(cnpj, async () => {
      if (budget !== null && !(await budget.take())) return 'spent';
      const asked = await registry.ask(cnpj);
      if (!('failed' in asked)) cache.set(cnpj, asked, asked.found ? HIT_TTL_MS : MISS_TTL_MS);
      return asked;
    });
  const e = endpoints.cnpj;
  app.withTypeProvider<ZodTypeProvider>().get(
    e.path,
    {
      schema: paramsSchema(e, cnpjParams),
      onRequest: app.authenticate,
      // A read: it goes on uncounted while the shared counts cannot be reached.
      config: { rateLimit: { max: settings.ratePerMin, timeWindow: 60_000, skipOnError: true } },
    },
    async (request, reply) => {
      const { cnpj } = request.params;
      const answer = cache.get(cnpj) ?? (await ask(cnpj));
      if (answer === 'spent') return fail(reply, 503, MSG_UPSTREAM_DOWN);
      if ('failed' in answer) return fail(reply, 502, MSG_UPSTREAM_DOWN);
      if (!answer.found) return fail(reply, 404, MSG_NOT_FOUND);
      return ok(reply, 'Empresa encontrada.', answer.company);
    },
  );
}
