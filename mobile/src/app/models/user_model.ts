import { signedInUser, userAddress } from 'contract';
import { z } from 'zod';
import { decode, type JsonObject, lenient, pick } from './wire';

const ADDRESS_KEYS = Object.keys(userAddress.shape);
const addressSchema = lenient(userAddress.shape);
type AddressFields = ReturnType<typeof addressSchema.parse>;

/** Postal address of a user (the client and company-opening records have their own variant). */
export class Address implements AddressFields {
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
    return new Address(decode(addressSchema, value, 'address'));
  }

  toJson(): JsonObject {
    return pick(this, ADDRESS_KEYS);
  }
}

const { address: _address, ...userShape } = signedInUser.shape;
/**
 * The signed-in user's record. The server sends null for the group and the coordinates; the record reads
 * them as the text and numbers a stored session may hold.
 */
const userRecordShape = {
  ...userShape,
  nameGroup: z.string(),
  lat: z.number(),
  lng: z.number(),
};
/** Record keys in their stored order. */
const USER_KEYS = Object.keys(userRecordShape);
const userSchema = lenient({ ...userRecordShape, address: addressSchema });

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
    const { tokenFirebse, address, ...fields } = decode(userSchema, value, 'user');
    return new UserModel({
      ...fields,
      tokenFirebase: tokenFirebse,
      address: address ? new Address(address) : null,
    });
  }

  toJson(): JsonObject {
    const json = pick({ ...this, tokenFirebse: this.tokenFirebase }, USER_KEYS);
    if (this.address) json.address = this.address.toJson();
    return json;
  }
}

const ufSchema = lenient({ name: z.string(), sigla: z.string() });

/** A Brazilian federative unit. */
export class UF {
  constructor(
    public name: string,
    public sigla: string,
  ) {}

  static fromJson(value: unknown): UF {
    const json = decode(ufSchema, value, 'uf');
    return new UF(json.name ?? '', json.sigla ?? '');
  }

  toJson(): { name: string; sigla: string } {
    return { name: this.name, sigla: this.sigla };
  }
}
