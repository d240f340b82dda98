/*
 * Checks the user record in both directions, from the backend's JSON to the model and back, with
 * one full login reply as the shared sample. Tests that need a variant spread the sample into a
 * new object, so the constant stays unchanged for the others. The key lists fix the order of the
 * written JSON, which follows the contract's schema and not the order of the class fields. The
 * last block covers the list of federative units.
 */
import { listUF } from '../../helper/utils_list';
import { Address, UF, UserModel } from '../user_model';

const loginData = {
  token: 'abc.def',
  tokenFirebse: 'push-1',
  id: 7,
  idCode: 1007,
  email: 'ana@vorta.com.br',
  name: 'ANA SILVA',
  phone: '11987654321',
  cpf: '52998224725',
  status: 1,
  isVendor: 1,
  typeUser: 0,
  nameGroup: 'Vendas',
  codeVersion: '5.0.0',
  lat: -23.56,
  lng: -46.65,
  address: {
    id: 3,
    idUser: 7,
    street: 'Avenida Paulista',
    number: '1000',
    neighborhood: 'Bela Vista',
    city: 'São Paulo',
    state: 'São Paulo',
    zipeCode: '01310100',
    stateAbbreviation: 'SP',
  },
};

/**
 * The address key is kept out of this list because toJson adds it last, and only for a user who
 * has one.
 */
const USER_KEYS = [
  'token',
  'tokenFirebse',
  'id',
  'idCode',
  'email',
  'name',
  'phone',
  'cpf',
  'status',
  'isVendor',
  'typeUser',
  'nameGroup',
  'codeVersion',
  'lat',
  'lng',
];
const ADDRESS_KEYS = [
  'id',
  'idUser',
  'street',
  'number',
  'neighborhood',
  'city',
  'state',
  'zipeCode',
  'stateAbbreviation',
];

describe('UserModel', () => {
  it('reads a login reply and writes it back with the keys in order', () => {
    const user = UserModel.fromJson(loginData);
    expect(user.tokenFirebase).toBe('push-1');
    expect(user.address?.city).toBe('São Paulo');
    const json = user.toJson();
    // Object.keys is compared since toEqual on the objects ignores the order of keys.
    expect(Object.keys(json)).toEqual([...USER_KEYS, 'address']);
    expect(Object.keys(json.address as object)).toEqual(ADDRESS_KEYS);
    expect(json).toEqual(loginData);
  });

  it('round-trips: fromJson(toJson(u)) equals u', () => {
    const user = UserModel.fromJson(loginData);
    expect(UserModel.fromJson(user.toJson())).toEqual(user);
    const bare = new UserModel({ id: 1 });
    // toJson writes the unset members as null, so they survive the trip through text, and the
    // missing address key is read back as null.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(bare.toJson())))).toEqual(bare);
  });

  it('writes every key with null when absent and leaves "address" out without an address', () => {
    const json = UserModel.fromJson({ id: 9, token: 't' }).toJson();
    expect(Object.keys(json)).toEqual(USER_KEYS);
    expect(json.lat).toBeNull();
    expect(json.tokenFirebse).toBeNull();
  });

  it('treats null like a missing key', () => {
    const user = UserModel.fromJson({ ...loginData, name: null, address: null });
    expect(user.name).toBeNull();
    expect(user.address).toBeNull();
  });

  it('reads the push token only from "tokenFirebse"', () => {
    // The key spelled the usual way is unknown to the schema, so it is ignored instead of refused.
    expect(UserModel.fromJson({ id: 1, tokenFirebase: 'x' }).tokenFirebase).toBeNull();
  });

  it('writes all nine address keys, nulls included', () => {
    expect(new Address({ city: 'Recife' }).toJson()).toEqual({
      id: null,
      idUser: null,
      street: null,
      number: null,
      neighborhood: null,
      city: 'Recife',
      state: null,
      zipeCode: null,
      stateAbbreviation: null,
    });
  });

  // Each patch replaces one member of a valid record, so the error can only come from that member.
  // The last one replaces the whole address; its other members may be absent, which leaves the
  // numeric "number" as the only misfit.
  it.each<[string, unknown]>([
    ['phone as a number', { phone: 11987654321 }],
    ['cpf as a number', { cpf: 52998224725 }],
    ['id as text', { id: '7' }],
    ['id as a fraction', { id: 7.5 }],
    ['typeUser as a boolean', { typeUser: true }],
    ['lat as text', { lat: '-23.5' }],
    ['address as text', { address: 'Rua A' }],
    ['address as a list', { address: [] }],
    ['an address field of the wrong type', { address: { number: 1000 } }],
  ])('refuses %s with a type error', (_what, patch) => {
    expect(() => UserModel.fromJson({ ...loginData, ...(patch as object) })).toThrow(TypeError);
  });

  it.each([null, 'text', 42, [loginData]])('refuses %p as a record', (value) => {
    expect(() => UserModel.fromJson(value)).toThrow(TypeError);
  });

  it('accepts whole numbers as coordinates', () => {
    // Coordinates take any number, whole or not, unlike id, where 7.5 is refused.
    expect(UserModel.fromJson({ lat: 0, lng: -46 }).lng).toBe(-46);
  });
});

describe('UF and listUF', () => {
  it('has the 27 units in order, DF seventh, SP São Paulo', () => {
    expect(listUF).toHaveLength(27);
    expect(listUF[0].toJson()).toEqual({ name: 'Acre', sigla: 'AC' });
    expect(listUF[6].sigla).toBe('DF');
    expect(listUF[26].sigla).toBe('TO');
    expect(listUF.find((u) => u.sigla === 'SP')?.name).toBe('São Paulo');
    // A repeated sigla would shrink the set below 27 while the length check above still passed.
    expect(new Set(listUF.map((u) => u.sigla)).size).toBe(27);
  });

  it('converts to and from JSON', () => {
    expect(UF.fromJson({ name: 'Bahia', sigla: 'BA' })).toEqual(new UF('Bahia', 'BA'));
  });
});
