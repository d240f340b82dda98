import { makeAutoObservable, runInAction } from 'mobx';

import { isOffline } from '../data/errors';
import { helpers } from '../helper/helpers';
import { userStore } from '../services/device_store';
import type { Feedback } from '../services/feedback';
import { type CacheBounds, OfflineCache } from '../services/offline_cache';
import { type PageFetch, type PagesRead, readPages } from './paged_read';
import type { UserAccess } from './user_access';

const later: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run) : (run) => setTimeout(run, 0);

export interface CachedReadOptions<T> {
  /** The entry's name in the user's cache (`clients`). */
  name: string;
  encode(data: T): unknown;
  decode(json: unknown): T;
  logName: string;
  /** Where it is kept: the user's lists by default. */
  bounds?: CacheBounds;
}

/**
 * A fetch whose last answer is kept on the device for the signed-in user: when the next one fails for
 * lack of network (not a refusal, not an expired session), the kept copy is given instead and
 * `savedAt` says from when, for the screen's banner; null while the data is fresh.
 */
export class CachedRead<T> {
  savedAt: number | null = null;

  constructor(
    private readonly access: UserAccess,
    private readonly feedback: Feedback,
    private readonly options: CachedReadOptions<T>,
  ) {
    makeAutoObservable<this, 'access' | 'feedback' | 'options'>(
      this,
      { access: false, feedback: false, options: false },
      { autoBind: true },
    );
  }

  private cache(): OfflineCache | null {
    const id = this.access.userId;
    return id === '' ? null : new OfflineCache(userStore(id), this.options.bounds);
  }

  /**
   * The fetched data (kept for later), the kept copy when offline, or null: a failure without a copy,
   * a refusal (`fetch` gives null), or an expired session (its dialog shown). `shown`, the data on
   * screen, stays as it is offline when there is some (it is the newest the device has).
   */
  async read(fetch: () => Promise<T | null>, shown?: T | null): Promise<T | null> {
    try {
      const data = await fetch();
      if (data !== null) this.keep(data);
      return data;
    } catch (e) {
      return this.fallback(e, shown);
    }
  }

  /**
   * A list read a page at a time (`onPage` gets what arrived so far while the rest comes), kept on the
   * device only once every page has arrived. A failure of the first page gives the kept copy offline, as
   * `read` does; a failure of a later one gives what arrived, not complete, and keeps nothing.
   */
  async readPages<R>(
    this: CachedRead<R[]>,
    fetchPage: PageFetch<R>,
    onPage: (received: readonly R[]) => void,
    shown?: R[] | null,
  ): Promise<PagesRead<R> | null> {
    const cut = (e: unknown) => {
      helpers.log(this.options.logName, `Erro ao buscar ${this.options.name}`, e);
      this.feedback.sessionExpired(e);
    };
    try {
      const read = await readPages(fetchPage, onPage, cut);
      if (read?.complete) this.keep(read.records);
      return read;
    } catch (e) {
      const kept = await this.fallback(e, shown);
      return kept && { records: kept, complete: true };
    }
  }

  /** `data` is the newest: kept on the device once the screen is idle. */
  private keep(data: T): void {
    const { name, encode, logName } = this.options;
    runInAction(() => (this.savedAt = null));
    const cache = this.cache();
    if (cache)
      later(() => void cache.save(name, encode(data)).catch((e) => helpers.log(logName, 'cache', e)));
  }

  /** Changes the kept copy, when there is one, by `update` once the screen is idle (no fetch). */
  amend(update: (data: T) => T): void {
    const { name, encode, decode, logName } = this.options;
    const cache = this.cache();
    if (!cache) return;
    const amend = async () => {
      const kept = await cache.load<unknown>(name);
      if (kept) await cache.save(name, encode(update(decode(kept.data))));
    };
    later(() => void amend().catch((e) => helpers.log(logName, 'cache', e)));
  }

  /** After the fetch failed with `e`: offline, `shown` or the kept copy (`savedAt` set); null otherwise. */
  private async fallback(e: unknown, shown?: T | null): Promise<T | null> {
    const { name, decode, logName } = this.options;
    helpers.log(logName, `Erro ao buscar ${name}`, e);
    if (this.feedback.sessionExpired(e) || !isOffline(e)) return null;
    const kept = await this.cache()?.load<unknown>(name);
    if (!kept) return null;
    try {
      const data = shown ?? decode(kept.data);
      runInAction(() => (this.savedAt = kept.savedAt));
      return data;
    } catch {
      return null;
    }
  }
}
