import { cnpjCompany } from 'contract';
import type { z } from 'zod';
import { decode } from './wire';

/** The company a CNPJ identifies, as the server relays it from the public registry. */
export type CnpjCompany = z.output<typeof cnpjCompany>;

/** Throws on a reply that is not a company. */
export function cnpjCompanyFromJson(value: unknown): CnpjCompany {
  return decode(cnpjCompany, value, 'cnpj');
}
