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

/** The postal part of an address form, as the app names it. */
export interface PostalForm {
  street: string;
  number: string;
  neighborhood: string;
  city: string;
  state: string;
  zipeCode: string;
  stateAbbreviation: string;
}

export function postalColumns(a: PostalForm): PostalColumns {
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
