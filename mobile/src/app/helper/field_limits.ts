/** The most characters the server takes in each client text field (the masked ones are bounded by their masks). */
export const CLIENT_FIELD_LIMITS = {
  nameCompany: 150,
  representative: 150,
  street: 200,
  number: 30,
  neighborhood: 120,
  city: 120,
} as const;
