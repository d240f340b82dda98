import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/index.js';
import { JSON_TYPE } from '../http/envelope.js';

const gzip = promisify(gzipCb);

const MAX_BYTES = 64 * 1024 * 1024;
/** Replies smaller than this go uncompressed. */
const GZIP_MIN_BYTES = 2048;

interface Entry {
  revision: number;
  body: Buffer;
  gzipped: Buffer | null;
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (coding !== 'gzip') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Serialised list replies, kept while the list's revision (raised by database triggers on every change of
 * its tables, whoever makes it) stays the same. A lookup costs one small query; a change anywhere in the
 * list's tables makes the next lookup rebuild the reply. Clients that accept gzip get the compressed form,
 * made once per revision.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();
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

  /** Sends the envelope `{request, success, message, data}` with `data` from `load`. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    message: string,
    load: () => Promise<unknown[]>,
  ): Promise<FastifyReply> {
    const entry = await this.entry(key, message, load);
    reply.type(JSON_TYPE).header('vary', 'accept-encoding');
    if (entry.body.length >= GZIP_MIN_BYTES && acceptsGzip(request)) {
      if (!entry.gzipped) {
        const gzipped = await gzip(entry.body);
        if (!entry.gzipped) {
          entry.gzipped = gzipped;
          if (this.entries.get(key) === entry) this.bytes += gzipped.length;
        }
      }
      return reply.header('content-encoding', 'gzip').send(entry.gzipped);
    }
    return reply.send(entry.body);
  }

  private async entry(key: string, message: string, load: () => Promise<unknown[]>): Promise<Entry> {
    const { rows } = await this.db.executeQuery(this.revisionQuery);
    if (rows.length === 0) {
      // No revision to check against: never serve from memory.
      const body = Buffer.from(JSON.stringify({ request: true, success: true, message, data: await load() }));
      return { revision: -1, body, gzipped: null };
    }
    const revision = Number(rows[0].revision);
    const hit = this.entries.get(key);
    if (hit && hit.revision === revision) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const body = Buffer.from(JSON.stringify({ request: true, success: true, message, data: await load() }));
    const entry: Entry = { revision, body, gzipped: null };
    this.remove(key);
    this.entries.set(key, entry);
    this.bytes += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= MAX_BYTES || oldest === key) break;
      this.remove(oldest);
    }
    return entry;
  }

  private remove(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.bytes -= e.body.length + (e.gzipped?.length ?? 0);
    this.entries.delete(key);
  }
}
