import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from '../db/index.js';
import type { ListPage } from '../db/records.js';
import {
  serialisedChunk,
  chunkIndex,
  patchedChunk,
  headOf,
  entryOf,
  type Chunk,
  type Entry,
} from './list_chunks.js';

/** One page of a list in id order: at most `page.limit` records with ids above `page.afterId`. */
export type PageLoader = (db: Db, vendorId: number | null, page: ListPage) => Promise<{ id: number }[]>;

/** Records are patched into the cached whole list when no more than this many changed since it was built. */
const MAX_PATCHED_RECORDS = 2000;

/** Where a cached list is read from, and how. */
export interface ListSource {
  db: Db;
  list: 'clients' | 'company_openings';
  load: PageLoader;
  /** Records read and serialised per turn of the event loop (and per chunk of a list built whole). */
  pageRows: number;
  /** A chunk patched past this many records is split. */
  maxChunkRows: number;
  stats: { builds: number; patches: number };
}

/**
 * `base` patched up to `revision` with the records logged as changed since its own; null when the log no
 * longer reaches back to it or too many changed.
 */
export async function patchedList(from: ListSource, base: Entry, revision: number): Promise<Entry | null> {
  if (revision - base.revision > MAX_PATCHED_RECORDS) return null;
  const logged = await from.db
    .selectFrom('list_changes')
    .select(['revision', 'record_id'])
    .where('list', '=', from.list)
    .where('revision', '>', base.revision)
    .where('revision', '<=', revision)
    .execute();
  // Every raise of the revision logs its records: a revision missing from the log was pruned.
  const seen = new Set(logged.map((r) => Number(r.revision)));
  if (seen.size !== revision - base.revision) return null;
  const ids = [...new Set(logged.map((r) => r.record_id))];
  if (ids.length > MAX_PATCHED_RECORDS) return null;
  from.stats.patches++;

  const changes = new Map<number, Buffer | null>(ids.map((id) => [id, null]));
  for (let i = 0; i < ids.length; i += from.pageRows) {
    const slice = ids.slice(i, i + from.pageRows);
    const rows = await from.load(from.db, null, { afterId: 0, limit: slice.length, ids: slice });
    for (const row of rows) changes.set(row.id, Buffer.from(JSON.stringify(row)));
  }
  const byChunk = new Map<number, Map<number, Buffer | null>>();
  for (const [id, json] of changes) {
    const at = base.chunks.length === 0 ? 0 : chunkIndex(base.chunks, id);
    let group = byChunk.get(at);
    if (!group) byChunk.set(at, (group = new Map()));
    group.set(id, json);
  }
  const chunks: Chunk[] = [];
  const count = Math.max(1, base.chunks.length);
  for (let i = 0; i < count; i++) {
    const group = byChunk.get(i);
    const chunk = base.chunks[i] as Chunk | undefined;
    if (group) chunks.push(...patchedChunk(chunk, group, from.maxChunkRows));
    else if (chunk) chunks.push(chunk);
  }
  return entryOf(base.key, revision, base.head, chunks);
}

/** The list read and serialised a page at a time. */
export async function builtList(
  from: ListSource,
  key: string,
  revision: number,
  vendorId: number | null,
  message: string,
): Promise<Entry> {
  from.stats.builds++;
  const chunks: Chunk[] = [];
  let afterId = 0;
  for (;;) {
    const rows = await from.load(from.db, vendorId, { afterId, limit: from.pageRows });
    if (rows.length > 0) {
      chunks.push(serialisedChunk(rows));
      afterId = rows[rows.length - 1].id;
    }
    if (rows.length < from.pageRows) break;
    await nextTurn();
  }
  return entryOf(key, revision, headOf(message), chunks);
}
