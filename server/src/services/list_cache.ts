import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/index.js';

const MAX_BYTES = 64 * 1024 * 1024;

/**
 * Serialised list replies, kept while the list's revision (raised by database triggers on every change of
 * its tables, whoever makes it) stays the same. A lookup costs one small query; a change anywhere in the
 * list's tables makes the next lookup rebuild the reply.
 */
export class ListCache {
  private readonly entries = new Map<string, { revision: number; body: Buffer }>();
  private bytes = 0;
  /** Built once: the lookup runs on every list request. */
  private readonly revisionQuery: CompiledQuery<{ revision: number }>;

  constructor(
    private readonly db: Db,
    list: 'clients' | 'company_openings',
  ) {
    this.revisionQuery = db
      .selectFrom('list_revisions')
      .select('revision')
      .where('name', '=', list)
      .compile();
  }

  /** The envelope `{request, success, message, data}` with `data` from `load`, as UTF-8 JSON bytes. */
  async reply(key: string, message: string, load: () => Promise<unknown[]>): Promise<Buffer> {
    const { rows } = await this.db.executeQuery(this.revisionQuery);
    const revision = Number(rows[0]?.revision ?? -1);
    const hit = this.entries.get(key);
    if (hit && hit.revision === revision) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body;
    }
    const body = Buffer.from(JSON.stringify({ request: true, success: true, message, data: await load() }));
    this.remove(key);
    this.entries.set(key, { revision, body });
    this.bytes += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= MAX_BYTES || oldest === key) break;
      this.remove(oldest);
    }
    return body;
  }

  private remove(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.bytes -= e.body.length;
    this.entries.delete(key);
  }
}
