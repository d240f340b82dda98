import { z, type ZodType } from 'zod';
import { HttpError, MSG_BAD_REQUEST } from './errors.js';

z.config(z.locales.pt());

function isPlainObject(v: unknown): v is Record<string, unknown> {
  // The form parser's objects have a prototype-less prototype of their own; accept any non-array object.
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/**
 * Parses a form body with a zod schema. A body that is not a form gives "Requisição inválida.";
 * a field that fails gives "<campo>: <mensagem>".
 */
export function parseForm<S extends ZodType>(schema: S, body: unknown): z.output<S> {
  if (!isPlainObject(body)) throw new HttpError(400, MSG_BAD_REQUEST);
  // PostgreSQL text cannot hold NUL; no form field has a use for control characters of that kind.
  for (const [key, value] of Object.entries(body)) {
    const values = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'string' && v.includes('\u0000'))) {
      throw new HttpError(400, `${key}: caractere inválido.`);
    }
  }
  const result = schema.safeParse({ ...body });
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.length > 0 ? issue.path.map(String).join('.') : 'formulário';
  const missing = issue.code === 'invalid_type' && (body as Record<string, unknown>)[field] === undefined;
  throw new HttpError(400, `${field}: ${missing ? 'campo obrigatório.' : issue.message}`);
}

/** Text field: a single string (repeated keys are refused), trimmed. */
export const text = (max = 255) => z.string().trim().max(max);

/** Non-empty text field. */
export const required = (max = 255) => z.string().trim().min(1, 'campo obrigatório.').max(max);

/** Decimal id as sent in forms ("12"). */
export const idField = z
  .string()
  .trim()
  .regex(/^[1-9]\d{0,9}$/, 'deve ser um número.')
  .transform(Number)
  // Ids are 32-bit integer columns on both databases.
  .refine((n) => n <= 2_147_483_647, 'deve ser um número.');

/** Digits only, after removing the usual mask characters. */
export const digits = (re: RegExp, message: string) =>
  z
    .string()
    .transform((s) => s.replace(/[\s().\-/+]/g, ''))
    .pipe(z.string().regex(re, message));
