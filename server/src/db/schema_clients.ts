import type { Generated } from 'kysely';

export interface ClientsTable {
  id: Generated<number>;
}

export interface ClientAddressesTable {
  id: Generated<number>;
}

export interface PriceTableTable {
  id: Generated<number>;
}

export interface CompanyOpeningsTable {
  id: Generated<number>;
}

export interface CompanyOpeningAddressesTable {
  id: Generated<number>;
}

export interface CepCacheTable {
  cep: string;
}

export interface ClientsTables {
  clients: ClientsTable;
  client_addresses: ClientAddressesTable;
  price_table: PriceTableTable;
  company_openings: CompanyOpeningsTable;
  company_opening_addresses: CompanyOpeningAddressesTable;
  cep_cache: CepCacheTable;
}
