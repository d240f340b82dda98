import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { replaceDocumentName } from '../db/records.js';
import { PerKeyLimit } from '../http/connections.js';
import { HttpError, MSG_BAD_REQUEST } from '../http/errors.js';
import { parseForm } from '../http/form.js';
import { columnField, idField, textField } from '../validation/fields.js';
import { detectDocumentType, IncomingDocument, removeDocument } from './documents.js';
import { backupRunning } from './backup.js';
import { checkImage } from './image_check.js';

// Upload of a record's document (multipart: urlDelete, column, id and one file part named as the column),
// received into the document store.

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
const UPLOADS_PER_SESSION = 2;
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
  const { documents } = request.server;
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
            doc = await IncomingDocument.receive(documents, part.file);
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

  const { db, documents, config } = request.server;
  const dbColumn = target.columns[f.column];
  const name = await file.doc.store(ext);
  let previous: string | null;
  try {
    const replaced = await replaceDocumentName(db, target.table, f.id, dbColumn, name, request.user.id);
    if (replaced === undefined) throw new HttpError(404, 'Registro não encontrado.');
    previous = replaced;
  } catch (err) {
    try {
      await removeDocument(documents, name);
    } catch (removal) {
      // Left to the orphan sweep: no record names it.
      request.log.warn({ err: removal, file: name }, 'document of a failed write not deleted');
    }
    throw err;
  }
  // While a backup runs the replaced document stays for the sweep: the backup may still copy it.
  if (previous && previous !== name && !backupRunning(config.dataDir)) {
    try {
      await removeDocument(documents, previous);
    } catch (err) {
      request.log.warn({ err, file: previous }, 'replaced document not deleted');
    }
  }
  return { id: f.id, column: f.column, name };
}
