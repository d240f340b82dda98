import type {
  CompiledQuery,
  KyselyPlugin,
  PluginTransformQueryArgs,
  QueryId,
  RootOperationNode,
} from 'kysely';
import type { Db } from '../db/index.js';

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
 * The revisions of one list: the whole list's and each vendor's, raised by database triggers. A revision
 * read is trusted for `REVISION_TRUST_MS` on a handle made by `countingWrites`, until the next write through
 * it; on any other handle it is read every time.
 */
export class ListRevisions {
  private readonly counter: WriteCounter | null;
  private readonly known = new Map<string, KnownRevision>();
  /** Built once: a lookup runs on every list request. */
  private readonly wholeRevision: CompiledQuery<{ revision: number }>;
  private readonly vendorRevision: CompiledQuery<{ revision: number }>;

  constructor(
    private readonly db: Db,
    list: 'clients' | 'company_openings',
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

  /**
   * The list's revision, as read at most `REVISION_TRUST_MS` ago and before any write of this process since;
   * concurrent requests share one read.
   */
  revision(key: string, vendorId: number | null): Promise<number | null> {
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
}
