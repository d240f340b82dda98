import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type {
  CompiledQuery,
  KyselyPlugin,
  PluginTransformQueryArgs,
  QueryId,
  RootOperationNode,
} from 'kysely';
import type { Db } from '../db/index.js';
import type { ListPage } from '../db/records.js';
import { JSON_TYPE } from '../http/envelope.js';
import {
  serialisedChunk,
  chunkIndex,
  patchedChunk,
  headOf,
  entryOf,
  bodyOf,
  gzipOf,
  type Chunk,
  type Entry,
} from './list_chunks.js';
import { acceptsGzip, GZIP_MIN_BYTES, ListPages } from './list_pages.js';

const MAX_BYTES = 64 * 1024 * 1024;

/** One page of a list in id order: at most `page.limit` records with ids above `page.afterId`. */
export type PageLoader = (db: Db, vendorId: number | null, page: ListPage) => Promise<{ id: number }[]>;

/** Records are patched into the cached whole list when no more than this many changed since it was built. */
const MAX_PATCHED_RECORDS = 2000;

interface Build {
  revision: number;
  entry: Promise<Entry>;
}

const VENDOR_SLOT = -0x7fff_fff0;

/** A revision read from the database is trusted this long, unless this process writes meanwhile. */
export const REVISION_TRUST_MS = 100;

/** Counts the writes made through one database handle: each of them may have raised a revision. */
export class WriteCounter {
  writes = 0;
  private readonly pending = new WeakSet<QueryId>();

  readonly plugin: KyselyPlugin = {
    transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
      const kind = args.node.kind;
      if (kind !== 'SelectQueryNode') {
        // Counted when sent and again when done: a read in between does not trust what it finds.
        this.writes++;
        this.pending.add(args.queryId);
      }
      return args.node;
    },
    transformResult: async (args) => {
      if (this.pending.has(args.queryId)) {
        this.pending.delete(args.queryId);
        this.writes++;
      }
      return args.result;
    },
  };
}

const writeCounters = new WeakMap<Db, WriteCounter>();

/**
 * The handle to use for `db` whose writes let this process's list caches re-read revisions at once; without
 * it, revisions are read on every request.
 */
export function countingWrites(db: Db): { db: Db; counter: WriteCounter } {
  const counter = new WriteCounter();
  const counted = db.withPlugin(counter.plugin);
  writeCounters.set(counted, counter);
  return { db: counted, counter };
}

interface KnownRevision {
  writes: number;
  at: number;
  revision: Promise<number | null>;
}

/**
 * Serialised list replies, one per vendor's list and one for the whole list (the master's), each kept while
 * its revision stays the same. Revisions are raised by database triggers on every change of the list's
 * tables, whoever makes it: a change of one vendor's record raises that vendor's revision and the whole
 * list's, never another vendor's. A revision read is trusted for `REVISION_TRUST_MS` on a handle made by
 * `countingWrites`, until the next write through it; another instance's write is seen within that time.
 *
 * A stale list is rebuilt once however many requests ask for it meanwhile: they all wait for the one
 * build, and for its one compression; a list is never built twice at once. A build reads and serialises
 * the list a page at a time, giving the event loop back between pages, so a list of tens of thousands of
 * records never holds up other requests. The whole list is patched instead of rebuilt: the records the
 * triggers logged as changed since its revision are read again and replaced in their chunks, and only
 * those chunks are compressed again.
 */
export class ListCache {
  /** Records read and serialised per turn of the event loop (and per chunk of a list built whole). */
  pageRows = 250;
  /** A chunk patched past this many records is split. */
  maxChunkRows = 1000;
  /** Lookups, builds, patches and compressions so far. */
  readonly stats = { lookups: 0, builds: 0, patches: 0, gzips: 0 };
  /** Awaited before every build starts (tests hold builds here). */
  beforeBuild: (() => Promise<void>) | null = null;

  private readonly entries = new Map<string, Entry>();
  private readonly pages = new ListPages();
  private readonly builds = new Map<string, Build>();
  private readonly queued = new Map<string, Build>();
  private bytes = 0;
  private readonly counter: WriteCounter | null;
  private readonly known = new Map<string, KnownRevision>();
  /** Built once: a lookup runs on every list request. */
  private readonly wholeRevision: CompiledQuery<{ revision: number }>;
  private readonly vendorRevision: CompiledQuery<{ revision: number }>;

