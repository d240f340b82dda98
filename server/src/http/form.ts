import type { FastifyInstance } from 'fastify';
import { z, type ZodType } from 'zod';
import { fieldMessage } from '../validation/labels.js';
import { fieldRefusal, HttpError, MSG_BAD_REQUEST } from './errors.js';

// Zod's own messages, for any check that brings none of its own.
z.config(z.locales.pt());

function isPlainObject(v: unknown): v is Record<string, unknown> {
  // The form parser's objects have a prototype-less prototype of their own; accept any non-array object.
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** A form that is not one gives "Requisição inválida."; a field holding NUL is refused by its label. */
function checkRawForm(body: unknown): asserts body is Record<string, unknown> {
  if (!isPlainObject(body)) throw new HttpError(400, MSG_BAD_REQUEST);
  // PostgreSQL text cannot hold NUL; no form field has a use for control characters of that kind.
  for (const [key, value] of Object.entries(body)) {
    const values = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'string' && v.includes('\u0000'))) {
      throw new HttpError(400, fieldMessage('{Campo} contém um caractere inválido.', key));
    }
  }
}

/**
 * Parses a form with a zod schema of the field vocabulary (validation/fields.ts), as route schemas do:
 * for the forms read by hand (a multipart form's fields, a value whose check depends on another field).
 */
export function parseForm<S extends ZodType>(schema: S, body: unknown): z.output<S> {
  checkRawForm(body);
  const result = schema.safeParse({ ...body });
  if (result.success) return result.data;
  throw new HttpError(400, fieldRefusal(result.error.issues[0], body));
}

/** Checks one value as the form field `key` (a column of a one-column update, say). */
export function parseField<S extends ZodType>(schema: S, key: string, value: unknown): z.output<S> {
  const parsed = parseForm(z.object({ [key]: schema }), { [key]: value }) as Record<string, z.output<S>>;
  return parsed[key];
}

/**
 * Route schemas' forms get the same refusals as `parseForm`: the raw checks here, before validation; a
 * failing field is refused by the error handler (http/errors.ts).
 */
export function installFormChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema;
    if (schema?.body) checkRawForm(request.body);
    if (schema?.querystring) checkRawForm(request.query);
  });
}
