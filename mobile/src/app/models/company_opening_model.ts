import { Address } from './client_model';
import { asJsonObject, type JsonObject, readDouble, readInt, readString } from './json';

// Company-opening requests as the server's request list sends them. Decoding is strict about JSON
// types: a member of another type throws, which fails the decoding of the whole list.

/** The six document columns of a request, in screen order. */
export const DOCUMENT_COLUMNS = [
  'imgRG',
  'imgCPF',
  'imgCNH',
  'imgCompAddress',
  'imgCertCasamento',
  'imgCpfConjuge',
] as const;
export type DocumentColumn = (typeof DOCUMENT_COLUMNS)[number];

export interface CompanyOpeningFields {
  id: number | null;
  idUser: number | null;
  idVendor: number | null;
  status: number | null;
  name: string | null;
  email: string | null;
  cpf: string | null;
  cnpj: string | null;
  cityNatural: string | null;
  ufNatural: string | null;
  phoneMobil: string | null;
  eCivil: string | null;
  rCasamento: string | null;
  nameConjuge: string | null;
  cpfConjuge: string | null;
  tEleitor: string | null;
  reciboIR: string | null;
  rSocial: string | null;
  cSocial: number | null;
  cnae: string | null;
  imgRG: string | null;
  imgCPF: string | null;
  imgCNH: string | null;
  imgCompAddress: string | null;
  imgCertCasamento: string | null;
  imgCpfConjuge: string | null;
  createdAt: string | null;
  address: Address | null;
}

const TEXT_KEYS = [
  'name',
  'email',
  'cpf',
  'cnpj',
  'cityNatural',
  'ufNatural',
  'phoneMobil',
  'eCivil',
  'rCasamento',
  'nameConjuge',
  'cpfConjuge',
  'tEleitor',
  'reciboIR',
  'rSocial',
  'cnae',
  'createdAt',
] as const;

const INT_KEYS = ['id', 'idUser', 'idVendor', 'status'] as const;

/** Fails to compile when a field of the record is read by none of the key lists. */
type ReadKey =
  (typeof TEXT_KEYS)[number] | DocumentColumn | (typeof INT_KEYS)[number] | 'cSocial' | 'address';
const EVERY_FIELD_READ: Record<Exclude<keyof CompanyOpeningFields, ReadKey>, never> = {};
void EVERY_FIELD_READ;

/**
 * One company-opening request. Instances are treated as values: an edit builds a new record with
 * `copyWith`, so an observable field holding one changes by reference.
 */
export class CompanyOpeningModel implements CompanyOpeningFields {
  id: number | null = null;
  idUser: number | null = null;
  idVendor: number | null = null;
  status: number | null = null;
  name: string | null = null;
  email: string | null = null;
  cpf: string | null = null;
  cnpj: string | null = null;
  cityNatural: string | null = null;
  ufNatural: string | null = null;
  phoneMobil: string | null = null;
  eCivil: string | null = null;
  rCasamento: string | null = null;
  nameConjuge: string | null = null;
  cpfConjuge: string | null = null;
  tEleitor: string | null = null;
  reciboIR: string | null = null;
  rSocial: string | null = null;
  cSocial: number | null = null;
  cnae: string | null = null;
  imgRG: string | null = null;
  imgCPF: string | null = null;
  imgCNH: string | null = null;
  imgCompAddress: string | null = null;
  imgCertCasamento: string | null = null;
  imgCpfConjuge: string | null = null;
  createdAt: string | null = null;
  address: Address | null = null;

  constructor(fields: Partial<CompanyOpeningFields> = {}) {
    Object.assign(this, fields);
  }

  copyWith(changes: Partial<CompanyOpeningFields>): CompanyOpeningModel {
    return new CompanyOpeningModel({ ...this, ...changes });
  }

  /** Whether the request holds any of the six documents. */
  get hasDocuments(): boolean {
    return DOCUMENT_COLUMNS.some((k) => (this[k] ?? '') !== '');
  }

  static fromJson(value: unknown): CompanyOpeningModel {
    const json = asJsonObject(value, 'CompanyOpeningModel');
    const fields: Partial<CompanyOpeningFields> = {};
    for (const k of TEXT_KEYS) fields[k] = readString(json, k);
    for (const k of DOCUMENT_COLUMNS) fields[k] = readString(json, k);
    for (const k of INT_KEYS) fields[k] = readInt(json, k);
    const address = json.address;
    return new CompanyOpeningModel({
      ...fields,
      cSocial: readDouble(json, 'cSocial'),
      address: address === undefined || address === null ? null : Address.fromJson(address),
    });
  }

  /** Decodes a whole list; one bad element fails it all. */
  static listFromJson(value: unknown): CompanyOpeningModel[] {
    if (!Array.isArray(value)) throw new TypeError('CompanyOpeningModel: esperada uma lista de solicitações');
    return value.map((item) => CompanyOpeningModel.fromJson(item));
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const k of [...INT_KEYS, ...TEXT_KEYS, ...DOCUMENT_COLUMNS]) json[k] = this[k];
    json.cSocial = this.cSocial;
    if (this.address) json.address = this.address.toJson();
    return json;
  }
}
