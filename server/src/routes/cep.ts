import { endpoints } from 'contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { findCachedCep, isRecentMiss, rememberCep, rememberMiss, type CepRow } from '../db/cep_cache.js';
import { fail, JSON_TYPE } from '../http/envelope.js';
import { paramsSchema, type ZodTypeProvider } from '../http/schemas.js';
import { cappedText, InFlight } from '../http/upstream.js';
import { upstreamBudget } from '../shared_state/upstream_budget.js';
import { UFS, ufName } from '../validation/br.js';

/** ViaCEP answers a few hundred bytes; anything much larger is not its answer. */
const UPSTREAM_MAX_BYTES = 16 * 1024;
/** How long an unknown CEP is answered from memory before the upstream is asked again. */
const MISS_TTL_MS = 24 * 3600_000;
const TEXT_MEMBERS = [
  'logradouro',
  'complemento',
  'unidade',
  'bairro',
  'localidade',
  'uf',
  'ibge',
  'gia',
  'ddd',
  'siafi',
] as const;

/** ViaCEP's answer for a known CEP. */
function viaCepJson(r: CepRow) {
  return {
    cep: `${r.cep.slice(0, 5)}-${r.cep.slice(5)}`,
    logradouro: r.logradouro,
    complemento: r.complemento,
    unidade: r.unidade,
    bairro: r.bairro,
    localidade: r.localidade,
    uf: r.uf,
    estado: ufName(r.uf) ?? '',
    ibge: r.ibge,
    gia: r.gia,
    ddd: r.ddd,
    siafi: r.siafi,
  };
}

type Upstream = { found: false } | { found: true; row: CepRow } | { failed: true };
/** What a lookup comes to: a row, a miss, a failed upstream, or no budget left to ask it. */
type Lookup = Upstream | { spent: true };

/**
 * Asks the configured ViaCEP service within `timeoutMs`; a redirect, an oversized body or a reply that is
 * not ViaCEP's form counts as a failure.
 */
async function askUpstream(base: string, cep: string, timeoutMs: number): Promise<Upstream> {
  let body: unknown;
  try {
    const res = await fetch(`${base}/${cep}/json/`, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
      redirect: 'manual',
    });
    if (res.status === 400) return { found: false };
    if (res.status !== 200) {
      await res.body?.cancel();
      return { failed: true };
    }
    const text = await cappedText(res, UPSTREAM_MAX_BYTES);
    if (text === null) return { failed: true };
    body = JSON.parse(text);
  } catch {
    return { failed: true };
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { failed: true };
  const o = body as Record<string, unknown>;
  if (o.erro === true || o.erro === 'true') return { found: false };
  const row = { cep, fetched_at: new Date().toISOString() } as CepRow;
  for (const k of TEXT_MEMBERS) {
    const v = o[k];
    if (v !== undefined && v !== null && typeof v !== 'string') return { failed: true };
    row[k] = typeof v === 'string' ? v.slice(0, 200) : '';
  }
  if (!UFS.some((u) => u.sigla === row.uf)) return { failed: true };
  return { found: true, row };
}

const MSG_UPSTREAM_DOWN = 'Serviço de CEP indisponível no momento.';

const cepParams = z.object({ cep: z.string().regex(/^\d{8}$/, 'CEP inválido: informe os 8 dígitos.') });

/**
 * Postal-code lookup in ViaCEP's form: `/ws/<8 digits>/json` (a trailing slash too). Beside the limit per
 * client address, the upstream is asked at most VIACEP_UPSTREAM_PER_MIN times a minute in all, so that the
 * server cannot be used as a free relay to it (for every instance, when they share Redis); the cache answers
 * whatever the budget. Simultaneous lookups of one CEP share one.
 */
export default async function (app: FastifyInstance): Promise<void> {
  const budget = upstreamBudget(app.shared, 'viacep', app.config.viacepUpstreamPerMin);
  const inFlight = new InFlight<Lookup>();
  const lookup = async (cep: string): Promise<Lookup> => {
    const cached = await findCachedCep(app.db, cep);
    if (cached) return { found: true, row: cached };
    const base = app.config.viacepUpstream;
    if (!base || (await isRecentMiss(app.db, cep, MISS_TTL_MS))) return { found: false };
    if (!(await budget.take())) return { spent: true };
    const answer = await askUpstream(base, cep, app.config.viacepTimeoutMs);
    if ('failed' in answer) return answer;
    if (answer.found) await rememberCep(app.db, answer.row);
    else await rememberMiss(app.db, cep);
    return answer;
  };
  const handler = async (cepParam: string, reply: FastifyReply) => {
    const answer = await inFlight.run(cepParam, () => lookup(cepParam));
    if ('spent' in answer) return fail(reply, 503, MSG_UPSTREAM_DOWN);
    if ('failed' in answer) return fail(reply, 502, MSG_UPSTREAM_DOWN);
    if (answer.found) return reply.type(JSON_TYPE).send(viaCepJson(answer.row));
    return reply.type(JSON_TYPE).send({ erro: true });
  };
  const options = (e: typeof endpoints.cep | typeof endpoints.cepSlash) => ({
    schema: paramsSchema(e, cepParams),
    // A read: it goes on uncounted while the shared counts cannot be reached.
    config: { rateLimit: { max: app.config.rateLimitCepPerMin, timeWindow: 60_000, skipOnError: true } },
  });
  const typed = app.withTypeProvider<ZodTypeProvider>();
  for (const e of [endpoints.cep, endpoints.cepSlash]) {
    typed.get(e.path, options(e), (request, reply) => handler(request.params.cep, reply));
  }
}
