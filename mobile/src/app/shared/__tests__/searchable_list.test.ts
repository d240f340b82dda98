/*
 * Checks that a SearchableList search keeps, in order, the items whose folded name contains the
 * folded search, with Greek sigmas, accents and NUL characters as the hard cases.
 */
import { foldText } from '../../helper/text';
import { SearchableList } from '../searchable_list';

interface Item {
  name: string;
}

// Texts folded together must match as each folded alone: a final sigma lowers by what follows it.
const NAMES = ['ΟΔΟΣ', 'ΑΛΦΑ', 'SÃO JOÃO', 'ESPERANÇA', 'AÇOUGUE Σ. SUL'];
/**
 * With U+0000 inside a name and as a search, that character can't pass for a boundary between
 * names.
 */
const WITH_NUL = [...NAMES, 'nul\u0000ΟΔΟΣ'];

describe('SearchableList', () => {
  it.each([
    ...['οδος', 'οδοσ', 'joao', 'ESPERANCA', 'σ. s', 'ς. s', 'a'].map((s) => [NAMES, s] as const),
    ...['\u0000', 'ς', 'σ'].map((s) => [WITH_NUL, s] as const),
  ])('keeps from %j for %j what folding each name alone keeps', (names, search) => {
    const list = new SearchableList<Item>({ text: (i) => i.name });
    list.setItems(names.map((name) => ({ name })));
    list.setSearch(search);
    const expected = names.filter((n) => foldText(n).includes(foldText(search)));
    expect(list.filtered.map((i) => i.name)).toEqual(expected);
  });
});
