import { computed, makeAutoObservable, observableRef } from 'mobx';

import { foldText } from '../helper/text';

const SEPARATOR = '\u0000';

/** `texts` folded; one pass over them joined, far cheaper than one per text. */
function foldAll(texts: string[]): string[] {
  if (texts.length < 2 || texts.some((t) => t.includes(SEPARATOR))) return texts.map(foldText);
  return foldText(texts.join(SEPARATOR)).split(SEPARATOR);
}

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run) : (run) => setTimeout(run, 0);

export interface SearchableListOptions<T> {
  /** The text of an item that the search looks in. */
  text: (item: T) => string | null | undefined;
  /** The order shown; applied once per new list, not per keystroke. */
  compare?: (a: T, b: T) => number;
}

/**
 * A fetched list and its search: items whose accent-folded text contains the folded search, in the
 * list's order. Typing one more letter only re-checks the items the previous search matched.
 */
export class SearchableList<T extends object> {
  items: readonly T[] = [];
  search = '';
  private readonly folded = new WeakMap<T, string>();
  private lastMatch: { source: object; needle: string; positions: number[] } | null = null;

  constructor(private readonly options: SearchableListOptions<T>) {
    makeAutoObservable<this, 'folded' | 'lastMatch' | 'options'>(
      this,
      {
        items: observableRef,
        // Kept between searches, also while nothing observes them: a keystroke only scans.
        sorted: computed({ keepAlive: true }),
        foldedTexts: computed({ keepAlive: true }),
        folded: false,
        lastMatch: false,
        options: false,
      },
      { autoBind: true },
    );
  }

  setItems(items: readonly T[]): void {
    this.items = items;
    whenIdle(() => this.foldedTexts);
  }

  setSearch(text: string): void {
    this.search = text;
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
    const compare = this.options.compare;
    return compare ? this.items.slice().sort(compare) : this.items.slice();
  }

  /** Folded texts beside `sorted`, built on the first search or when the list is idle after it arrives. */
  get foldedTexts(): readonly string[] {
    const sorted = this.sorted;
    const fresh = sorted.filter((item) => !this.folded.has(item));
    const texts = foldAll(fresh.map((item) => this.options.text(item) ?? ''));
    fresh.forEach((item, i) => this.folded.set(item, texts[i]));
    return sorted.map((item) => this.folded.get(item)!);
  }

  /** The items to show for the current search; always a new list. */
  get filtered(): T[] {
    const needle = foldText(this.search);
    const sorted = this.sorted;
    if (needle === '') return sorted.slice();
    const folded = this.foldedTexts;
    const last = this.lastMatch;
    const candidates = last && last.source === folded && needle.includes(last.needle) ? last.positions : null;
    const positions: number[] = [];
    if (candidates) {
      for (const i of candidates) if (folded[i].includes(needle)) positions.push(i);
    } else {
      for (let i = 0; i < folded.length; i++) if (folded[i].includes(needle)) positions.push(i);
    }
    this.lastMatch = { source: folded, needle, positions };
    return positions.map((i) => sorted[i]);
  }
}
