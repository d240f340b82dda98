import {
  asJsonObject,
  type JsonObject,
  readDouble as readNumber,
  readInt,
  readString as readText,
} from './json';
import { postalFieldsJson, readPostalFields, type PostalFields } from './postal_fields';

// Client records as the server's client list sends them. Decoding is strict about JSON types:
// a member of another type throws, which fails the decoding of the whole list.

type Json = JsonObject;

export interface AddressFields extends PostalFields {
  id: number | null;
  idClient: number | null;
  idUser: number | null;
}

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
    const json = asJsonObject(value, 'Address');
    return new Address({
      id: readInt(json, 'id'),
      idClient: readInt(json, 'idClient'),
      idUser: readInt(json, 'idUser'),
      ...readPostalFields(json),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      idClient: this.idClient,
      idUser: this.idUser,
      ...postalFieldsJson(this),
    };
  }
}

export interface ClientFields {
  id: number | null;
  idUser: number | null;
  idVendor: number | null;
  status: number | null;
  nameCompany: string | null;
  cnpj: string | null;
  phoneFixed: string | null;
  phoneMobil: string | null;
  representative: string | null;
  imgPg: string | null;
  cDigital: string | null;
  discount: number | null;
  monthValueDiscount: number | null;
  monthValue: number | null;
  qtdEmployees: string | null;
  typeService: string | null;
  createdAt: string | null;
  address: Address | null;
}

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
    const json = asJsonObject(value, 'ClientModel');
    const address = json.address;
    return new ClientModel({
      id: readInt(json, 'id'),
      idUser: readInt(json, 'idUser'),
      idVendor: readInt(json, 'idVendor'),
      status: readInt(json, 'status'),
      nameCompany: readText(json, 'nameCompany'),
      cnpj: readText(json, 'cnpj'),
      phoneFixed: readText(json, 'phoneFixed'),
      phoneMobil: readText(json, 'phoneMobil'),
      representative: readText(json, 'representative'),
      imgPg: readText(json, 'imgPg'),
      cDigital: readText(json, 'cDigital'),
      discount: readNumber(json, 'discount'),
      monthValueDiscount: readNumber(json, 'monthValueDiscount'),
      monthValue: readNumber(json, 'monthValue'),
      qtdEmployees: readText(json, 'qtdEmployees'),
      typeService: readText(json, 'typeService'),
      createdAt: readText(json, 'createdAt'),
      address: address === undefined || address === null ? null : Address.fromJson(address),
    });
  }

  /** Decodes a whole list; one bad element fails it all. */
  static listFromJson(value: unknown): ClientModel[] {
    if (!Array.isArray(value)) throw new TypeError('ClientModel: esperada uma lista de clientes');
    return value.map((item) => ClientModel.fromJson(item));
  }

  toJson(): Json {
    const json: Json = {
      id: this.id,
      idUser: this.idUser,
      idVendor: this.idVendor,
      status: this.status,
      nameCompany: this.nameCompany,
      cnpj: this.cnpj,
      phoneFixed: this.phoneFixed,
      phoneMobil: this.phoneMobil,
      representative: this.representative,
      imgPg: this.imgPg,
      cDigital: this.cDigital,
      discount: this.discount,
      monthValueDiscount: this.monthValueDiscount,
      monthValue: this.monthValue,
      qtdEmployees: this.qtdEmployees,
      typeService: this.typeService,
      createdAt: this.createdAt,
    };
    if (this.address) json.address = this.address.toJson();
    return json;
  }
}