  constructor(
    private readonly db: Db,
    private readonly list: 'clients' | 'company_openings',
    readonly load: PageLoader,
  ) {
    this.counter = writeCounters.get(db) ?? null;
    this.wholeRevision = db
      .selectFrom('list_revisions')
      .select('revision')
      .where('name', '=', list)
      .compile();
    this.vendorRevision = db
      .selectFrom('vendor_list_revisions')
      .select('revision')
      .where('list', '=', list)
      .where('vendor_id', '=', VENDOR_SLOT)
      .compile();
  }

  /** Forgets every cached list: the next request for each builds it whole. */
  forget(): void {
    for (const key of [...this.entries.keys()]) this.remove(key);
    this.pages.clear();
  }

  /** Sends the envelope `{request, success, message, data}` of the vendor's list, or the whole list's. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    vendorId: number | null,
    message: string,
  ): Promise<FastifyReply> {
    const entry = await this.entry(vendorId, message);
    reply.type(JSON_TYPE).header('vary', 'accept-encoding');
    if (entry.size >= GZIP_MIN_BYTES && acceptsGzip(request)) {
      return reply.header('content-encoding', 'gzip').send(await this.gzipped(entry));
    }
    const assembled = entry.body !== null;
    const body = bodyOf(entry);
    if (!assembled && this.entries.get(entry.key) === entry) this.bytes += body.length;
    return reply.send(body);
  }

  /**
   * Sends one page of the vendor's list, or the whole list's: at most `limit` records with ids above
   * `after`, cut from the same cached list. A page is kept, with its gzip, while the chunks it comes from
   * stay in the list: a change elsewhere in the list leaves it as it is.
   */
  async sendPage(
    request: FastifyRequest,
    reply: FastifyReply,
    vendorId: number | null,
    message: string,
    after: number,
    limit: number,
  ): Promise<FastifyReply> {
    const entry = await this.entry(vendorId, message);
    return this.pages.send(request, reply, entry, message, after, limit);
  }

  /**
   * The list's revision, as read at most `REVISION_TRUST_MS` ago and before any write of this process since;
   * concurrent requests share one read.
   */
  private revision(key: string, vendorId: number | null): Promise<number | null> {
    const counter = this.counter;
    if (!counter) return this.readRevision(vendorId);
    const now = Date.now();
    const known = this.known.get(key);
    if (known && known.writes === counter.writes && now - known.at < REVISION_TRUST_MS) {
      return known.revision;
    }
    const read: KnownRevision = { writes: counter.writes, at: now, revision: this.readRevision(vendorId) };
    this.known.set(key, read);
    read.revision.catch(() => {
      if (this.known.get(key) === read) this.known.delete(key);
    });
    return read.revision;
  }

  /** The list's current revision; null when there is none to check against. */
  private async readRevision(vendorId: number | null): Promise<number | null> {
    if (vendorId === null) {
      const { rows } = await this.db.executeQuery(this.wholeRevision);
      return rows.length === 0 ? null : Number(rows[0].revision);
    }
    const query = this.vendorRevision;
    const parameters = query.parameters.map((p) => (p === VENDOR_SLOT ? vendorId : p));
    const withVendor: CompiledQuery<{ revision: number }> = { ...query, parameters };
    const { rows } = await this.db.executeQuery(withVendor);
    // A vendor whose records never changed has no row yet.
    return rows.length === 0 ? 0 : Number(rows[0].revision);
  }

  private async entry(vendorId: number | null, message: string): Promise<Entry> {
    this.stats.lookups++;
    const key = vendorId === null ? 'all' : `vendor:${vendorId}`;
    const revision = await this.revision(key, vendorId);
    if (revision === null) {
      // Never served from memory.
      return this.build(key, -1, vendorId, message);
    }
    const hit = this.entries.get(key);
    if (hit && hit.revision >= revision) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const running = this.builds.get(key);
    if (running && running.revision >= revision) return running.entry;
    if (!running) return this.startBuild(key, vendorId, message, revision);

    // One build of a list at a time: the next starts when the running one ends, for the newest revision
    // asked for by then, and every request that came meanwhile waits for it.
    const queued = this.queued.get(key);
    if (queued) {
      queued.revision = Math.max(queued.revision, revision);
      return queued.entry;
    }
    const next = { revision } as Build;
    const settled = () => undefined;
    next.entry = running.entry.then(settled, settled).then(() => {
      this.queued.delete(key);
      return this.startBuild(key, vendorId, message, next.revision);
    });
    this.queued.set(key, next);
    return next.entry;
  }

