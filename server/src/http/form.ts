import { z, type ZodType } from 'zod';
import { fieldMessage } from '../validation/labels.js';
import { HttpError, MSG_BAD_REQUEST } from './errors.js';

// Zod's own messages, for any check that brings none of its own.
z.config(z.locales.pt());

function isPlainObject(v: unknown): v is Record<string, unknown> {
  // The form parser's objects have a prototype-less prototype of their own; accept any non-array object.
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/**
 * Parses a form body with a zod schema of the field vocabulary (validation/fields.ts). A body that is not
 * a form gives "Requisição inválida."; the first field that fails gives its message, speaking of the
 * field by its label.
 */
export function parseForm<S extends ZodType>(schema: S, body: unknown): z.output<S> {
  if (!isPlainObject(body)) throw new HttpError(400, MSG_BAD_REQUEST);
  // PostgreSQL text cannot hold NUL; no form field has a use for control characters of that kind.
  for (const [key, value] of Object.entries(body)) {
    const values = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'string' && v.includes('\u0000'))) {
      throw new HttpError(400, fieldMessage('{Campo} contém um caractere inválido.', key));
    }
  }
  const result = schema.safeParse({ ...body });
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const key = issue.path.length > 0 ? String(issue.path[0]) : '';
  const missing = issue.code === 'invalid_type' && (body as Record<string, unknown>)[key] === undefined;
  throw new HttpError(400, fieldMessage(missing ? 'Informe {campo}.' : issue.message, key));
}

/** Checks one value as the form field `key` (a column of a one-column update, say). */
export function parseField<S extends ZodType>(schema: S, key: string, value: unknown): z.output<S> {
  const parsed = parseForm(z.object({ [key]: schema }), { [key]: value }) as Record<string, z.output<S>>;
  return parsed[key];
}
