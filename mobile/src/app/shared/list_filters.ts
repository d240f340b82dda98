import { makeAutoObservable, runInAction } from 'mobx';

import type { KvStore } from '../services/kv_store';
import type { SearchableList } from './searchable_list';

/** One choice of a filter: the value kept and the label shown. */
export interface FilterOption {
  value: string;
  label: string;
}

/** A filter above a list: its choices ("" is every record) and whether a record passes one. */
export interface FilterDef<T> {
  key: string;
  /** The field's label ("Situação"). */
  label: string;
  /** The label of the choice that keeps everything ("Todos"). */
  allLabel: string;
  /** The choices, given the fetched records (a city filter lists the cities present). */
  options: (items: readonly T[]) => FilterOption[];
  test: (item: T, value: string) => boolean;
}

/** An order of a list; the first one given is the list's own. */
export interface SortDef<T> {
  key: string;
  label: string;
  compare: (a: T, b: T) => number;
}

/** What is stored per user and list. */
interface Saved {
  filters: Record<string, string>;
  sort: string;
}

/** A filter's (or the order's) current choice among its choices. */
export interface FilterGroup {
  key: string;
  label: string;
  value: string;
  options: FilterOption[];
}

/** The filters and order in force, as a removable chip each. */
export interface FilterChip {
  key: string;
  /** "Ativos", "São Paulo", "Ordem: Nome". */
  label: string;
}

/**
 * The filters and the order of a searchable list, kept per user in the key-value store: a choice is
 * written when made and read back when the list is opened by the same user. Choices a later list no
 * longer offers (a city without clients) still apply until removed.
 */
export class ListFilters<T extends object> {
  values: Record<string, string> = {};
  sort: string;
  /** Counts the changes of the filters and the order. */
  version = 0;
  /** The user whose choices are shown; null until `load`. */
  private owner: string | null = null;

  constructor(
    private readonly list: SearchableList<T>,
    readonly filters: readonly FilterDef<T>[],
    readonly sorts: readonly SortDef<T>[],
    private readonly store: KvStore,
    /** The store key ("list-filters.client"); the user's id is appended. */
    private readonly storeKey: string,
  ) {
    this.sort = sorts[0]?.key ?? '';
    makeAutoObservable<this, 'list' | 'store' | 'storeKey' | 'owner' | 'optionsOf'>(
      this,
      {
        list: false,
        filters: false,
        sorts: false,
        store: false,
        storeKey: false,
        owner: false,
        optionsOf: false,
      },
      { autoBind: true },
    );
  }

  /** The choices of `def` for the records fetched, the current one included. */
  private optionsOf(def: FilterDef<T>): FilterOption[] {
    const options = def.options(this.list.items);
    const value = this.values[def.key] ?? '';
    const all = { value: '', label: def.allLabel };
    if (value !== '' && !options.some((o) => o.value === value)) options.push({ value, label: value });
    return [all, ...options];
  }

  /** Every filter's choices, then the orders (under the key "sort"). */
  get groups(): FilterGroup[] {
    const groups: FilterGroup[] = this.filters.map((def) => ({
      key: def.key,
      label: def.label,
      value: this.values[def.key] ?? '',
      options: this.optionsOf(def),
    }));
    if (this.sorts.length > 1) {
      groups.push({
        key: 'sort',
        label: 'Ordenar por',
        value: this.sort,
        options: this.sorts.map((s) => ({ value: s.key, label: s.label })),
      });
    }
    return groups;
  }

  get chips(): FilterChip[] {
    const chips: FilterChip[] = [];
    for (const def of this.filters) {
      const value = this.values[def.key] ?? '';
      if (value === '') continue;
      const label = def.options(this.list.items).find((o) => o.value === value)?.label ?? value;
      chips.push({ key: def.key, label });
    }
    const sort = this.sorts.find((s) => s.key === this.sort);
    if (sort && sort !== this.sorts[0]) chips.push({ key: 'sort', label: `Ordem: ${sort.label}` });
    return chips;
  }

  set(key: string, value: string): void {
    if (key === 'sort')
      this.sort = this.sorts.some((s) => s.key === value) ? value : (this.sorts[0]?.key ?? '');
    else this.values = { ...this.values, [key]: value };
    this.apply();
    void this.save();
  }

  /** Removes one chip's filter (or the order, back to the list's own). */
  clear(key: string): void {
    this.set(key, key === 'sort' ? (this.sorts[0]?.key ?? '') : '');
  }

  /** Reads `user`'s stored choices (once per user); a malformed record is ignored. */
  async load(user: string): Promise<void> {
    if (this.owner === user) return;
    this.owner = user;
    let saved: Partial<Saved> = {};
    try {
      const raw = await this.store.read(this.key(user));
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      if (parsed && typeof parsed === 'object') saved = parsed as Partial<Saved>;
    } catch {
      // a record that cannot be read counts as none
    }
    runInAction(() => {
      if (this.owner !== user) return;
      const values: Record<string, string> = {};
      for (const def of this.filters) {
        const v = saved.filters?.[def.key];
        if (typeof v === 'string') values[def.key] = v;
      }
      this.values = values;
      this.sort = this.sorts.some((s) => s.key === saved.sort) ? saved.sort! : (this.sorts[0]?.key ?? '');
      this.apply();
    });
  }

  private key(user: string): string {
    return `${this.storeKey}.${user}`;
  }

  private apply(): void {
    const active = this.filters
      .map((def) => ({ def, value: this.values[def.key] ?? '' }))
      .filter((f) => f.value !== '');
    this.list.setKeep(active.length === 0 ? null : (item) => active.every((f) => f.def.test(item, f.value)));
    const sort = this.sorts.find((s) => s.key === this.sort);
    this.list.setOrder(sort && sort !== this.sorts[0] ? sort.compare : null);
    this.version++;
  }

  private async save(): Promise<void> {
    if (this.owner === null) return;
    const saved: Saved = { filters: this.values, sort: this.sort };
    try {
      await this.store.write(this.key(this.owner), JSON.stringify(saved));
    } catch {
      // the choice holds for this visit; the next one starts without it
    }
  }
}