  private startBuild(
    key: string,
    vendorId: number | null,
    message: string,
    revision: number,
  ): Promise<Entry> {
    const entry = this.refresh(key, vendorId, message, revision).then((built) => {
      const current = this.entries.get(key);
      if (!current || current.revision < revision) this.store(key, built);
      return built;
    });
    const build: Build = { revision, entry };
    this.builds.set(key, build);
    const clear = () => {
      if (this.builds.get(key) === build) this.builds.delete(key);
    };
    entry.then(clear, clear);
    return entry;
  }

  /** The list at `revision`: the whole list patched when it can be, built otherwise. */
  private async refresh(
    key: string,
    vendorId: number | null,
    message: string,
    revision: number,
  ): Promise<Entry> {
    if (this.beforeBuild) await this.beforeBuild();
    const base = this.entries.get(key);
    if (vendorId === null && base && base.head.equals(headOf(message))) {
      const patched = await this.patched(base, revision);
      if (patched) return patched;
    }
    return this.build(key, revision, vendorId, message);
  }

  /**
   * `base` patched up to `revision` with the records logged as changed since its own; null when the log no
   * longer reaches back to it or too many changed.
   */
  private async patched(base: Entry, revision: number): Promise<Entry | null> {
    if (revision - base.revision > MAX_PATCHED_RECORDS) return null;
    const logged = await this.db
      .selectFrom('list_changes')
      .select(['revision', 'record_id'])
      .where('list', '=', this.list)
      .where('revision', '>', base.revision)
      .where('revision', '<=', revision)
      .execute();
    // Every raise of the revision logs its records: a revision missing from the log was pruned.
    const seen = new Set(logged.map((r) => Number(r.revision)));
    if (seen.size !== revision - base.revision) return null;
    const ids = [...new Set(logged.map((r) => r.record_id))];
    if (ids.length > MAX_PATCHED_RECORDS) return null;
    this.stats.patches++;

    const changes = new Map<number, Buffer | null>(ids.map((id) => [id, null]));
    for (let i = 0; i < ids.length; i += this.pageRows) {
      const slice = ids.slice(i, i + this.pageRows);
      const rows = await this.load(this.db, null, { afterId: 0, limit: slice.length, ids: slice });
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
      if (group) chunks.push(...patchedChunk(chunk, group, this.maxChunkRows));
      else if (chunk) chunks.push(chunk);
    }
    return entryOf(base.key, revision, base.head, chunks);
  }

  /** The list read and serialised a page at a time. */
  private async build(
    key: string,
    revision: number,
    vendorId: number | null,
    message: string,
  ): Promise<Entry> {
    this.stats.builds++;
    const chunks: Chunk[] = [];
    let afterId = 0;
    for (;;) {
      const rows = await this.load(this.db, vendorId, { afterId, limit: this.pageRows });
      if (rows.length > 0) {
        chunks.push(serialisedChunk(rows));
        afterId = rows[rows.length - 1].id;
      }
      if (rows.length < this.pageRows) break;
      await nextTurn();
    }
    return entryOf(key, revision, headOf(message), chunks);
  }

  private gzipped(entry: Entry): Promise<Buffer> {
    if (!entry.gzipped) {
      this.stats.gzips++;
      const zipping = gzipOf(entry);
      entry.gzipped = zipping;
      zipping.then(
        (z) => {
          entry.gzippedBytes = z.length;
          if (this.entries.get(entry.key) === entry) this.bytes += z.length;
        },
        () => {
          if (entry.gzipped === zipping) entry.gzipped = null;
        },
      );
    }
    return entry.gzipped;
  }

  private store(key: string, entry: Entry): void {
    this.remove(key);
    this.entries.set(key, entry);
    this.bytes += entry.size + (entry.body?.length ?? 0);
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= MAX_BYTES || oldest === key) break;
      this.remove(oldest);
    }
  }

  private remove(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.bytes -= e.size + (e.body?.length ?? 0) + e.gzippedBytes;
    this.entries.delete(key);
  }
}

const caches = new WeakMap<Db, Map<string, ListCache>>();

/** The one cache of a list on a database (made with `load` on first use). */
export function listCacheOf(db: Db, list: 'clients' | 'company_openings', load?: PageLoader): ListCache {
  let byList = caches.get(db);
  if (!byList) caches.set(db, (byList = new Map()));
  let cache = byList.get(list);
  if (!cache) {
    if (!load) throw new Error(`no cache of ${list} on this database`);
    cache = new ListCache(db, list, load);
    byList.set(list, cache);
  }
  return cache;
}
