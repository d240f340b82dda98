import { makeAutoObservable, runInAction } from 'mobx';

import type { JsonObject } from '../models/wire';
import { editQueue } from '../services/edit_queue';
import type { Feedback } from '../services/feedback';
import { CachedRead } from './cached_read';
import { overShown, type PageEndpoint, pagesOf, type PagesRead, readPages } from './paged_read';
import { withQueued } from './queued_changes';
import { Requests } from './request';
import type { SearchableList } from './searchable_list';
import type { UserAccess } from './user_access';

interface Paged<R> {
  id: number | null;
  toJson(): JsonObject;
  copyWith(changes: Record<string, unknown>): R;
}

export interface PagedRecordsOptions<R> {
  /** The entry's name in the user's cache (`clients`). */
  name: string;
  decode(json: unknown): R[];
  logName: string;
  /** Whose queued changes show in the records. */
  record: 'client' | 'opening';
  fetchPage: PageEndpoint<R>;
}

/**
 * The user's list (every record, for a master) read a page at a time into a searchable list: the first
 * page is shown as soon as it arrives and the rest is added as it comes; the whole list, once it has all
 * arrived, is what the search looks in and what the device keeps. A failure after the first page keeps
 * what arrived and leaves the list `loadFailed`; offline at the first page, the kept copy is shown.
 */
export class PagedRecords<R extends Paged<R>> {
  /** No page has arrived yet. */
  isLoading = false;
  /** The first pages are shown; the rest is on its way. */
  loadingMore = false;
  /** The last reading failed (no answer, or not every page). */
  loadFailed = false;
  /** The list as last read whole, kept on the device and shown offline. */
  readonly kept: CachedRead<R[]>;
  /** Bumped by each reading: the pages of an older one are dropped. */
  private reading = 0;

  constructor(
    private readonly access: UserAccess,
    private readonly feedback: Feedback,
    private readonly list: SearchableList<R>,
    private readonly options: PagedRecordsOptions<R>,
  ) {
    this.kept = new CachedRead(access, feedback, {
      name: options.name,
      encode: (records) => records.map((r) => r.toJson()),
      decode: options.decode,
      logName: options.logName,
    });
    makeAutoObservable<this, 'access' | 'feedback' | 'list' | 'options' | 'reading'>(
      this,
      { access: false, feedback: false, list: false, options: false, kept: false, reading: false },
      { autoBind: true },
    );
  }

  /** Reads the list again (the start, pull-to-refresh, the retry); gives it when it all came. */
  async load(): Promise<readonly R[] | null> {
    const reading = ++this.reading;
    const current = () => reading === this.reading;
    const { access, list, options } = this;
    this.isLoading = true;
    this.loadingMore = false;
    const shown = list.items.length ? list.items.slice() : null;
    const fetchPage = pagesOf(options.fetchPage, access, current);
    const onPage = (received: readonly R[]) =>
      runInAction(() => {
        if (!current()) return;
        this.isLoading = false;
        this.loadingMore = true;
        list.setItems(withQueued(options.record, overShown(received, shown)));
      });
    let read: PagesRead<R> | null = null;
    try {
      read = await this.kept.readPages(fetchPage, onPage, shown);
      if (read && access.userId !== '') await editQueue.open(access.userId);
    } finally {
      runInAction(() => {
        if (!current()) return;
        this.isLoading = false;
        this.loadingMore = false;
        this.loadFailed = !read?.complete;
        if (!read || read.records === shown) return;
        list.setItems(
          withQueued(options.record, read.complete ? read.records : overShown(read.records, shown)),
        );
      });
    }
    return read?.complete && current() ? list.items : null;
  }

  /** The list read whole, not shown nor kept; null when not every page came. A first page's failure throws. */
  async readWhole(): Promise<R[] | null> {
    const read = await readPages(pagesOf(this.options.fetchPage, this.access));
    return read?.complete ? read.records : null;
  }

  /**
   * Shows the record `id` again: as `reply` (an upload's answer) gives it when it is that record, else read
   * alone; in its place in the list and in the kept copy, the rest untouched. Null when not found or on a
   * failure (logged; an expired session gets its dialog).
   */
  async refreshOne(id: number, reply?: unknown): Promise<R | null> {
    const { logName, name } = this.options;
    const found =
      this.recordIn(reply, id) ??
      (await new Requests(this.feedback, logName).quiet(`Erro ao buscar ${name}`, () => this.readOne(id)));
    return found ? this.replaceOne(found) : null;
  }

  /** `reply` as the record `id`; null when it is not that record or does not read as one. */
  private recordIn(reply: unknown, id: number): R | null {
    if (reply === null || typeof reply !== 'object') return null;
    try {
      const [found] = this.options.decode([reply]);
      return found?.id === id ? found : null;
    } catch {
      return null;
    }
  }

  /** The record `id` read again alone (a page of one); null when the user cannot see it. */
  private async readOne(id: number): Promise<R | null> {
    const after = id > 1 ? { after: String(id - 1) } : {};
    const page = (await this.options.fetchPage(this.access, { ...after, limit: '1' })).data;
    const found = page?.records[0];
    return found?.id === id ? found : null;
  }

  /**
   * Shows `record` (with its queued changes) in place of the one with its id, and puts it in the kept copy;
   * gives it as shown.
   */
  private replaceOne(record: R): R {
    const sameId = (a: R) => a.id === record.id;
    const [shown] = withQueued(this.options.record, [record]);
    runInAction(() => this.list.replace(shown, sameId));
    this.kept.amend((records) => records.map((r) => (sameId(r) ? record : r)));
    return shown;
  }

  /** Drops the reading under way (the screen's controller is gone). */
  stop(): void {
    this.reading++;
  }
}
