import { settings } from './settings';

/** A ViaCEP answer for a known CEP; every member a nullable text. */
export interface ViaCepAddress {
  cep: string | null;
  logradouro: string | null;
  complemento: string | null;
  bairro: string | null;
  localidade: string | null;
  uf: string | null;
  unidade: string | null;
  ibge: string | null;
  gia: string | null;
}

const MEMBERS = [
  'cep',
  'logradouro',
  'complemento',
  'bairro',
  'localidade',
  'uf',
  'unidade',
  'ibge',
  'gia',
] as const satisfies ReadonlyArray<keyof ViaCepAddress>;

export interface CepLookupOptions {
  /** The ViaCEP web-service root, ending in "/ws". */
  root?: string;
  timeoutMs?: number;
}

/** The service's answer for a CEP it does not know. */
export const CEP_NOT_FOUND = 'not-found';

/**
 * Looks a cleaned CEP up at `<root>/<cep>/json`. Anything but exactly 8 characters is refused without a
 * request. A nonexistent CEP (`erro` true or "true") gives `CEP_NOT_FOUND`; a status other than 200, an
 * unreadable body, a network failure or a time-out give null.
 */
export async function lookupCep(
  cep: string,
  options: CepLookupOptions = {},
): Promise<ViaCepAddress | typeof CEP_NOT_FOUND | null> {
  if (cep.length !== 8) return null;
  const root = (options.root ?? settings.viaCepRoot).replace(/\/+$/, '');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? settings.requestTimeoutMs);
  try {
    const response = await fetch(`${root}/${encodeURIComponent(cep)}/json`, { signal: controller.signal });
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(await response.text());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const json = body as Record<string, unknown>;
    if (json.erro === true || json.erro === 'true') return CEP_NOT_FOUND;
    const address = {} as ViaCepAddress;
    for (const key of MEMBERS) {
      const v = json[key];
      address[key] = typeof v === 'string' ? v : null;
    }
    return address;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
