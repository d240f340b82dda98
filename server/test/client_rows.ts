import type { NewClient } from '../src/db/clients.js';

/** A client row as the tests write it straight into the database. */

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
