import type { AddressFields } from './client_model';

/** The postal part of an address, laid out alike in the user, client and company-opening records. */
export type PostalFields = Omit<AddressFields, 'id' | 'idClient' | 'idUser'>;
