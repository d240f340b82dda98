import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { referencedDocuments } from '../db/documents.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../http/errors.js';

/**
 * The document store: uploaded files under one directory, named by the server
 * (32 hex digits = 128 random bits, then the extension of the detected type).
 * No client-given name or path is ever opened, written or deleted here.
 */

const ACCEPTED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
  'application/pdf': 'pdf',
};

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|pdf)$/;

/** The extension to store a file under, from its content, or null when it is not an accepted kind. */
export async function detectDocumentType(content: Buffer): Promise<string | null> {
  if (content.length === 0) return null;
  const type = await fileTypeFromBuffer(content);
  return type ? (ACCEPTED[type.mime] ?? null) : null;
}

/** True for a name this store could have given. */
function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The file's path inside the store, or null when `name` is not a stored name. */
export function storedPath(filesDir: string, name: string): string | null {
  return isStoredName(name) ? path.join(filesDir, name) : null;
}

const MSG_DISK_FULL =
  'Não há espaço no servidor para guardar o documento. Avise o administrador do sistema e tente mais tarde.';

/** Files being written carry this prefix until they are complete. */
const TEMP_PREFIX = '.part-';

function isDiskFull(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** Bytes kept in memory from the start of an upload, for the check of its type. */
const HEAD_BYTES = 256 * 1024;

/**
 * A document on its way into the store: written under a temporary name as it arrives, keeping only its
 * first bytes in memory. `store` flushes it to disk and renames it, so a stored name never shows a partial
 * file; `discard` removes it. A full disk is refused with a message.
 */
export class IncomingDocument {
  private head: Buffer[] = [];
  private headLength = 0;

  private constructor(
    private readonly filesDir: string,
    private readonly temp: string,
    private file: FileHandle | null,
  ) {}

  /** Writes `content` to a new temporary file of the store; on failure nothing is left behind. */
  static async receive(filesDir: string, content: AsyncIterable<Buffer> | Buffer): Promise<IncomingDocument> {
    await mkdir(filesDir, { recursive: true, mode: 0o700 });
    const temp = path.join(filesDir, `${TEMP_PREFIX}${randomBytes(16).toString('hex')}`);
    const doc = new IncomingDocument(filesDir, temp, null);
    let full: unknown = null;
    try {
      doc.file = await open(temp, 'wx', 0o600);
      for await (const chunk of Buffer.isBuffer(content) ? [content] : content) {
        // Once the disk is full the rest is read and dropped: the sender, still sending, then reads the
        // answer instead of having its connection reset.
        if (full) continue;
        doc.keepHead(chunk);
        try {
          await doc.write(chunk);
        } catch (err) {
          if (!isDiskFull(err)) throw err;
          full = err;
          await doc.discard();
        }
      }
    } catch (err) {
      await doc.discard();
      if (isDiskFull(err)) throw new HttpError(507, MSG_DISK_FULL);
      throw err;
    }
    if (full) throw new HttpError(507, MSG_DISK_FULL);
    return doc;
  }

  /** A short write (a disk filling up) goes on with the rest, until it fails with the reason. */
  private async write(chunk: Buffer): Promise<void> {
    for (let done = 0; done < chunk.length;) {
      const { bytesWritten } = await this.file!.write(chunk, done, chunk.length - done);
      if (bytesWritten === 0) throw Object.assign(new Error('nothing written'), { code: 'ENOSPC' });
      done += bytesWritten;
    }
  }

  /** Where the content is written (until `store` or `discard`). */
  get path(): string {
    return this.temp;
  }

  /** The first bytes of the content (all of it when short). */
  get start(): Buffer {
    if (this.head.length !== 1) this.head = [Buffer.concat(this.head)];
    return this.head[0] ?? Buffer.alloc(0);
  }

  /** Moves the file to a new random name with the extension and returns the name. */
  async store(ext: string): Promise<string> {
    if (!CONTENT_TYPES[ext]) throw new Error(`unsupported extension ${ext}`);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    try {
      await this.file!.sync();
      await this.file!.close();
      this.file = null;
      await rename(this.temp, path.join(this.filesDir, name));
      await syncDirectory(this.filesDir);
    } catch (err) {
      await this.discard();
      if (isDiskFull(err)) throw new HttpError(507, MSG_DISK_FULL);
      throw err;
    }
    return name;
  }

  /** Closes and removes the temporary file. */
  async discard(): Promise<void> {
    await this.file?.close().catch(() => {});
    this.file = null;
    await unlink(this.temp).catch(() => {});
  }

  private keepHead(chunk: Buffer): void {
    if (this.headLength >= HEAD_BYTES) return;
    const part =
      chunk.length > HEAD_BYTES - this.headLength ? chunk.subarray(0, HEAD_BYTES - this.headLength) : chunk;
    // A copy: the chunk's own buffer may be a slice of a much larger one.
    this.head.push(Buffer.from(part));
    this.headLength += part.length;
  }
}

/** Makes a rename inside `dir` durable. */
async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The names in the store's folder; none before the first upload made it. */
async function storeEntries(filesDir: string): Promise<string[]> {
  try {
    return await readdir(filesDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/**
 * Removes files of the store that no record names (a write cut short, a file whose record write failed)
 * once they are older than `minAgeMs`; younger ones may still be on their way into a record. Returns how
 * many were removed.
 */
export async function sweepOrphanDocuments(db: Db, filesDir: string, minAgeMs = 3600_000): Promise<number> {
  const entries = await storeEntries(filesDir);
  const candidates = entries.filter((n) => isStoredName(n) || n.startsWith(TEMP_PREFIX));
  if (candidates.length === 0) return 0;
  const referenced = await referencedDocuments(db);
  const cutoff = Date.now() - minAgeMs;
  let removed = 0;
  for (const n of candidates) {
    if (referenced.has(n)) continue;
    const p = path.join(filesDir, n);
    try {
      const s = await stat(p);
      if (!s.isFile() || s.mtimeMs > cutoff) continue;
      await unlink(p);
      removed++;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return removed;
}

/**
 * Removes every temporary file of the store: at start, before listening, none of them can still be on its
 * way in (the store is this instance's own). Returns how many were removed.
 */
export async function removeTemporaryFiles(filesDir: string): Promise<number> {
  const entries = await storeEntries(filesDir);
  let removed = 0;
  for (const n of entries.filter((e) => e.startsWith(TEMP_PREFIX))) {
    await unlink(path.join(filesDir, n)).then(
      () => removed++,
      (err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      },
    );
  }
  return removed;
}

/** Deletes a stored file; names the store could not have given, and missing files, are ignored. */
export async function removeDocument(filesDir: string, name: string | null | undefined): Promise<void> {
  if (!name) return;
  const p = storedPath(filesDir, name);
  if (!p) return;
  try {
    await unlink(p);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
