import { client, recordAddress } from 'contract';
import type { z } from 'zod';
import { decode, lenient, type JsonObject, pick, type Shape } from './wire';

// Client records as the server's client list sends them. Decoding is strict about JSON types:
// a member of another type throws, which fails the decoding of the whole list.

const { id, idClient, ...postal } = recordAddress.shape;
/** The address of a client or a company-opening request; the application also keeps the owner's id. */
const addressShape = { id, idClient, idUser: client.shape.idUser, ...postal };
const ADDRESS_KEYS = Object.keys(addressShape);
const addressSchema = lenient(addressShape);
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

/** A record that holds such an address: its other members' keys, and its schemas with the address's. */
export function addressedRecord<S extends Shape & { address: z.ZodType }>(shape: S) {
  const { address: _address, ...fields } = shape;
  const record = lenient({ ...fields, address: addressSchema });
  return { keys: Object.keys(fields), record, list: record.array() };
}

/** A decoded record with its address as an `Address`. */
export function withAddress<T extends { address: AddressFields | null }>(json: T) {
  return { ...json, address: json.address ? new Address(json.address) : null };
}

/** The record's members in `keys` order, then its address when it has one. */
export function addressedJson(record: { address: Address | null }, keys: readonly string[]): JsonObject {
  const json = pick(record, keys);
  if (record.address) json.address = record.address.toJson();
  return json;
}

const clientRecord = addressedRecord(client.shape);

export type ClientFields = ReturnType<typeof withAddress<ReturnType<typeof clientRecord.record.parse>>>;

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
    return new ClientModel(withAddress(decode(clientRecord.record, value, 'ClientModel')));
  }

  /** Decodes a whole list; one bad element fails it all. */
  static listFromJson(value: unknown): ClientModel[] {
    return decode(clientRecord.list, value, 'ClientModel').map((c) => new ClientModel(withAddress(c)));
  }

  toJson(): JsonObject {
    return addressedJson(this, clientRecord.keys);
  }
}
