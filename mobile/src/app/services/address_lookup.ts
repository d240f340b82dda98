import { listUF } from '../helper/utils_list';
import { CEP_NOT_FOUND, lookupCep } from './cep_lookup';

/** What a postal-code answer puts into an address form. */
export interface AddressFill {
  /**
   * True when the service does not know the CEP (every field then empty) or its answer has no street:
   * the form shows "O CEP informado não foi encontrado".
   */
  errorCEP: boolean;
  /** The cleaned CEP this answer is for. */
  cep: string;
  street: string;
  neighborhood: string;
  city: string;
  /** Bare two-letter state code. */
  uf: string;
}

export type CepLookupFn = typeof lookupCep;

/** The CEP text as the lookup takes it: ".", "-" and " " removed, nothing else. */
export function cleanCepText(text: string): string {
  return text.split('.').join('').split('-').join('').split(' ').join('');
}

/** Full state name for an exact two-letter code; null for an empty or unknown one. */
export function stateNameOf(code: string): string | null {
  return listUF.find((uf) => uf.sigla === code)?.name ?? null;
}

/**
 * Postal-code lookup shared by every address form. Only the latest lookup started counts: an answer
 * that arrives after a newer lookup (or an `invalidate`) is dropped, so a form never shows the address
 * of a CEP the user has since changed. Failures of any kind give null.
 */
export class AddressLookup {
  private latest = 0;

  constructor(private readonly lookup: CepLookupFn = lookupCep) {}

  /** Drops the answers of every lookup still running. */
  invalidate(): void {
    this.latest += 1;
  }

  async search(cepText: string): Promise<AddressFill | null> {
    const ticket = ++this.latest;
    const cep = cleanCepText(cepText);
    if (!/^\d{8}$/.test(cep)) return null;
    let answer: Awaited<ReturnType<CepLookupFn>>;
    try {
      answer = await this.lookup(cep);
    } catch {
      return null;
    }
    if (ticket !== this.latest || !answer) return null;
    if (answer === CEP_NOT_FOUND)
      return { errorCEP: true, cep, street: '', neighborhood: '', city: '', uf: '' };
    return {
      errorCEP: answer.logradouro === null || answer.logradouro === undefined,
      cep,
      street: answer.logradouro ?? '',
      neighborhood: answer.bairro ?? '',
      city: answer.localidade ?? '',
      uf: answer.uf ?? '',
    };
  }
}
