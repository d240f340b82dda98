import { computed, makeAutoObservable, observableRef } from 'mobx';

import { foldText } from '../helper/text';

const SEPARATOR = '\u0000';
/** Between the fields of one record's folded text; no search contains it. */
const FIELD_SEPARATOR = '\u0001';
// eslint-disable-next-line no-control-regex -- a field's text never holds the separator, nor a search
const SEPARATORS_IN_TEXT = /\u0001/g;
/** What a digit field keeps: its digits and the field separator. */
// eslint-disable-next-line no-control-regex -- the field separator
const NOT_DIGITS = /[^\d\u0001]/g;
/** A search of digits and mask punctuation only ("12.345", "(11) 9876-") also looks in the digit fields. */
const DIGITS_QUERY = /^[\d\s.\-/()]*\d[\d\s.\-/()]*$/;

/** `texts` folded; one pass over them joined, far cheaper than one per text. */
function foldAll(texts: string[]): string[] {
  if (texts.length < 2 || texts.some((t) => t.includes(SEPARATOR))) return texts.map(foldText);
  return foldText(texts.join(SEPARATOR)).split(SEPARATOR);
}

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run) : (run) => setTimeout(run, 0);

/** One text of a record that the search looks in. */
export interface SearchField<T> {
  text: (item: T) => string | null | undefined;
  /** Stored as digits (CNPJ, phones): matched by the digits of a search, its mask left out. */
  digits?: boolean;
  /** The row's line when this field matched and the first one did not ("CNPJ 12.345.678/0001-90"). */
  shown?: (item: T) => string;
}

export interface SearchableListOptions<T> {
  /** The texts looked in; the first is the record's own name. */
  fields?: readonly SearchField<T>[];
  /** The one text looked in, when there are no `fields`. */
  text?: SearchField<T>['text'];
  /** The order shown until `setOrder` gives another; applied once per new list, not per keystroke. */
  compare?: (a: T, b: T) => number;
}

/** What a search looks for: the folded text and, for a search of digits, those digits. */
interface Needle {
  text: string;
  digits: string | null;
}

/** Looks in the texts and the digits alike. */
const WARM_UP: Needle = { text: '1', digits: '1' };

function needleOf(search: string): Needle {
  const text = foldText(search).replace(SEPARATORS_IN_TEXT, '');
  return { text, digits: DIGITS_QUERY.test(text) ? text.replace(/\D/g, '') : null };
}

/** A record's folded texts and digits, each its fields joined. */
interface Folded {
  text: string;
  digits: string;
}

/**
 * A fetched list and its search: items whose accent-folded fields contain the folded search (digit
 * fields the search's digits), kept by the filter, in the list's order. Typing one more letter only
 * re-checks the items the previous search matched.
 */
export class SearchableList<T extends object> {
  items: readonly T[] = [];
  search = '';
  /** What the filters keep; null keeps everything. */
  keep: ((item: T) => boolean) | null = null;
  order: ((a: T, b: T) => number) | null = null;
  private readonly folded = new WeakMap<T, Folded>();
  private readonly fields: readonly SearchField<T>[];
  private readonly textFields: readonly SearchField<T>[];
  private readonly digitFields: readonly SearchField<T>[];
  private lastMatch: { source: object; needle: Needle; positions: number[] } | null = null;

  constructor(private readonly options: SearchableListOptions<T>) {
    this.fields = options.fields ?? [{ text: options.text ?? (() => '') }];
    this.textFields = this.fields.filter((f) => !f.digits);
    this.digitFields = this.fields.filter((f) => f.digits);
    makeAutoObservable<this, 'folded' | 'lastMatch' | 'options' | 'fields' | 'textFields' | 'digitFields'>(
      this,
      {
        items: observableRef,
        keep: observableRef,
        order: observableRef,
        // Kept between searches, also while nothing observes them: a keystroke only scans.
        sorted: computed({ keepAlive: true }),
        foldedTexts: computed({ keepAlive: true }),
        folded: false,
        lastMatch: false,
        options: false,
        fields: false,
        textFields: false,
        digitFields: false,
      },
      { autoBind: true },
    );
  }

