import { asJsonObject, type JsonObject, readDouble, readInt, readString } from './json';
import { postalFieldsJson, readPostalFields, type PostalFields } from './postal_fields';

/** Postal address of a user (the client and company-opening records have their own variant). */
export class Address implements PostalFields {
  id: number | null = null;
  idUser: number | null = null;
  street: string | null = null;
  number: string | null = null;
  neighborhood: string | null = null;
  city: string | null = null;
  state: string | null = null;
  zipeCode: string | null = null;
  stateAbbreviation: string | null = null;

  constructor(init?: Partial<Address>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(value: unknown): Address {
    const json = asJsonObject(value, 'address');
    return new Address({
      id: readInt(json, 'id'),
      idUser: readInt(json, 'idUser'),
      ...readPostalFields(json),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      idUser: this.idUser,
      ...postalFieldsJson(this),
    };
  }
}

/** The signed-in user as the backend sends it: login reply `data`, stored session record, user list entry. */
export class UserModel {
  token: string | null = null;
  /** Stored under "tokenFirebse" (the backend's key); the token report request names it "tokenFirebase". */
  tokenFirebase: string | null = null;
  id: number | null = null;
  idCode: number | null = null;
  email: string | null = null;
  name: string | null = null;
  phone: string | null = null;
  cpf: string | null = null;
  status: number | null = null;
  isVendor: number | null = null;
  typeUser: number | null = null;
  nameGroup: string | null = null;
  codeVersion: string | null = null;
  lat: number | null = null;
  lng: number | null = null;
  address: Address | null = null;

  constructor(init?: Partial<UserModel>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(value: unknown): UserModel {
    const json = asJsonObject(value, 'user');
    const address = json.address;
    return new UserModel({
      token: readString(json, 'token'),
      tokenFirebase: readString(json, 'tokenFirebse'),
      id: readInt(json, 'id'),
      idCode: readInt(json, 'idCode'),
      email: readString(json, 'email'),
      name: readString(json, 'name'),
      phone: readString(json, 'phone'),
      cpf: readString(json, 'cpf'),
      status: readInt(json, 'status'),
      isVendor: readInt(json, 'isVendor'),
      typeUser: readInt(json, 'typeUser'),
      nameGroup: readString(json, 'nameGroup'),
      codeVersion: readString(json, 'codeVersion'),
      lat: readDouble(json, 'lat'),
      lng: readDouble(json, 'lng'),
      address: address === undefined || address === null ? null : Address.fromJson(address),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      token: this.token,
      tokenFirebse: this.tokenFirebase,
      id: this.id,
      idCode: this.idCode,
      email: this.email,
      name: this.name,
      phone: this.phone,
      cpf: this.cpf,
      status: this.status,
      isVendor: this.isVendor,
      typeUser: this.typeUser,
      nameGroup: this.nameGroup,
      codeVersion: this.codeVersion,
      lat: this.lat,
      lng: this.lng,
    };
    if (this.address) json.address = this.address.toJson();
    return json;
  }
}

/** A Brazilian federative unit. */
export class UF {
  constructor(
    public name: string,
    public sigla: string,
  ) {}

  static fromJson(value: unknown): UF {
    const json = asJsonObject(value, 'uf');
    return new UF(readString(json, 'name') ?? '', readString(json, 'sigla') ?? '');
  }

  toJson(): { name: string; sigla: string } {
    return { name: this.name, sigla: this.sigla };
  }
}
