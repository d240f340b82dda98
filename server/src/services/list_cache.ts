import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { JSON_TYPE } from '../http/envelope.js';
import { builtList, type ListSource, type PageLoader, patchedList } from './list_build.js';
import { headOf, bodyOf, gzipOf, type Entry } from './list_chunks.js';
import { acceptsGzip, GZIP_MIN_BYTES, ListPages } from './list_pages.js';
import { ListRevisions } from './list_revisions.js';

export { countingWrites, REVISION_TRUST_MS } from './list_revisions.js';

const MAX_BYTES = 64 * 1024 * 1024;

interface Build {
  revision: number;
  entry: Promise<Entry>;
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
  private readonly revisions: ListRevisions;

  constructor(
    private readonly db: Db,
    private readonly list: 'clients' | 'company_openings',
    readonly load: PageLoader,
  ) {
    this.revisions = new ListRevisions(db, list);
  }

  /** What builds and patches read the list with. */
  private get source(): ListSource {
    const { db, list, load, pageRows, maxChunkRows, stats } = this;
    return { db, list, load, pageRows, maxChunkRows, stats };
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

  private async entry(vendorId: number | null, message: string): Promise<Entry> {
    this.stats.lookups++;
    const key = vendorId === null ? 'all' : `vendor:${vendorId}`;
    const revision = await this.revisions.revision(key, vendorId);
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
      const patched = await patchedList(this.source, base, revision);
      if (patched) return patched;
    }
    return this.build(key, revision, vendorId, message);
  }

  private build(key: string, revision: number, vendorId: number | null, message: string): Promise<Entry> {
    return builtList(this.source, key, revision, vendorId, message);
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
