import type { Fields, ListPage, Reply, Session } from '../data/api';
import { isOffline } from '../data/errors';

/** Records asked for per page: the server's largest, so that a long list takes few round trips. */
export const PAGE_LIMIT = 1000;
/** The pages after the first are shown together at most this often: each showing sorts the list again. */
const APPEND_EVERY_MS = 250;
/** A page after the first whose request was lost on the way (a connection closed under it) is asked again. */
const PAGE_RETRIES = 2;

/** One page after `after` (the first page when null); null when the server refused it. */
export type PageFetch<R> = (after: number | null) => Promise<ListPage<R> | null>;

/** A list endpoint read a page at a time. */
export type PageEndpoint<R> = (
  session: Session,
  form: Fields<'getClientsPage'>,
) => Promise<Reply<ListPage<R>>>;

/** The pages of `endpoint` as `session` reads them, `PAGE_LIMIT` records each; none once `current` is false. */
export function pagesOf<R>(
  endpoint: PageEndpoint<R>,
  session: Session,
  current: () => boolean = () => true,
): PageFetch<R> {
  return async (after) => {
    if (!current()) return null;
    const form = after === null ? {} : { after: String(after) };
    return (await endpoint(session, { ...form, limit: String(PAGE_LIMIT) })).data;
  };
}

/** How a reading a page at a time ended. */
export interface PagesRead<R> {
  /** What arrived, in id order. */
  records: R[];
  /** Every page arrived. */
  complete: boolean;
}

/**
 * Reads a list a page at a time, one after the other. `onPage` gets what arrived so far: at once after
 * the first page, then at most every `APPEND_EVERY_MS` (not after the last: the caller has it all then).
 * A failure of the first page is thrown; a later page lost on the network is asked again, up to
 * `PAGE_RETRIES` times. A later failure (given to `onCut`), a refusal or a page that does not move on
 * ends the reading with what arrived. Null when the first page was refused.
 */
export async function readPages<R>(
  fetchPage: PageFetch<R>,
  onPage?: (received: readonly R[]) => void,
  onCut?: (error: unknown) => void,
  now: () => number = Date.now,
): Promise<PagesRead<R> | null> {
  const first = await fetchPage(null);
  if (!first) return null;
  const records = first.records.slice();
  let next = first.next;
  let shownAt = now();
  if (next !== null) onPage?.(records.slice());
  while (next !== null) {
    let page: ListPage<R> | null;
    for (let attempt = 0; ; attempt++) {
      try {
        page = await fetchPage(next);
        if (page && page.next !== null && page.next <= next) throw new TypeError('página fora de ordem');
        break;
      } catch (e) {
        if (attempt < PAGE_RETRIES && isOffline(e)) continue;
        onCut?.(e);
        page = null;
        break;
      }
    }
    if (!page) return { records, complete: false };
    for (const r of page.records) records.push(r);
    next = page.next;
    if (next !== null && now() - shownAt >= APPEND_EVERY_MS) {
      shownAt = now();
      onPage?.(records.slice());
    }
  }
  return { records, complete: true };
}

/**
 * The list to show while a new reading arrives over `shown` (the list on screen): what arrived, then the
 * shown records past the last id that arrived, so that the list neither shrinks nor loses its place
 * before the rest comes.
 */
export function overShown<R extends { id: number | null }>(
  received: readonly R[],
  shown: readonly R[] | null,
): R[] {
  const last = received.length ? (received[received.length - 1].id ?? 0) : 0;
  const rest = shown ? shown.filter((r) => (r.id ?? 0) > last) : [];
  return rest.length ? received.concat(rest) : received.slice();
}
