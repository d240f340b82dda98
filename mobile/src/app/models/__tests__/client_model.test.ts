/*
 * Checks how ClientModel and TablePriceModel turn wire records into objects and back. One complete
 * client record serves as the base: it is round-tripped whole, then spread with a single bad
 * member to show that strict type rules reject a list. The price rows get the same round-trip and
 * refusal checks.
 */
import { ClientModel } from '../client_model';
import { TablePriceModel } from '../table_price_model';

const full = {
  id: 7,
  idUser: 2,
  idVendor: 2,
  status: 1,
  nameCompany: 'AÇÚCAR LTDA',
  cnpj: '11222333000181',
  phoneFixed: '1133334444',
  phoneMobil: '11988887777',
  representative: 'Maria',
  imgPg: 'abc.png',
  cDigital: 'x',
  discount: 10,
  monthValueDiscount: 135,
  monthValue: 150,
  qtdEmployees: '0 a 5',
  typeService: 'MIX',
  createdAt: '2026-12-19T10:00:00Z',
  address: {
    id: 1,
    idClient: 7,
    idUser: 2,
    street: 'Avenida Paulista',
    number: '1000',
    neighborhood: 'Bela Vista',
    city: 'São Paulo',
    state: 'São Paulo',
    zipeCode: '01310100',
    stateAbbreviation: 'SP',
  },
};

describe('ClientModel', () => {
  // toEqual ignores key order, so the order is compared separately through Object.keys, for the
  // record and for its nested address.
  it('round-trips a full record with the keys in their fixed order', () => {
    const json = ClientModel.fromJson(full).toJson();
    expect(json).toEqual(full);
    expect(Object.keys(json)).toEqual([
      'id',
      'idUser',
      'idVendor',
      'status',
      'nameCompany',
      'cnpj',
      'phoneFixed',
      'phoneMobil',
      'representative',
      'imgPg',
      'cDigital',
      'discount',
      'monthValueDiscount',
      'monthValue',
      'qtdEmployees',
      'typeService',
      'createdAt',
      'address',
    ]);
    expect(Object.keys(json.address as object)).toEqual(Object.keys(full.address));
  });

  // nameCompany is sent as null and discount is left out; both must come back as null. The address
  // differs: its key is missing from the output, not null.
  it('reads absent and null alike and writes no address when there is none', () => {
    const json = ClientModel.fromJson({ id: 1, nameCompany: null, address: null }).toJson();
    expect(json.nameCompany).toBeNull();
    expect(json.discount).toBeNull();
    expect('address' in json).toBe(false);
  });

  it('accepts integers in the number members', () => {
    const c = ClientModel.fromJson({ discount: 10, monthValue: 99.9 });
    expect([c.discount, c.monthValue]).toEqual([10, 99.9]);
  });

  // Each row replaces one member of a valid record. The address rows replace the whole address
  // object, so the CEP case holds nothing but the bad zipeCode.
  it.each([
    ['an id sent as text', { id: '7' }],
    ['a fractional status', { status: 1.5 }],
    ['a number as company name', { nameCompany: 12 }],
    ['a discount sent as text', { discount: '10' }],
    ['an address that is a text', { address: 'Rua A' }],
    ['a CEP sent as a number', { address: { zipeCode: 1310100 } }],
  ])('fails the whole list on %s', (_name, bad) => {
    // The valid record comes first, so the throw shows that one bad entry rejects the list instead
    // of being skipped or leaving a partial result.
    expect(() => ClientModel.listFromJson([full, { ...full, ...bad }])).toThrow(TypeError);
  });
});

describe('TablePriceModel', () => {
  it('round-trips with its keys in order and refuses a price sent as text', () => {
    // The null in mixed must survive as a key with a null value, or the key comparison below would
    // come out one short.
    const row = { id: 3, qdtEmployees: '0 a 5', saleProduct: 150, serviceRendering: 99.9, mixed: null };
    expect(Object.keys(TablePriceModel.fromJson(row).toJson())).toEqual(Object.keys(row));
    expect(TablePriceModel.fromJson(row).toJson()).toEqual(row);
    // '200' would convert cleanly to a number, but it is still refused: numeric text is not
    // coerced.
    expect(() => TablePriceModel.listFromJson([{ ...row, mixed: '200' }])).toThrow(TypeError);
  });
});
