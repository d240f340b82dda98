import type { FastifyInstance } from 'fastify';
import { findCachedCep, rememberCep, type CepRow } from '../db/cep_cache.js';
import { fail, JSON_TYPE } from '../http/envelope.js';
import { UFS, ufName } from '../validation/br.js';

const UPSTREAM_TIMEOUT_MS = 5000;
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

/** Asks the configured ViaCEP service; a reply that is not ViaCEP's form counts as a failure. */
async function askUpstream(base: string, cep: string): Promise<Upstream> {
  let body: unknown;
  try {
    const res = await fetch(`${base}/${cep}/json/`, {
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      headers: { accept: 'application/json' },
    });
    if (res.status === 400) return { found: false };
    if (!res.ok) return { failed: true };
    body = await res.json();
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

/** Postal-code lookup in ViaCEP's form: `/ws/<8 digits>/json` (a trailing slash too). */
export default async function (app: FastifyInstance): Promise<void> {
  const handler = async (cepParam: string, reply: import('fastify').FastifyReply) => {
    if (!/^\d{8}$/.test(cepParam)) return fail(reply, 400, 'CEP inválido: informe os 8 dígitos.');
    const cached = await findCachedCep(app.db, cepParam);
    if (cached) return reply.type(JSON_TYPE).send(viaCepJson(cached));
    const base = app.config.viacepUpstream;
    if (base) {
      const answer = await askUpstream(base, cepParam);
      if ('failed' in answer) return fail(reply, 502, 'Serviço de CEP indisponível no momento.');
      if (answer.found) {
        await rememberCep(app.db, answer.row);
        return reply.type(JSON_TYPE).send(viaCepJson(answer.row));
      }
    }
    return reply.type(JSON_TYPE).send({ erro: true });
  };
  app.get<{ Params: { cep: string } }>('/ws/:cep/json', (request, reply) =>
    handler(request.params.cep, reply),
  );
  app.get<{ Params: { cep: string } }>('/ws/:cep/json/', (request, reply) =>
    handler(request.params.cep, reply),
  );
}
