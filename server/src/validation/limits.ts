/**
 * The longest text each typed form field takes, in characters after trimming, per form. The app's text
 * fields take the same numbers, so a value that is too long cannot be typed.
 */
export const MAX_LENGTHS = {
  client: { nameCompany: 150, representative: 150 },
  address: { street: 200, number: 30, neighborhood: 120, city: 120, state: 60 },
  companyOpening: {
    name: 150,
    email: 254,
    cityNatural: 120,
    nameConjuge: 150,
    tEleitor: 20,
    reciboIR: 30,
    rSocial: 200,
    cnae: 30,
  },
  user: { name: 120, email: 254, password: 200 },
} as const;

/** The fewest characters a name takes (company, representative, founder, user). */
export const MIN_NAME_LENGTH = 5;

/** The fewest characters a new password takes. */
export const MIN_PASSWORD_LENGTH = 6;
