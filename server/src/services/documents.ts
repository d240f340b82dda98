import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { z } from 'zod';
import { replaceDocumentName } from '../db/records.js';
import { referencedDocuments } from '../db/documents.js';
import { checkImage } from './image_check.js';
import type { Db } from '../db/index.js';
import { PerKeyLimit } from '../http/connections.js';
import { HttpError, MSG_BAD_REQUEST } from '../http/errors.js';
import { parseForm } from '../http/form.js';
import { columnField, idField, textField } from '../validation/fields.js';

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
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The file's path inside the store, or null when `name` is not a stored name. */
export function storedPath(filesDir: string, name: string): string | null {
  return isStoredName(name) ? path.join(filesDir, name) : null;
}

export const MSG_DISK_FULL =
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

/** Writes the content under a new random name and returns the name (see IncomingDocument). */
export async function storeDocument(filesDir: string, content: Buffer, ext: string): Promise<string> {
  if (!CONTENT_TYPES[ext]) throw new Error(`unsupported extension ${ext}`);
  const doc = await IncomingDocument.receive(filesDir, content);
  return doc.store(ext);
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

// ---------------------------------------------------------------------------------------------------------
// Upload of a record's document (multipart: urlDelete, column, id and one file part named as the column)

export interface DocumentTarget {
  table: 'clients' | 'company_openings';
  /** Form column → database column, e.g. imgPg → img_pg. */
  columns: Record<string, string>;
  /** Throws when the caller may not change the record. */
  authorise(id: number): Promise<void>;
}

export interface ReceivedDocument {
  id: number;
  column: string;
  name: string;
}

const MSG_NOT_MULTIPART = 'Envie o documento como formulário multipart.';
/** Pictures beyond this many pixels are refused: decoding one would take gigabytes on the phones. */
const MAX_IMAGE_PIXELS = 50_000_000;
const MSG_TOO_MANY_PIXELS =
  'Imagem grande demais: envie uma foto de até 50 megapixels (por exemplo, tirada com a câmera do celular).';
const MSG_ONE_FILE = 'Envie um único arquivo por vez.';
const MSG_TOO_MANY_FIELDS = 'O formulário tem campos demais: envie apenas urlDelete, column, id e o arquivo.';
const MSG_MALFORMED =
  'O formulário chegou incompleto ou malformado (o envio pode ter sido interrompido). Tente enviar de novo.';

/** What a multipart reading error means to the sender; other errors pass as they are. */
function multipartRefusal(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return err;
  if (code === 'FST_FILES_LIMIT') return new HttpError(400, MSG_ONE_FILE);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
    return new HttpError(400, MSG_TOO_MANY_FIELDS);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new HttpError(400, MSG_NOT_MULTIPART);
  const message = (err as Error)?.message ?? '';
  if (code === 'FST_PROTO_VIOLATION' || /unexpected end|malformed|boundary/i.test(message)) {
    return new HttpError(400, MSG_MALFORMED);
  }
  return err;
}
const MSG_UNRECOGNISED = 'Arquivo não reconhecido: envie uma imagem (JPEG, PNG, WebP ou HEIC) ou um PDF.';

/**
 * `urlDelete` is accepted for the app's sake and never used: the replaced file is the one the record names.
 * A value that carries a path is refused all the same.
 */
const urlDeleteField = textField(255).refine(
  (s) => !/[/\\%\0]/.test(s) && !s.includes('..') && !path.isAbsolute(s),
  'O arquivo anterior deve ser indicado só pelo nome, sem caminho.',
);

/** Uploads one session may have in flight; a further one is refused before its body is read. */
export const UPLOADS_PER_SESSION = 2;
const uploadSlots = new WeakMap<object, PerKeyLimit<number>>();
const MSG_UPLOADS_IN_FLIGHT = 'Aguarde o término dos envios em andamento antes de enviar outro documento.';

export async function receiveDocument(
  request: FastifyRequest,
  target: DocumentTarget,
): Promise<ReceivedDocument> {
  if (!request.isMultipart()) throw new HttpError(400, MSG_NOT_MULTIPART);
  // Counted per database: the one object every plugin context of an app shares.
  const db = request.server.db;
  let slots = uploadSlots.get(db);
  if (!slots) uploadSlots.set(db, (slots = new PerKeyLimit(UPLOADS_PER_SESSION)));
  const received = await slots.run(request.user.sessionId, () => receiveParts(request, target));
  if (received === null) {
    // The body is not read: the connection closes with the answer.
    throw new HttpError(429, MSG_UPLOADS_IN_FLIGHT, { closeConnection: true });
  }
  return received;
}

async function receiveParts(request: FastifyRequest, target: DocumentTarget): Promise<ReceivedDocument> {
  const { config } = request.server;
  const fields: Record<string, string> = {};
  let file: { field: string; doc: IncomingDocument } | null = null;
  try {
    try {
      let diskFull: HttpError | null = null;
      for await (const part of request.parts()) {
        // After a full disk the rest of the form is read to its end, then refused.
        if (diskFull) {
          if (part.type === 'file') part.file.resume();
          continue;
        }
        if (part.type === 'file') {
          if (file) {
            part.file.resume();
            throw new HttpError(400, MSG_ONE_FILE);
          }
          // Straight to disk as it arrives: memory holds only the first bytes, whatever the file's size.
          let doc: IncomingDocument;
          try {
            doc = await IncomingDocument.receive(config.filesDir, part.file);
          } catch (err) {
            if (!(err instanceof HttpError && err.status === 507)) throw err;
            diskFull = err;
            continue;
          }
          file = { field: part.fieldname, doc };
          if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
        } else {
          if (typeof part.value !== 'string' || part.fieldname in fields)
            throw new HttpError(400, MSG_BAD_REQUEST);
          fields[part.fieldname] = part.value;
        }
      }
      if (diskFull) throw diskFull;
    } catch (err) {
      throw multipartRefusal(err);
    }
    return await storeReceived(request, target, fields, file);
  } finally {
    // Stored documents have been renamed away; anything else is removed.
    await file?.doc.discard();
  }
}

async function storeReceived(
  request: FastifyRequest,
  target: DocumentTarget,
  fields: Record<string, string>,
  file: { field: string; doc: IncomingDocument } | null,
): Promise<ReceivedDocument> {
  const columns = Object.keys(target.columns) as [string, ...string[]];
  const f = parseForm(
    z.object({
      urlDelete: urlDeleteField.optional(),
      column: columnField(columns, 'Documento não reconhecido.'),
      id: idField,
    }),
    fields,
  );
  if (!file || file.field !== f.column) throw new HttpError(400, 'Envie o arquivo do documento escolhido.');

  await target.authorise(f.id);
  const start = file.doc.start;
  const ext = await detectDocumentType(start);
  if (!ext) throw new HttpError(400, MSG_UNRECOGNISED);
  if (ext !== 'pdf') {
    const verdict = await checkImage(file.doc.path, ext, MAX_IMAGE_PIXELS);
    if (verdict === 'too-many-pixels') throw new HttpError(400, MSG_TOO_MANY_PIXELS);
    if (verdict === 'unreadable') throw new HttpError(400, MSG_UNRECOGNISED);
  }

  const { db, config } = request.server;
  const dbColumn = target.columns[f.column];
  const name = await file.doc.store(ext);
  let previous: string | null;
  try {
    const replaced = await replaceDocumentName(db, target.table, f.id, dbColumn, name, request.user.id);
    if (replaced === undefined) throw new HttpError(404, 'Registro não encontrado.');
    previous = replaced;
  } catch (err) {
    await removeDocument(config.filesDir, name);
    throw err;
  }
  if (previous && previous !== name) {
    try {
      await removeDocument(config.filesDir, previous);
    } catch (err) {
      request.log.warn({ err, file: previous }, 'replaced document not deleted');
    }
  }
  return { id: f.id, column: f.column, name };
}
