import { endpoints } from 'contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { documentVendors } from '../db/documents.js';
import { BEARER } from '../http/auth.js';
import { fail, sessionExpired } from '../http/envelope.js';
import { paramsSchema, type ZodTypeProvider } from '../http/schemas.js';
import { BLOCKED, findSessionUser } from '../services/sessions.js';
import { MSG_STORAGE_UNAVAILABLE } from '../services/documents.js';
import { CONTENT_TYPES, isStoredName, StorageUnavailable } from '../storage/index.js';

const MSG_NOT_FOUND = 'Arquivo não encontrado.';

/** Cookie the browser build's image and PDF requests carry to /files/ (set at sign-in, HttpOnly). */
const FILES_COOKIE = 'vorta_files';

const COOKIE = new RegExp(`(?:^|;\\s*)${FILES_COOKIE}=([A-Za-z0-9_-]{20,200})(?:;|$)`);

/** The caller's session token: the bearer header, else the documents cookie. */
function callerToken(request: FastifyRequest): string | null {
  const bearer = BEARER.exec(request.headers.authorization ?? '');
  if (bearer) return bearer[1];
  const cookie = COOKIE.exec(request.headers.cookie ?? '');
  return cookie ? cookie[1] : null;
}

/** The Set-Cookie value that lets the browser build fetch documents with this session (or clears it). */
export function filesCookie(token: string | null, maxAgeSeconds: number, secure: boolean): string {
  const value = token ?? '';
  const age = token ? maxAgeSeconds : 0;
  return `${FILES_COOKIE}=${value}; Path=/files/; Max-Age=${age}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/**
 * The stored documents, read-only: one file per exact stored name, no listing, no sub-paths; only to a
 * signed-in caller who may see the record that names it (its vendor, or a master). Sent as a download-safe
 * attachment of its own type, sandboxed so that a PDF cannot run script on the application's origin.
 */
export default async function (plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const file = endpoints.file;
  app.get(file.path, { schema: paramsSchema(file) }, async (request, reply: FastifyReply) => {
    const token = callerToken(request);
    const user = token ? await findSessionUser(app.db, token, app.config.sessionIdleHours) : null;
    if (!user || user === BLOCKED) return sessionExpired(reply, user === BLOCKED);
    const { name } = request.params;
    if (!isStoredName(name)) return fail(reply, 404, MSG_NOT_FOUND);
    const vendors = await documentVendors(app.db, name);
    if (vendors.length === 0) return fail(reply, 404, MSG_NOT_FOUND);
    if (user.typeUser !== 1 && !vendors.includes(user.id)) return fail(reply, 404, MSG_NOT_FOUND);
    let stored;
    try {
      stored = await app.documents.read(name);
    } catch (err) {
      if (!(err instanceof StorageUnavailable)) throw err;
      request.log.error({ err }, 'document storage unavailable');
      return fail(reply, 503, MSG_STORAGE_UNAVAILABLE);
    }
    if (!stored) return fail(reply, 404, MSG_NOT_FOUND);
    const ext = name.slice(name.lastIndexOf('.') + 1);
    return reply
      .header('content-type', CONTENT_TYPES[ext])
      .header('content-length', stored.size)
      .header('content-disposition', `inline; filename="documento.${ext}"`)
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      )
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'same-origin')
      .header('cache-control', 'private, no-store')
      .send(stored.body);
  });
}
