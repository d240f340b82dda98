import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE } from '../http/envelope.js';
import { pageBody, pageSpan, type Entry, type PageSpan } from './list_chunks.js';

const gzip = promisify(gzipCb);

/** Replies smaller than this go uncompressed. */
export const GZIP_MIN_BYTES = 2048;
/** Bytes of the pages kept (with their gzip), oldest dropped first. */
const MAX_PAGE_BYTES = 32 * 1024 * 1024;

export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (coding !== 'gzip') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** A page's reply, kept while the chunks it was cut from stay the list's. */
interface Page extends PageSpan {
  body: Buffer;
  gzipped: Promise<Buffer> | null;
  bytes: number;
}

const sameSpan = (a: PageSpan, b: PageSpan) =>
  a.more === b.more && a.chunks.length === b.chunks.length && a.chunks.every((c, i) => c === b.chunks[i]);

/**
 * The pages cut from the cached lists, each kept with its gzip while the chunks it comes from stay in its
 * list: a change elsewhere in the list leaves it as it is.
 */
export class ListPages {
  private readonly pages = new Map<string, Page>();
  private bytes = 0;

  /** Forgets every page kept. */
  clear(): void {
    this.pages.clear();
    this.bytes = 0;
  }

  /** Sends the page of at most `limit` records with ids above `after` of `entry`. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    entry: Entry,
    message: string,
    after: number,
    limit: number,
  ): Promise<FastifyReply> {
    const span = pageSpan(entry.chunks, after, limit);
    const key = `${entry.key}|${message}|${after}|${limit}`;
    let page = this.pages.get(key);
    if (page && sameSpan(page, span)) {
      this.pages.delete(key);
      this.pages.set(key, page);
    } else {
      const body = pageBody(span, message, after, limit);
      page = { ...span, body, gzipped: null, bytes: body.length };
      this.keep(key, page);
    }
    reply.type(JSON_TYPE).header('vary', 'accept-encoding');
    if (page.body.length < GZIP_MIN_BYTES || !acceptsGzip(request)) return reply.send(page.body);
    if (!page.gzipped) {
      const p = page;
      p.gzipped = gzip(p.body);
      p.gzipped.then(
        (z) => {
          p.bytes += z.length;
          if (this.pages.get(key) === p) this.bytes += z.length;
        },
        () => (p.gzipped = null),
      );
    }
    return reply.header('content-encoding', 'gzip').send(await page.gzipped);
  }

  private keep(key: string, page: Page): void {
    const old = this.pages.get(key);
    if (old) this.bytes -= old.bytes;
    this.pages.delete(key);
    this.pages.set(key, page);
    this.bytes += page.bytes;
    for (const [oldest, p] of this.pages) {
      if (this.bytes <= MAX_PAGE_BYTES || oldest === key) break;
      this.pages.delete(oldest);
      this.bytes -= p.bytes;
    }
  }
}
