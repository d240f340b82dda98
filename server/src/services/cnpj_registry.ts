import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { cnpjCompany } from 'contract';
import type { z } from 'zod';
import { cappedText } from '../http/upstream.js';
import { isCep, isPhone, stripMask } from '../validation/br.js';
import { MAX_LENGTHS } from '../validation/limits.js';

/** The company of a CNPJ as the application reads it. */
export type CnpjCompany = z.output<typeof cnpjCompany>;

export type RegistryAnswer = { found: false } | { found: true; company: CnpjCompany } | { failed: true };

/** A CNPJ registry: asked with 14 valid digits. */
export interface CnpjRegistry {
  ask(cnpj: string): Promise<RegistryAnswer>;
}

/** BrasilAPI's record is a few kilobytes (its partners' list the largest part); far more is not its answer. */
const UPSTREAM_MAX_BYTES = 64 * 1024;

// Control and format characters would be refused when the filled form is sent.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

const TEXT_MEMBERS = [
  'cnpj',
  'razao_social',
  'nome_fantasia',
  'descricao_situacao_cadastral',
  'cep',
  'numero',
  'ddd_telefone_1',
  'ddd_telefone_2',
] as const;

const oneLine = (v: string, max: number) => v.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim().slice(0, max);

/**
 * A record in the form of BrasilAPI's `/cnpj/v1/{cnpj}` in the application's shape; null when it is not
 * that form (a text member of another type, no company name or status, or another company's CNPJ).
 */
export function companyFromRegistry(body: unknown, cnpj: string): CnpjCompany | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const o = body as Record<string, unknown>;
  const t = {} as Record<(typeof TEXT_MEMBERS)[number], string>;
  for (const k of TEXT_MEMBERS) {
    const v = o[k];
    if (v !== undefined && v !== null && typeof v !== 'string') return null;
    t[k] = v ?? '';
  }
  if (t.cnpj !== '' && stripMask(t.cnpj) !== cnpj) return null;
  const nameCompany = oneLine(t.razao_social, MAX_LENGTHS.client.nameCompany);
  const status = oneLine(t.descricao_situacao_cadastral, 40).toUpperCase();
  if (nameCompany === '' || status === '') return null;
  const phones: string[] = [];
  for (const raw of [t.ddd_telefone_1, t.ddd_telefone_2]) {
    const digits = raw.replace(/\D/g, '');
    if (isPhone(digits) && !phones.includes(digits)) phones.push(digits);
  }
  const zip = t.cep.replace(/\D/g, '');
  return {
    cnpj,
    nameCompany,
    tradeName: oneLine(t.nome_fantasia, MAX_LENGTHS.client.nameCompany),
    status,
    active: status === 'ATIVA',
    phones,
    zipeCode: isCep(zip) ? zip : '',
    number: oneLine(t.numero, MAX_LENGTHS.address.number),
  };
}

/**
 * BrasilAPI's `GET <base>/<cnpj>` (base e.g. https://brasilapi.com.br/api/cnpj/v1): 404 is an unknown
 * CNPJ; any other status, a redirect, a body over the cap, a late answer or a record not in its form is a
 * failure.
 */
export class BrasilApiCnpjRegistry implements CnpjRegistry {
  constructor(
    private readonly base: string,
    private readonly timeoutMs: number,
  ) {}

  async ask(cnpj: string): Promise<RegistryAnswer> {
    let body: unknown;
    try {
      const res = await fetch(`${this.base.replace(/\/+$/, '')}/${cnpj}`, {
        signal: AbortSignal.timeout(this.timeoutMs),
        headers: { accept: 'application/json' },
        redirect: 'manual',
      });
      if (res.status !== 200) {
        await res.body?.cancel();
        return res.status === 404 ? { found: false } : { failed: true };
      }
      const text = await cappedText(res, UPSTREAM_MAX_BYTES);
      if (text === null) return { failed: true };
      body = JSON.parse(text);
    } catch {
      return { failed: true };
    }
    const company = companyFromRegistry(body, cnpj);
    return company ? { found: true, company } : { failed: true };
  }
}

const STAND_IN_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'seed',
  'cnpj_registry_stand_in.json',
);

/**
 * Stands in for the public CNPJ registry where none is configured (CNPJ_UPSTREAM unset): a few companies
 * of seed/cnpj_registry_stand_in.json, kept in the registry's own form and read through the same mapping.
 */
export class SeededCnpjRegistryStandIn implements CnpjRegistry {
  private readonly records: Map<string, unknown>;

  constructor(file = STAND_IN_FILE) {
    const list = JSON.parse(readFileSync(file, 'utf8')) as { cnpj: string }[];
    this.records = new Map(list.map((r) => [r.cnpj, r]));
  }

  ask(cnpj: string): Promise<RegistryAnswer> {
    if (!this.records.has(cnpj)) return Promise.resolve({ found: false });
    const company = companyFromRegistry(this.records.get(cnpj), cnpj);
    return Promise.resolve(company ? { found: true, company } : { failed: true });
  }
}

/** Answers kept for a while, the oldest dropped beyond `max` entries. */
export class AnswerCache<T> {
  private readonly entries = new Map<string, { value: T; until: number }>();

  constructor(private readonly max: number) {}

  get(key: string): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.until <= Date.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: string, value: T, ttlMs: number): void {
    this.entries.delete(key);
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, until: Date.now() + ttlMs });
  }
}
