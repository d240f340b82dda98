import type { DeviceStore } from './device_store';

/** A cached value and when it was fetched (ms since the epoch). */
export interface Cached<T> {
  savedAt: number;
  data: T;
}

export interface CacheBounds {
  /** Key prefix of the entries inside the user's store (`cache/`, `cache/doc/`). */
  prefix: string;
  /** At most this many entries… */
  maxEntries: number;
  /** …and at most this many characters of JSON together; the oldest go first. */
  maxChars: number;
}

/** The cached lists of one user: client list, company openings, finance summary, profile and a few more. */
const LIST_BOUNDS: CacheBounds = { prefix: 'cache/', maxEntries: 8, maxChars: 24_000_000 };
/** Documents already viewed: the 20 last, 20 million characters of base64 (about 15 MB) together. */
export const DOCUMENT_BOUNDS: CacheBounds = { prefix: 'cache/doc/', maxEntries: 20, maxChars: 20_000_000 };

/** The first page of the activities of the last records opened, one entry each. */
export const ACTIVITY_BOUNDS: CacheBounds = {
  prefix: 'cache/activities/',
  maxEntries: 30,
  maxChars: 3_000_000,
};

type Index = Record<string, { savedAt: number; chars: number }>;

/** Saves run one at a time across every cache: two of them may share a user's index. */
let chain: Promise<unknown> = Promise.resolve();

/**
 * Values kept on the device under names, within bounds: saving past them drops the oldest entries
 * first (never the one just saved). An index beside the entries holds their ages and sizes, so the
 * bound is kept without reading the entries.
 */
export class OfflineCache {
  private readonly indexKey: string;

  constructor(
    private readonly store: DeviceStore,
    private readonly bounds: CacheBounds = LIST_BOUNDS,
    private readonly now: () => number = Date.now,
  ) {
    this.indexKey = `index/${bounds.prefix}`;
  }

  /** Keeps `data` under `name`; gives when. A failure of the store is the caller's to ignore. */
  save(name: string, data: unknown): Promise<number> {
    return this.serial(async () => {
      const savedAt = this.now();
      const chars = JSON.stringify(data)?.length ?? 0;
      const index = { ...(await this.index()) };
      const drop: string[] = [];
      index[name] = { savedAt, chars };
      if (chars > this.bounds.maxChars) {
        delete index[name];
        drop.push(name);
      }
      const others = Object.keys(index)
        .filter((n) => n !== name)
        .sort((a, b) => index[a].savedAt - index[b].savedAt);
      const total = () => Object.values(index).reduce((sum, e) => sum + e.chars, 0);
      while (
        others.length > 0 &&
        (Object.keys(index).length > this.bounds.maxEntries || total() > this.bounds.maxChars)
      ) {
        const oldest = others.shift()!;
        delete index[oldest];
        drop.push(oldest);
      }
      if (index[name]) await this.store.set(this.bounds.prefix + name, { savedAt, data });
      for (const n of drop) await this.store.remove(this.bounds.prefix + n);
      await this.store.set(this.indexKey, index);
      return savedAt;
    });
  }

  /** The value kept under `name`, or undefined (never kept, dropped, or the store unreadable). */
  async load<T>(name: string): Promise<Cached<T> | undefined> {
    try {
      const entry = await this.store.get<Cached<T>>(this.bounds.prefix + name);
      return entry && typeof entry.savedAt === 'number' ? entry : undefined;
    } catch {
      return undefined;
    }
  }

  /** The names kept, oldest first. */
  async names(): Promise<string[]> {
    const index = await this.index();
    return Object.keys(index).sort((a, b) => index[a].savedAt - index[b].savedAt);
  }

  private async index(): Promise<Index> {
    return (await this.store.get<Index>(this.indexKey)) ?? {};
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = chain.then(run, run);
    chain = next.catch(() => undefined);
    return next;
  }
}

/** "DD/MM HH:MM" of a moment, in the device's time zone. */
export function cacheStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
