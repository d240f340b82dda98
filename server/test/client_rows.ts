import type { NewClient } from '../src/db/clients.js';

/**
 * A client row and an address as the tests and the benchmarks write them straight into the database
 * (no test runner needed, so the benchmarks import it too).
 */

/** Avenida Paulista, in the seeded postal-code cache. */
export const PAULISTA_ADDRESS = {
  zipeCode: '01310100',
  street: 'Avenida Paulista',
  number: '1000',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: 'São Paulo',
  stateAbbreviation: 'SP',
};

type Given = Pick<NewClient, 'cnpj' | 'name_company' | 'month_value_cents'> & Partial<NewClient>;

/**
 * The row of a client of `vendorId`, active, without discount and documents, its contacts the usual
 * ones; what is given wins.
 */
export function clientRow(vendorId: number, given: Given): NewClient {
  return {
    id_user: vendorId,
    id_vendor: vendorId,
    status: 1,
    phone_fixed: '1133334444',
    phone_mobil: '11987654321',
    representative: 'Maria Souza',
    img_pg: null,
    c_digital: null,
    discount: 0,
    month_value_discount_cents: given.month_value_cents,
    qtd_employees: '0 A 2',
    type_service: 'MIX',
    ...given,
  };
}
