/*
 * Runs the request search against three fixed requests, checking which ids stay, in what order,
 * and which document line explains each hit. Each case builds a fresh list and filters, so no
 * choice carries over to the next.
 */
import { CompanyOpeningModel } from '../../../models/company_opening_model';
import type { KvStore } from '../../../services/kv_store';
import { openingSearch } from '../controller/opening_search';

/**
 * Reads give null and writes do nothing, so every case starts without stored filter choices.
 */
const none: KvStore = { read: async () => null, write: async () => {}, remove: async () => {} };

const REQUESTS = [
  new CompanyOpeningModel({ id: 3, status: 0, name: 'JOÃO DA SILVA', cpf: '52998224725', cnpj: null }),
  new CompanyOpeningModel({
    id: 10,
    status: 1,
    name: 'ANA ÁVILA',
    cpf: '11144477735',
    cnpj: '11222333000181',
  }),
  new CompanyOpeningModel({ id: 7, status: 0, name: 'BRUNO COSTA', cpf: '39053344705', cnpj: null }),
];

describe('company-opening search', () => {
  it.each([
    ['', {}, [10, 7, 3], []],
    ['joao', {}, [3], [null]],
    ['529.982', {}, [3], ['CPF 529.982.247-25']],
    ['11.222.333/0001', {}, [10], ['CNPJ 11.222.333/0001-81']],
    ['111', {}, [10], ['CPF 111.444.777-35']],
    ['', { status: '0' }, [7, 3], []],
    ['', { status: '1' }, [10], []],
    ['a', { status: '0', sort: 'name' }, [7, 3], [null, null]],
    ['', { sort: 'name' }, [10, 7, 3], []],
    ['nada', {}, [], []],
  ])('%j with %j keeps %j', async (search, choices: Record<string, string>, expected, lines) => {
    const { list, filters } = openingSearch(none);
    list.setItems(REQUESTS);
    await filters.load('1');
    for (const [k, v] of Object.entries(choices)) filters.set(k, v);
    list.setSearch(search);
    // Order counts: ids go in as 3, 10, 7 and come out as 10, 7, 3 when no sort is chosen.
    expect(list.filtered.map((r) => r.id)).toEqual(expected);
    // A name hit expects null, a document hit its masked number: '111' gives 'CPF 111.444.777-35'.
    if (search !== '') expect(list.filtered.map((r) => list.matchOf(r, search))).toEqual(lines);
  });
});
