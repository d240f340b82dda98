/*
 * Builds the searchable request list and the filters that act on it, and returns them as a pair
 * that belongs together: the filters hold a reference to this very list.
 */
import { formatCnpj, formatCpf } from '../../../helper/format';
import type { CompanyOpeningModel } from '../../../models/company_opening_model';
import { type KvStore, kvStore, LIST_FILTER_KEYS } from '../../../services/kv_store';
import { ListFilters } from '../../../shared/list_filters';
import { SearchableList } from '../../../shared/searchable_list';

/**
 * A request without an id counts as 0 and so sorts last: ids 7, null, 9 come out as 9, 7, null.
 */
const newestFirst = (a: CompanyOpeningModel, b: CompanyOpeningModel) => (b.id ?? 0) - (a.id ?? 0);
/**
 * Base sensitivity ignores case and accents, so "José" and "jose" rank as equal.
 */
const names = new Intl.Collator('pt-BR', { sensitivity: 'base' });

/**
 * The request list's search (the founder's name, CPF and CNPJ, digits with or without their masks), its
 * status filter and its orders, kept per user.
 */
export function openingSearch(store: KvStore = kvStore) {
  const list = new SearchableList<CompanyOpeningModel>({
    fields: [
      { text: (r) => r.name },
      { text: (r) => r.cpf, digits: true, shown: (r) => `CPF ${formatCpf(r.cpf)}` },
      { text: (r) => r.cnpj, digits: true, shown: (r) => `CNPJ ${formatCnpj(r.cnpj)}` },
    ],
    compare: newestFirst,
  });
  const filters = new ListFilters(
    list,
    [
      {
        key: 'status',
        label: 'Situação',
        allLabel: 'Todos',
        options: () => [
          { value: '0', label: 'Pendente' },
          { value: '1', label: 'Concluído' },
        ],
        // Status 0 alone is pending; any other value, null included, passes the "1" option.
        test: (r, v) => (r.status === 0) === (v === '0'),
      },
    ],
    [
      { key: 'newest', label: 'Mais recentes', compare: newestFirst },
      { key: 'name', label: 'Nome', compare: (a, b) => names.compare(a.name ?? '', b.name ?? '') },
    ],
    store,
    LIST_FILTER_KEYS.opening,
  );
  return { list, filters };
}
