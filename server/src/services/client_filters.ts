/**
 * The client list's filters, order and search as the application's list applies them, for the exports:
 * the same records come out, in the same order.
 */

/** The list's folding: accents dropped, lower case (nothing trimmed). */
function foldText(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const FIELD_SEPARATOR = '\u0001';
// eslint-disable-next-line no-control-regex -- the field separator
const SEPARATORS_IN_TEXT = /\u0001/g;
// eslint-disable-next-line no-control-regex -- the field separator
const NOT_DIGITS = /[^\d\u0001]/g;
/** A search of digits and mask punctuation only also looks in the digit fields. */
const DIGITS_QUERY = /^[\d\s.\-/()]*\d[\d\s.\-/()]*$/;

export const CLIENT_SORTS = ['newest', 'name', 'fee'] as const;
export type ClientSort = (typeof CLIENT_SORTS)[number];

export interface ClientListFilters {
  /** `ativo`/`1` or `bloqueado`/`0`. */
  status?: string;
  /** The type of service, as the list's "Atividade". */
  activity?: string;
  /** "Cidade/UF" as the list offers it; a city alone matches its folded name. */
  city?: string;
  search?: string;
  sort?: ClientSort;
}

/** The columns of a client row the filters read. */
export interface FilteredClient {
  id: number;
  status: number;
  name_company: string | null;
  representative: string | null;
  cnpj: string | null;
  phone_fixed: string | null;
  phone_mobil: string | null;
  type_service: string | null;
  month_value_cents: number | null;
  month_value_discount_cents: number | null;
  a_city: string | null;
  a_state_abbreviation: string | null;
}

const placeOf = (c: FilteredClient) => `${c.a_city ?? ''}/${c.a_state_abbreviation ?? ''}`;
const join = (values: (string | null)[]) =>
  values.map((v) => (v ?? '').replace(SEPARATORS_IN_TEXT, '')).join(FIELD_SEPARATOR);

/** Whether the list shows `c` for the filters and search. */
export function clientMatcher(f: ClientListFilters): (c: FilteredClient) => boolean {
  const text = foldText(f.search ?? '').replace(SEPARATORS_IN_TEXT, '');
  const digits = DIGITS_QUERY.test(text) ? text.replace(/\D/g, '') : null;
  const active = f.status === undefined ? null : f.status === 'ativo' || f.status === '1';
  const city = f.city === undefined || f.city.includes('/') ? null : foldText(f.city).trim();
  return (c) =>
    (active === null || (c.status === 1) === active) &&
    (f.activity === undefined || c.type_service === f.activity) &&
    (f.city === undefined ||
      (city === null ? placeOf(c) === f.city : foldText(c.a_city ?? '').trim() === city)) &&
    (text === '' ||
      foldText(join([c.name_company, c.representative, c.a_city])).includes(text) ||
      (digits !== null &&
        join([c.cnpj, c.phone_fixed, c.phone_mobil]).replace(NOT_DIGITS, '').includes(digits)));
}

const names = new Intl.Collator('pt-BR', { sensitivity: 'base' });
const newestFirst = (a: { id: number }, b: { id: number }) => b.id - a.id;
const feeOf = (c: FilteredClient) => Number(c.month_value_discount_cents ?? c.month_value_cents ?? 0);

/** The list's orders, of the rows or of the keys kept from them. */
export const CLIENT_ORDERS: Record<ClientSort, (a: FilteredClient, b: FilteredClient) => number> = {
  newest: newestFirst,
  name: (a, b) => names.compare(a.name_company ?? '', b.name_company ?? ''),
  fee: (a, b) => feeOf(b) - feeOf(a) || newestFirst(a, b),
};
