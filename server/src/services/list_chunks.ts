import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw as deflateRawCb, deflateRawSync } from 'node:zlib';

/**
 * The cached list's bytes: the records in chunks, each serialised and deflated on its own, and the reply
 * (plain or one gzip member) joined from them.
 */

const deflateRaw = promisify(deflateRawCb);

/**
 * A run of records in id order, serialised and joined by commas, and that text deflated on its own: a
 * change of one record recompresses only its chunk.
 */
export interface Chunk {
  ids: number[];
  /** Where each record's JSON starts in `text`. */
  starts: number[];
  text: Buffer;
  deflated: Promise<Buffer> | null;
}

export interface Entry {
  key: string;
  revision: number;
  head: Buffer;
  chunks: readonly Chunk[];
  /** Bytes of the reply. */
  size: number;
  body: Buffer | null;
  gzipped: Promise<Buffer> | null;
  gzippedBytes: number;
}

const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');
const syncFlushed = { finishFlush: constants.Z_SYNC_FLUSH };
/** Deflated pieces ending in a sync flush join into one stream; these bytes end it (an empty final block). */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
const DEFLATED_COMMA = deflateRawSync(COMMA, syncFlushed);
const DEFLATED_TAIL = deflateRawSync(TAIL, syncFlushed);

function chunkOf(records: readonly Buffer[], ids: number[]): Chunk {
  const starts: number[] = [];
  let at = 0;
  for (const r of records) {
    starts.push(at);
    at += r.length + 1;
  }
  const parts: Buffer[] = [];
  records.forEach((r, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(r);
  });
  return { ids, starts, text: Buffer.concat(parts), deflated: null };
}

export function serialisedChunk(rows: readonly { id: number }[]): Chunk {
  return chunkOf(
    rows.map((r) => Buffer.from(JSON.stringify(r))),
    rows.map((r) => r.id),
  );
}

function recordOf(chunk: Chunk, i: number): Buffer {
  const end = i + 1 < chunk.ids.length ? chunk.starts[i + 1] - 1 : chunk.text.length;
  return chunk.text.subarray(chunk.starts[i], end);
}

/** The index of the chunk an id belongs in: the last one starting at or below it (the first otherwise). */
export function chunkIndex(chunks: readonly Chunk[], id: number): number {
  let lo = 0;
  let hi = chunks.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (chunks[mid].ids[0] <= id) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * `chunk` with `changes` applied (a record's new JSON, or null for a record gone), in id order; split when
 * it grows past `maxRows`, none when it empties.
 */
export function patchedChunk(
  chunk: Chunk | undefined,
  changes: Map<number, Buffer | null>,
  maxRows: number,
): Chunk[] {
  const merged = new Map<number, Buffer>();
  if (chunk) chunk.ids.forEach((id, i) => merged.set(id, recordOf(chunk, i)));
  for (const [id, json] of changes) {
    if (json) merged.set(id, json);
    else merged.delete(id);
  }
  const ids = [...merged.keys()].sort((x, y) => x - y);
  const out: Chunk[] = [];
  const pieces = Math.ceil(ids.length / maxRows);
  for (let p = 0; p < pieces; p++) {
    const part = ids.slice(
      Math.floor((p * ids.length) / pieces),
      Math.floor(((p + 1) * ids.length) / pieces),
    );
    out.push(
      chunkOf(
        part.map((id) => merged.get(id)!),
        part,
      ),
    );
  }
  return out;
}

function deflatedChunk(chunk: Chunk): Promise<Buffer> {
  if (!chunk.deflated) {
    const zipping = deflateRaw(chunk.text, syncFlushed);
    chunk.deflated = zipping;
    zipping.catch(() => {
      if (chunk.deflated === zipping) chunk.deflated = null;
    });
  }
  return chunk.deflated;
}

export function headOf(message: string): Buffer {
  return Buffer.from(JSON.stringify({ request: true, success: true, message, data: [] }).slice(0, -2));
}

export function entryOf(key: string, revision: number, head: Buffer, chunks: readonly Chunk[]): Entry {
  let size = head.length + TAIL.length + Math.max(0, chunks.length - 1);
  for (const c of chunks) size += c.text.length;
  return { key, revision, head, chunks, size, body: null, gzipped: null, gzippedBytes: 0 };
}

export function bodyOf(entry: Entry): Buffer {
  if (!entry.body) {
    const parts = [entry.head];
    entry.chunks.forEach((c, i) => parts.push(...(i > 0 ? [COMMA, c.text] : [c.text])));
    parts.push(TAIL);
    entry.body = Buffer.concat(parts, entry.size);
  }
  return entry.body;
}

/**
 * The reply as one gzip member: the chunks' deflated texts (each ending in a sync flush) joined between the
 * deflated head and tail, with the CRC of the whole text.
 */
export async function gzipOf(entry: Entry): Promise<Buffer> {
  const { chunks } = entry;
  const deflated = await Promise.all(chunks.map(deflatedChunk));
  const parts: Buffer[] = [GZIP_HEADER, deflateRawSync(entry.head, syncFlushed)];
  let crc = crc32(entry.head);
  for (let i = 0; i < chunks.length; i++) {
    if (i > 0) {
      parts.push(DEFLATED_COMMA);
      crc = crc32(COMMA, crc);
    }
    parts.push(deflated[i]);
    crc = crc32(chunks[i].text, crc);
    // The CRC of a large list is worked out a few chunks per turn of the event loop.
    if (i % 32 === 31) await nextTurn();
  }
  crc = crc32(TAIL, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(entry.size % 2 ** 32, 4);
  parts.push(DEFLATED_TAIL, FINAL_BLOCK, trailer);
  return Buffer.concat(parts);
}

/** The first index of `ids` (ascending) whose id is above `after`. */
function firstAbove(ids: readonly number[], after: number): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ids[mid] <= after) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The chunks one page of a list is cut from, and whether records follow it. */
export interface PageSpan {
  chunks: Chunk[];
  more: boolean;
}

/** Where the page of at most `limit` records with ids above `after` lies in `chunks`. */
export function pageSpan(chunks: readonly Chunk[], after: number, limit: number): PageSpan {
  const used: Chunk[] = [];
  let taken = 0;
  for (let c = chunks.length === 0 ? 0 : chunkIndex(chunks, after + 1); c < chunks.length; c++) {
    const n = chunks[c].ids.length - firstAbove(chunks[c].ids, after);
    if (n === 0) continue;
    if (taken === limit) return { chunks: used, more: true };
    used.push(chunks[c]);
    taken += n;
    if (taken > limit) return { chunks: used, more: true };
  }
  return { chunks: used, more: false };
}

/**
 * The reply of one page: at most `limit` records with ids above `after` from the span's chunks, as
 * `{…, data: {records, next}}`, `next` being the last id of the page when more follow.
 */
export function pageBody(span: PageSpan, message: string, after: number, limit: number): Buffer {
  const parts: Buffer[] = [];
  let taken = 0;
  let last = after;
  for (const chunk of span.chunks) {
    for (let i = firstAbove(chunk.ids, after); i < chunk.ids.length && taken < limit; i++) {
      if (taken > 0) parts.push(COMMA);
      parts.push(recordOf(chunk, i));
      last = chunk.ids[i];
      taken++;
    }
  }
  const head = JSON.stringify({ request: true, success: true, message, data: { records: [] } }).slice(0, -3);
  const tail = `],"next":${span.more ? last : null}}}`;
  return Buffer.concat([Buffer.from(head), ...parts, Buffer.from(tail)]);
}
