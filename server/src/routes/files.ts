import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { fail } from '../http/envelope.js';
import { CONTENT_TYPES, storedPath } from '../services/documents.js';

const MSG_NOT_FOUND = 'Arquivo não encontrado.';

/** The stored documents, read-only: one file per exact stored name, no listing, no sub-paths. */
export default async function (app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const p = storedPath(app.config.filesDir, request.params.name);
    if (!p) return fail(reply, 404, MSG_NOT_FOUND);
    let size: number;
    try {
      const s = await stat(p);
      if (!s.isFile()) return fail(reply, 404, MSG_NOT_FOUND);
      size = s.size;
    } catch {
      return fail(reply, 404, MSG_NOT_FOUND);
    }
    const ext = p.slice(p.lastIndexOf('.') + 1);
    return reply
      .header('content-type', CONTENT_TYPES[ext])
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(createReadStream(p));
  });
}
