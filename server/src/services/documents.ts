import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { z } from 'zod';
import { replaceDocumentName } from '../db/records.js';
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

/** Writes the content under a new random name and returns the name. */
export async function storeDocument(filesDir: string, content: Buffer, ext: string): Promise<string> {
  if (!CONTENT_TYPES[ext]) throw new Error(`unsupported extension ${ext}`);
  await mkdir(filesDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeFile(path.join(filesDir, name), content, { flag: 'wx' });
  return name;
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
const MSG_UNRECOGNISED = 'Arquivo não reconhecido: envie uma imagem (JPEG, PNG, WebP ou HEIC) ou um PDF.';

/**
 * `urlDelete` is accepted for the app's sake and never used: the replaced file is the one the record names.
 * A value that carries a path is refused all the same.
 */
const urlDeleteField = textField(255).refine(
  (s) => !/[/\\%\0]/.test(s) && !s.includes('..') && !path.isAbsolute(s),
  'O arquivo anterior deve ser indicado só pelo nome, sem caminho.',
);

export async function receiveDocument(
  request: FastifyRequest,
  target: DocumentTarget,
): Promise<ReceivedDocument> {
  if (!request.isMultipart()) throw new HttpError(400, MSG_NOT_MULTIPART);
  const fields: Record<string, string> = {};
  let file: { field: string; content: Buffer } | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer();
      if (file) throw new HttpError(400, 'Envie um único arquivo por vez.');
      file = { field: part.fieldname, content };
    } else {
      if (typeof part.value !== 'string' || part.fieldname in fields)
        throw new HttpError(400, MSG_BAD_REQUEST);
      fields[part.fieldname] = part.value;
    }
  }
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
  const ext = await detectDocumentType(file.content);
  if (!ext) throw new HttpError(400, MSG_UNRECOGNISED);

  const { db, config } = request.server;
  const dbColumn = target.columns[f.column];
  const name = await storeDocument(config.filesDir, file.content, ext);
  let previous: string | null;
  try {
    const replaced = await replaceDocumentName(db, target.table, f.id, dbColumn, name);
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
