import { type JsonObject, readString } from './json';

/** The postal part of an address, laid out alike in the user, client and company-opening records. */
export interface PostalFields {
  street: string | null;
  number: string | null;
  neighborhood: string | null;
  city: string | null;
  state: string | null;
  zipeCode: string | null;
  stateAbbreviation: string | null;
}

/** Reads the postal members in their order; a member of another JSON type throws. */
export function readPostalFields(json: JsonObject): PostalFields {
  return {
    street: readString(json, 'street'),
    number: readString(json, 'number'),
    neighborhood: readString(json, 'neighborhood'),
    city: readString(json, 'city'),
    state: readString(json, 'state'),
    zipeCode: readString(json, 'zipeCode'),
    stateAbbreviation: readString(json, 'stateAbbreviation'),
  };
}

export function postalFieldsJson(a: PostalFields): JsonObject {
  return {
    street: a.street,
    number: a.number,
    neighborhood: a.neighborhood,
    city: a.city,
    state: a.state,
    zipeCode: a.zipeCode,
    stateAbbreviation: a.stateAbbreviation,
  };
}
