/** The most characters the server takes in each client text field (the masked ones are bounded by their masks). */
export const CLIENT_FIELD_LIMITS = {
  nameCompany: 150,
  representative: 150,
  street: 200,
  number: 30,
  neighborhood: 120,
  city: 120,
} as const;

/** The same for the company-opening request's text fields. */
export const COMPANY_OPENING_FIELD_LIMITS = {
  name: 150,
  email: 254,
  cityNatural: 120,
  nameConjuge: 150,
  tEleitor: 20,
  reciboIR: 30,
  rSocial: 200,
  cnae: 30,
} as const;
