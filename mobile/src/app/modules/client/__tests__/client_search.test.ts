/*
 * Checks how the client list searches, filters and sorts, using three fixed clients and no screen
 * or server. build makes a list for one user and fills it; the tests then change the search text
 * or the filters and compare the ids left, in order. The filters are loaded for the user before
 * they are changed. Lists built on the same in-memory store show what is remembered between
 * sessions.
 */
import { Address, ClientModel } from '../../../models/client_model';
import type { KvStore } from '../../../services/kv_store';
import type { UserAccess } from '../../../shared/user_access';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { ClientList } from '../controller/client_list';

/** A key-value store in memory. */
function memoryStore(): KvStore & { data: Map<string, string> } {
  // The map is exposed as data so that a test can plant a damaged record without going through
  // write.
  const data = new Map<string, string>();
  return {
    data,
    // Map.get gives undefined for a missing key, while the store's contract is null.
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

/**
 * The data makes each ordering distinct: by id 3, 2, 1; by name 2, 3, 1; by fee 2, 1, 3. Some
 * digit runs occur in several clients, which the number searches rely on.
 */
const CLIENTS = [
  new ClientModel({
    id: 1,
    status: 1,
    nameCompany: 'PADARIA SÃO JOÃO LTDA',
    representative: 'Maria Souza',
    cnpj: '11222333000181',
    phoneFixed: '1133334444',
    phoneMobil: '11988887777',
    typeService: 'VENDA DE PRODUTO',
    monthValueDiscount: 300,
    address: new Address({ city: 'São Paulo', stateAbbreviation: 'SP' }),
  }),
  new ClientModel({
    id: 2,
    status: 0,
    nameCompany: 'AÇOUGUE CENTRAL',
    representative: 'José Conceição',
    cnpj: '45997418000153',
    phoneFixed: '1932221111',
    phoneMobil: '19999990000',
    typeService: 'MIX',
    monthValueDiscount: 500,
    address: new Address({ city: 'Campinas', stateAbbreviation: 'SP' }),
  }),
  new ClientModel({
    id: 3,
    status: 1,
    nameCompany: 'ÓTICA BOA VISTA',
    representative: 'Ana Paula',
    cnpj: '60701190000104',
    phoneFixed: '4130304040',
    phoneMobil: '41987650000',
    typeService: 'PRESTAÇÃO DE SERVIÇO',
    monthValueDiscount: 150,
    address: new Address({ city: 'Curitiba', stateAbbreviation: 'PR' }),
  }),
];

/**
 * The default store is created anew on each call, so filters are shared only when a test passes
 * the same store to two lists.
 */
function build(store: KvStore = memoryStore(), userId = '7') {
  // Only these two access fields are supplied; the cast covers the rest of the type.
  const access = { userId, isMaster: false } as UserAccess;
  const list = new ClientList(access, new FeedbackRecorderStandIn(), store);
  list.vendorClients.setItems(CLIENTS);
  return list;
}

const ids = (list: ClientList) => list.vendorClients.filtered.map((c) => c.id);

describe('client search', () => {
  // The third column is the extra line telling why a row matched. It is null for a match in the
  // company name, which needs no explanation. Numbers match with or without punctuation, even
  // across its groups: '1900001' lies inside 60701190000104. '45997 ltda' finds nothing because
  // the number belongs to client 2 and the word to client 1.
  it.each([
    ['padaria', [1], null],
    ['sao joao', [1], null],
    ['ACOUGUE', [2], null],
    ['conceicao', [2], 'Representante: José Conceição'],
    ['paulo', [1], 'Cidade: São Paulo/SP'],
    ['CURITIBA', [3], 'Cidade: Curitiba/PR'],
    ['11.222.333/0001-81', [1], 'CNPJ 11.222.333/0001-81'],
    ['45997', [2], 'CNPJ 45.997.418/0001-53'],
    ['(19) 3222', [2], 'Telefone (19) 3222-1111'],
    ['98765', [3], 'Celular (41) 98765-0000'],
    ['1900001', [3], 'CNPJ 60.701.190/0001-04'],
    ['xyz', [], null],
    ['45997 ltda', [], null],
  ])('%j finds %j, the row saying %j', (search, expected, line) => {
    const list = build();
    list.vendorClients.setSearch(search);
    expect(ids(list)).toEqual(expected);
    for (const c of list.vendorClients.filtered) expect(list.vendorClients.matchOf(c, search)).toBe(line);
  });

  it('narrows by typing on and widens again, digits after letters included', () => {
    const list = build();
    // '19' occurs in a phone number of clients 1 and 2 and in the CNPJ of client 3, while '193' is
    // left only in client 2's landline. A lone '(' contains no digit and matches nothing, instead
    // of counting as an empty search that shows everyone.
    const steps: [string, number[]][] = [
      ['1', [3, 2, 1]],
      ['19', [3, 2, 1]],
      ['193', [2]],
      ['19', [3, 2, 1]],
      ['(', []],
      ['(41) 9', [3]],
      ['', [3, 2, 1]],
    ];
    for (const [search, expected] of steps) {
      list.vendorClients.setSearch(search);
      expect([search, ids(list)]).toEqual([search, expected]);
    }
  });

  // Filters and search must all hold at once: '000' occurs in each CNPJ, but the Campinas filter
  // leaves only client 2. Sorting by name treats Ó as O, which puts ÓTICA before PADARIA.
  it.each([
    [{ status: '1' }, '', [3, 1]],
    [{ status: '0' }, '', [2]],
    [{ activity: 'MIX' }, '', [2]],
    [{ city: 'São Paulo/SP' }, '', [1]],
    [{ status: '1', city: 'Curitiba/PR' }, '', [3]],
    [{ status: '0', activity: 'VENDA DE PRODUTO' }, '', []],
    [{ status: '1' }, 'a', [3, 1]],
    [{ city: 'Campinas/SP' }, '000', [2]],
    [{ sort: 'name' }, '', [2, 3, 1]],
    [{ sort: 'fee' }, '', [2, 1, 3]],
    [{ sort: 'name', status: '1' }, 'a', [3, 1]],
  ])('filters %j with the search %j keep %j', async (choices, search, expected) => {
    const list = build();
    // The stored choices are loaded before new ones are set, so that loading cannot overwrite
    // them.
    await list.filters.load('7');
    for (const [k, v] of Object.entries(choices)) list.filters.set(k, v);
    list.vendorClients.setSearch(search);
    expect(ids(list)).toEqual(expected);
  });

  it('shows the filters in force as chips, each removing its own', async () => {
    const list = build();
    await list.filters.load('7');
    list.filters.set('status', '0');
    list.filters.set('city', 'Campinas/SP');
    list.filters.set('sort', 'fee');
    expect(list.filters.chips).toEqual([
      { key: 'status', label: 'Bloqueados' },
      { key: 'city', label: 'Campinas/SP' },
      { key: 'sort', label: 'Ordem: Mensalidade' },
    ]);
    // The city options come from the whole client list in alphabetical order. Only Campinas has a
    // blocked client, yet the status filter does not shorten the choice.
    expect(list.filters.groups.find((g) => g.key === 'city')?.options.map((o) => o.label)).toEqual([
      'Todas',
      'Campinas/SP',
      'Curitiba/PR',
      'São Paulo/SP',
    ]);
    list.filters.clear('status');
    list.filters.clear('sort');
    expect(list.filters.chips).toEqual([{ key: 'city', label: 'Campinas/SP' }]);
    expect(ids(list)).toEqual([2]);
  });

  it('keeps the filters per user: the same user gets them back, another user and a bad record none', async () => {
    const store = memoryStore();
    const first = build(store, '7');
    await first.filters.load('7');
    first.filters.set('status', '1');
    first.filters.set('sort', 'name');
    // Gives a write started by set a turn to finish before the next list reads the store.
    await Promise.resolve();

    const again = build(store, '7');
    await again.filters.load('7');
    expect(ids(again)).toEqual([3, 1]);
    expect(again.filters.chips.map((c) => c.label)).toEqual(['Ativos', 'Ordem: Nome']);

    const other = build(store, '8');
    await other.filters.load('8');
    // User 8 has no record in the same store and so gets the default order, highest id first, with
    // no filter.
    expect(ids(other)).toEqual([3, 2, 1]);

    // The record is valid JSON with unusable content: a number as status and an unknown sort. Both
    // must be dropped without an error, leaving the defaults and no chips.
    store.data.set('list-filters.client.9', '{"filters":{"status":5},"sort":"nada"}');
    const broken = build(store, '9');
    await broken.filters.load('9');
    expect(ids(broken)).toEqual([3, 2, 1]);
    expect(broken.filters.chips).toEqual([]);
  });
});
