import type { AddressInput } from '../validation/fields.js';

/** The postal columns every address table has. */
export interface PostalColumns {
  street: string;
  number: string;
  neighborhood: string;
  city: string;
  state: string;
  /** CEP digits. */
  zipe_code: string;
  state_abbreviation: string;
}

/** The postal columns of an address form. */
export function postalColumns(a: AddressInput): PostalColumns {
  return {
    street: a.street,
    number: a.number,
    neighborhood: a.neighborhood,
    city: a.city,
    state: a.state,
    zipe_code: a.zipeCode,
    state_abbreviation: a.stateAbbreviation,
  };
}