  setItems(items: readonly T[]): void {
    this.items = items;
    // Folded, and searched once, while the list is idle: the first keystroke then neither folds nor
    // runs the search's code for the first time (slower by far than once it has run).
    whenIdle(() => positionsOf(this.foldedTexts, WARM_UP, null));
  }

  setSearch(text: string): void {
    this.search = text;
  }

  /** The filters' test of an item; null shows every item the search keeps. */
  setKeep(keep: ((item: T) => boolean) | null): void {
    this.keep = keep;
  }

  /** The order shown; null goes back to the list's own. */
  setOrder(order: ((a: T, b: T) => number) | null): void {
    this.order = order;
  }

  /** Replaces the item for which `same` holds with `item`; nothing when none does. */
  replace(item: T, same: (a: T, b: T) => boolean): void {
    const i = this.items.findIndex((x) => same(x, item));
    if (i < 0) return;
    const next = this.items.slice();
    next[i] = item;
    this.items = next;
  }

  /** The items in the shown order. */
  get sorted(): readonly T[] {
    const compare = this.order ?? this.options.compare;
    return compare ? this.items.slice().sort(compare) : this.items.slice();
  }

  /** Folded texts beside `sorted`, built on the first search or when the list is idle after it arrives. */
  get foldedTexts(): readonly Folded[] {
    const sorted = this.sorted;
    const fresh = sorted.filter((item) => !this.folded.has(item));
    const join = (item: T, fields: readonly SearchField<T>[]) =>
      fields.map((f) => (f.text(item) ?? '').replace(SEPARATORS_IN_TEXT, '')).join(FIELD_SEPARATOR);
    const texts = foldAll(fresh.map((item) => join(item, this.textFields)));
    fresh.forEach((item, i) =>
      this.folded.set(item, { text: texts[i], digits: join(item, this.digitFields).replace(NOT_DIGITS, '') }),
    );
    return sorted.map((item) => this.folded.get(item)!);
  }

  /** The items to show for the current search and filters; always a new list. */
  get filtered(): T[] {
    const needle = needleOf(this.search);
    const sorted = this.sorted;
    const keep = this.keep;
    if (needle.text === '') return keep ? sorted.filter(keep) : sorted.slice();
    const folded = this.foldedTexts;
    const last = this.lastMatch;
    const candidates = last && last.source === folded && narrows(last.needle, needle) ? last.positions : null;
    const positions = positionsOf(folded, needle, candidates);
    this.lastMatch = { source: folded, needle, positions };
    const shown: T[] = [];
    for (const i of positions) if (!keep || keep(sorted[i])) shown.push(sorted[i]);
    return shown;
  }

  /**
   * The line that tells why `item` is shown for `search`: the `shown` of the first field that holds the
   * search, or null when the first field (the name) does, the search is empty or nothing matches.
   */
  matchOf(item: T, search: string): string | null {
    const needle = needleOf(search);
    if (needle.text === '') return null;
    const folded = this.folded.get(item);
    if (!folded) return null;
    const texts = folded.text.split(FIELD_SEPARATOR);
    const hit = (values: string[], part: string | null) =>
      part === null ? -1 : values.findIndex((v) => v.includes(part));
    const t = hit(texts, needle.text);
    const field =
      t >= 0
        ? this.textFields[t]
        : this.digitFields[hit(folded.digits.split(FIELD_SEPARATOR), needle.digits)];
    if (!field || field === this.fields[0]) return null;
    return field.shown?.(item) ?? null;
  }
}

/** The positions in `folded` (or, when given, among `candidates`) whose texts hold `needle`. */
function positionsOf(
  folded: readonly Folded[],
  needle: Needle,
  candidates: readonly number[] | null,
): number[] {
  const { text, digits } = needle;
  const positions: number[] = [];
  const count = candidates ? candidates.length : folded.length;
  for (let k = 0; k < count; k++) {
    const i = candidates ? candidates[k] : k;
    const f = folded[i];
    if (f.text.includes(text) || (digits !== null && f.digits.includes(digits))) positions.push(i);
  }
  return positions;
}

/** Whatever `next` matches, `prev` matched: `next` only narrows the search. */
function narrows(prev: Needle, next: Needle): boolean {
  if (!next.text.includes(prev.text)) return false;
  return next.digits === null || (prev.digits !== null && next.digits.includes(prev.digits));
}
