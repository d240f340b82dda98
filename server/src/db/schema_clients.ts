import type { Generated } from 'kysely';
import type { PostalColumns } from './address_columns.js';

/** Money columns hold integer cents; CNPJ, CPF, CEP and phones hold digits. */

export interface ClientsTable {
  id: Generated<number>;
  /** User who registered the client; null once that account is deleted. */
  id_user: number | null;
  /** Vendor the client belongs to; null once that account is deleted. */
  id_vendor: number | null;
  /** 1 active, 0 paused. */
  status: number;
  name_company: string;
  cnpj: string;
  phone_fixed: string;
  phone_mobil: string;
  representative: string;
  /** Stored file name of the proof of payment. */
  img_pg: string | null;
  c_digital: string | null;
  /** Percentage: 0, 10, 20 or 30. */
  discount: number;
  month_value_cents: number;
  month_value_discount_cents: number;
  qtd_employees: string;
  type_service: string;
  created_at: string;
  updated_at: string;
}

interface ClientAddressesTable extends PostalColumns {
  id: Generated<number>;
  id_client: number;
}

export interface PriceTableTable {
  id: Generated<number>;
  /** Employee bracket label, e.g. "0 A 2". */
  qdt_employees: string;
  sale_product_cents: number | null;
  service_rendering_cents: number | null;
  mixed_cents: number | null;
}

export interface CompanyOpeningsTable {
  id: Generated<number>;
  id_user: number | null;
  id_vendor: number | null;
  /** 0 pending, 1 concluded. */
  status: number;
  name: string;
  email: string;
  cpf: string;
  cnpj: string | null;
  city_natural: string;
  uf_natural: string;
  phone_mobil: string;
  e_civil: string;
  r_casamento: string;
  name_conjuge: string;
  cpf_conjuge: string;
  t_eleitor: string;
  recibo_ir: string;
  r_social: string;
  c_social_cents: number;
  cnae: string;
  img_rg: string | null;
  img_cpf: string | null;
  img_cnh: string | null;
  img_comp_address: string | null;
  img_cert_casamento: string | null;
  img_cpf_conjuge: string | null;
  created_at: string;
  updated_at: string;
}

interface CompanyOpeningAddressesTable extends PostalColumns {
  id: Generated<number>;
  id_company_opening: number;
}

/** Postal-code answers in ViaCEP's form, keyed by the 8 digits. */
interface CepMissesTable {
  cep: string;
  fetched_at: string;
}

export interface CepCacheTable {
  cep: string;
  logradouro: string;
  complemento: string;
  unidade: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
  fetched_at: string;
}

/** Revision of each record list, raised by triggers on every change of its tables. */
interface ListRevisionsTable {
  name: string;
  revision: number;
}

/** Revision of one vendor's part of a record list; a vendor without a row is at revision 0. */
interface VendorListRevisionsTable {
  list: string;
  vendor_id: number;
  revision: number;
}

/** The records each raise of a list's revision touched (the newest revisions only). */
interface ListChangesTable {
  list: string;
  revision: number;
  record_id: number;
}

export interface ClientsTables {
  clients: ClientsTable;
  client_addresses: ClientAddressesTable;
  price_table: PriceTableTable;
  company_openings: CompanyOpeningsTable;
  company_opening_addresses: CompanyOpeningAddressesTable;
  cep_cache: CepCacheTable;
  cep_misses: CepMissesTable;
  list_revisions: ListRevisionsTable;
  vendor_list_revisions: VendorListRevisionsTable;
  list_changes: ListChangesTable;
}
