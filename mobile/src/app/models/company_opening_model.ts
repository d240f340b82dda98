import { companyOpening, OPENING_DOCUMENTS } from 'contract';
import { type Address, addressedJson, addressedRecord, withAddress } from './client_model';
import { decode, type JsonObject } from './wire';

// Company-opening requests as the server's request list sends them. Decoding is strict about JSON
// types: a member of another type throws, which fails the decoding of the whole list.

/** The six document columns of a request, in screen order. */
export const DOCUMENT_COLUMNS = OPENING_DOCUMENTS;
export type DocumentColumn = (typeof DOCUMENT_COLUMNS)[number];

const openingRecord = addressedRecord(companyOpening.shape);

export type CompanyOpeningFields = ReturnType<
  typeof withAddress<ReturnType<typeof openingRecord.record.parse>>
>;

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
    return new CompanyOpeningModel(withAddress(decode(openingRecord.record, value, 'CompanyOpeningModel')));
  }

  /** Decodes a whole list; one bad element fails it all. */
  static listFromJson(value: unknown): CompanyOpeningModel[] {
    return decode(openingRecord.list, value, 'CompanyOpeningModel').map(
      (o) => new CompanyOpeningModel(withAddress(o)),
    );
  }

  toJson(): JsonObject {
    return addressedJson(this, openingRecord.keys);
  }
}
