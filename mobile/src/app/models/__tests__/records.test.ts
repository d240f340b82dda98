/*
 * Checks the reading rules of three record types, which differ in strictness. Company openings
 * reject a whole list over one wrongly typed member. Finance summaries need their three sums but
 * fill gaps in the lines, and history pages drop incomplete entries. In all three, a member of the
 * wrong type throws a TypeError.
 */
import { CompanyOpeningModel } from '../company_opening_model';
import { FinanceSummaryModel } from '../finance_summary_model';
import { HistoryEntryModel } from '../history_entry_model';

describe('CompanyOpeningModel', () => {
  // Leaves out cnpj and the address's street, which must read as null, and carries a single
  // document name, imgRG, with hasDocuments expected to be true.
  const opening = {
    id: 4,
    status: 0,
    name: 'ANA LIMA',
    cSocial: 1000,
    imgRG: 'rg.png',
    address: { id: 2, idClient: 4, idUser: 9, city: 'Recife', zipeCode: '50000000' },
  };

  it('reads a request with its address and writes the address back', () => {
    const [o] = CompanyOpeningModel.listFromJson([opening]);
    expect(o).toMatchObject({ id: 4, cSocial: 1000, cnpj: null, hasDocuments: true });
    expect(o.address).toMatchObject({ idUser: 9, city: 'Recife', street: null });
    // Reading the written JSON again must give an equal object, so toJson may not lose the address
    // or any other member that fromJson reads.
    expect(CompanyOpeningModel.fromJson(o.toJson())).toEqual(o);
  });

  it.each([
    ['a capital sent as text', { cSocial: '1000.00' }],
    ['a document name as a number', { imgCPF: 12 }],
    ['an address city as a number', { address: { city: 5 } }],
  ])('fails the whole list on %s', (_what, bad) => {
    expect(() => CompanyOpeningModel.listFromJson([opening, { ...opening, ...bad }])).toThrow(TypeError);
  });
});

describe('FinanceSummaryModel', () => {
  // The second line has only an id and gets '' and 0 as defaults. In the first, the amount of 135
  // is kept and monthValue is not carried over. An entries value that is not a list gives an empty
  // list instead of an error.
  it('reads the sums strictly and the lines leniently', () => {
    const s = FinanceSummaryModel.fromJson({
      entry: 300,
      withdrawal: 15,
      balance: 285,
      entries: [{ id: 1, nameCompany: 'AÇO', monthValue: 150, amount: 135 }, { id: 2 }],
    });
    expect(s.entries).toEqual([
      { id: 1, nameCompany: 'AÇO', amount: 135 },
      { id: 2, nameCompany: '', amount: 0 },
    ]);
    expect(
      FinanceSummaryModel.fromJson({ entry: 0, withdrawal: 0, balance: 0, entries: 'x' }).entries,
    ).toEqual([]);
  });

  // The last row marks the limit of the leniency for lines: a missing member gets a default, but
  // an id of the wrong type still throws.
  it.each([
    ['a sum missing', { entry: 1, withdrawal: 0 }],
    ['a sum as text', { entry: '1', withdrawal: 0, balance: 1 }],
    ['a line id as text', { entry: 1, withdrawal: 0, balance: 1, entries: [{ id: '1' }] }],
  ])('refuses %s', (_what, json) => {
    expect(() => FinanceSummaryModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('HistoryEntryModel.listFromJson', () => {
  const entry = { id: 3, action: 'update', column: 'name', createdAt: '2026-12-20T10:00:00Z' };

  // Of the five items only the first survives: the others have a null id, a null action, no
  // createdAt, or are plain text. An object wrapping the list gives an empty page.
  it('leaves out entries without id, action or time, and anything that is not a list of objects', () => {
    const page = HistoryEntryModel.listFromJson([
      entry,
      { ...entry, id: null },
      { ...entry, id: 4, action: null },
      { id: 5, action: 'update' },
      'texto',
    ]);
    expect(page).toEqual([new HistoryEntryModel(3, 'update', 'name', null, null, null, entry.createdAt)]);
    expect(HistoryEntryModel.listFromJson({ entries: [entry] })).toEqual([]);
  });

  // Unlike a missing required member, which only drops its entry, a number in oldValue throws for
  // the whole page.
  it('refuses a member of another type', () => {
    expect(() => HistoryEntryModel.listFromJson([{ ...entry, oldValue: 5 }])).toThrow(TypeError);
  });
});
