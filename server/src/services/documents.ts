import { randomBytes } from 'node:crypto';
import { mkdir, open, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { referencedDocuments } from '../db/documents.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../http/errors.js';
import { CONTENT_TYPES, StorageUnavailable, TEMP_PREFIX, type DocumentStore } from '../storage/index.js';
import { entries } from '../storage/folder.js';

/**
 * Uploaded documents on their way into the store, named by the server (32 hex digits = 128 random bits,
 * then the extension of the detected type), and the removal of those no record names.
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

/** The extension to store a file under, from its content, or null when it is not an accepted kind. */
export async function detectDocumentType(content: Buffer): Promise<string | null> {
  if (content.length === 0) return null;
  const type = await fileTypeFromBuffer(content);
  return type ? (ACCEPTED[type.mime] ?? null) : null;
}

const MSG_DISK_FULL =
  'Não há espaço no servidor para guardar o documento. Avise o administrador do sistema e tente mais tarde.';

export const MSG_STORAGE_UNAVAILABLE =
  'O armazenamento de documentos não respondeu. Tente novamente em instantes.';

function isDiskFull(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** Bytes kept in memory from the start of an upload, for the check of its type. */
const HEAD_BYTES = 256 * 1024;

/**
 * A document on its way into the store: written under a temporary name of the store's staging folder as it
 * arrives, keeping only its first bytes in memory. `store` hands the complete file to the store, so a
 * stored name never shows a partial document; `discard` removes it. A full disk is refused with a message.
 */
export class IncomingDocument {
  private head: Buffer[] = [];
  private headLength = 0;

  private constructor(
    private readonly documents: DocumentStore,
    private readonly temp: string,
    private file: FileHandle | null,
  ) {}

  /** Writes `content` to a new temporary file of the store; on failure nothing is left behind. */
  static async receive(
    documents: DocumentStore,
    content: AsyncIterable<Buffer> | Buffer,
  ): Promise<IncomingDocument> {
    const dir = documents.stagingDir;
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temp = path.join(dir, `${TEMP_PREFIX}${randomBytes(16).toString('hex')}`);
    const doc = new IncomingDocument(documents, temp, null);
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

  /** Keeps the document in the store under a new random name with the extension and returns the name. */
  async store(ext: string): Promise<string> {
    if (!CONTENT_TYPES[ext]) throw new Error(`unsupported extension ${ext}`);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    try {
      await this.file!.close();
      this.file = null;
      await this.documents.keep(this.temp, name);
    } catch (err) {
      await this.discard();
      throw storageRefusal(err);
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

/** What a failure of the store means to the sender; other errors pass as they are. */
function storageRefusal(err: unknown): unknown {
  if (isDiskFull(err)) return new HttpError(507, MSG_DISK_FULL);
  if (err instanceof StorageUnavailable) return new HttpError(503, MSG_STORAGE_UNAVAILABLE, { cause: err });
  return err;
}

/**
 * Removes documents of the store that no record names (a write cut short, a document whose record write
 * failed) once they are older than `minAgeMs`, and staged uploads as old; younger ones may still be on
 * their way into a record. Returns how many were removed.
 */
export async function sweepOrphanDocuments(
  db: Db,
  documents: DocumentStore,
  minAgeMs = 3600_000,
): Promise<number> {
  const cutoff = Date.now() - minAgeMs;
  let removed = await removeTemporaryFiles(documents.stagingDir, cutoff);
  let referenced: Set<string> | null = null;
  for await (const d of documents.list()) {
    if (d.modifiedMs > cutoff) continue;
    // Read once a document is old enough to go: most sweeps find none.
    referenced ??= await referencedDocuments(db);
    if (referenced.has(d.name)) continue;
    await documents.remove(d.name);
    removed++;
  }
  return removed;
}

/**
 * Removes the temporary files of a staging folder written before `before` (at start, every one: none of
 * them can still be on its way in, the folder is this instance's own). Returns how many were removed.
 */
export async function removeTemporaryFiles(dir: string, before = Infinity): Promise<number> {
  let removed = 0;
  for (const n of (await entries(dir)).filter((e) => e.startsWith(TEMP_PREFIX))) {
    const p = path.join(dir, n);
    try {
      if (before !== Infinity && (await stat(p)).mtimeMs > before) continue;
      await unlink(p);
      removed++;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return removed;
}

/** Deletes a stored document; names the store could not have given, and missing ones, are ignored. */
export async function removeDocument(
  documents: DocumentStore,
  name: string | null | undefined,
): Promise<void> {
  if (name) await documents.remove(name);
}
