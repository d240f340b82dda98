import { client, recordAddress } from 'contract';
import { decode, lenient, type JsonObject, pick } from './wire';

// Client records as the server's client list sends them. Decoding is strict about JSON types:
// a member of another type throws, which fails the decoding of the whole list.

const { id, idClient, ...postal } = recordAddress.shape;
/** The address of a client or a company-opening request; the application also keeps the owner's id. */
const addressShape = { id, idClient, idUser: client.shape.idUser, ...postal };
const ADDRESS_KEYS = Object.keys(addressShape);
export const addressSchema = lenient(addressShape);
export type AddressFields = ReturnType<typeof addressSchema.parse>;

/** Postal address of a client (the company-opening requests use the same layout). */
export class Address implements AddressFields {
  id: number | null = null;
  idClient: number | null = null;
  idUser: number | null = null;
  street: string | null = null;
  number: string | null = null;
  neighborhood: string | null = null;
  city: string | null = null;
  state: string | null = null;
  zipeCode: string | null = null;
  stateAbbreviation: string | null = null;

  constructor(fields: Partial<AddressFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Address {
    return new Address(decode(addressSchema, value, 'Address'));
  }

  toJson(): JsonObject {
    return pick(this, ADDRESS_KEYS);
  }
}

const { address: _address, ...clientShape } = client.shape;
const CLIENT_KEYS = Object.keys(clientShape);
const clientSchema = lenient({ ...clientShape, address: addressSchema });
const clientListSchema = clientSchema.array();

export type ClientFields = Omit<ReturnType<typeof clientSchema.parse>, 'address'> & {
  address: Address | null;
};

/**
 * One client company. Instances are treated as values: an edit builds a new record with `copyWith`,
 * so an observable field holding one changes by reference.
 */
export class ClientModel implements ClientFields {
  id: number | null = null;
  idUser: number | null = null;
  idVendor: number | null = null;
  status: number | null = null;
  nameCompany: string | null = null;
  cnpj: string | null = null;
  phoneFixed: string | null = null;
  phoneMobil: string | null = null;
  representative: string | null = null;
  imgPg: string | null = null;
  cDigital: string | null = null;
  discount: number | null = null;
  monthValueDiscount: number | null = null;
  monthValue: number | null = null;
  qtdEmployees: string | null = null;
  typeService: string | null = null;
  createdAt: string | null = null;
  address: Address | null = null;

  constructor(fields: Partial<ClientFields> = {}) {
    Object.assign(this, fields);
  }

  get isActive(): boolean {
    return this.status === 1;
  }

  copyWith(changes: Partial<ClientFields>): ClientModel {
    return new ClientModel({ ...this.fields(), ...changes });
  }

  private fields(): ClientFields {
    const { address, ...rest } = this;
    return { ...rest, address };
  }

  static fromJson(value: unknown): ClientModel {
    return ClientModel.of(decode(clientSchema, value, 'ClientModel'));
  }

  /** Decodes a whole list; one bad element fails it all. */
  static listFromJson(value: unknown): ClientModel[] {
    return decode(clientListSchema, value, 'ClientModel').map(ClientModel.of);
  }

  private static of(json: ReturnType<typeof clientSchema.parse>): ClientModel {
    return new ClientModel({ ...json, address: json.address ? new Address(json.address) : null });
  }

  toJson(): JsonObject {
    const json = pick(this, CLIENT_KEYS);
    if (this.address) json.address = this.address.toJson();
    return json;
  }
}
