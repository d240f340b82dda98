import { z } from 'zod';

/**
 * Records as the application reads them from the wire's schemas: a member may be absent or null (both read
 * as null), and one that is present must have exactly its schema's JSON type, nested records included.
 * A member of another type fails the whole decoding with a TypeError whose message says which member.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: esperado um objeto JSON`);
  return value;
}

/** A record type with every member read as optional: absent and null become null. */
type Lenient<T> = {
  -readonly [K in keyof T]-?: NonNullable<T[K]> extends readonly unknown[]
    ? NonNullable<T[K]> | null
    : NonNullable<T[K]> extends object
      ? Lenient<NonNullable<T[K]>> | null
      : NonNullable<T[K]> | null;
};

export type Shape = Record<string, z.ZodType>;
type LenientSchema<S extends Shape> = z.ZodType<Lenient<{ [K in keyof S]: z.output<S[K]> }>>;

function bare(field: z.ZodType): z.ZodType {
  let inner = field;
  while (inner instanceof z.ZodNullable || inner instanceof z.ZodOptional)
    inner = inner.unwrap() as z.ZodType;
  return inner instanceof z.ZodObject ? lenient(inner.shape as Shape) : inner;
}

/** The record of `shape` read leniently about presence and strictly about types; other members are ignored. */
export function lenient<S extends Shape>(shape: S): LenientSchema<S> {
  const fields = Object.fromEntries(
    Object.entries(shape).map(([key, field]) => [
      key,
      bare(field)
        .nullish()
        .transform((v) => v ?? null),
    ]),
  );
  return z.object(fields) as unknown as LenientSchema<S>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'texto',
  number: 'número',
  int: 'número inteiro',
  boolean: 'booleano',
  object: 'um objeto JSON',
  array: 'uma lista',
};

function describe(issue: z.core.$ZodIssue): string {
  const path = issue.path.map(String).join('.');
  const where = path ? `"${path}": ` : '';
  if (issue.code === 'invalid_type') {
    const got = issue.input === undefined ? 'nada' : JSON.stringify(issue.input);
    return `${where}esperado ${TYPE_NAMES[issue.expected] ?? issue.expected}, recebido ${got}`;
  }
  if (issue.code === 'too_big' || issue.code === 'too_small') {
    return `${where}esperado número inteiro, recebido ${JSON.stringify(issue.input)}`;
  }
  return `${where}valor inválido`;
}

/** Decodes `value` with `schema`; a value that does not fit is a TypeError naming `what` and the member. */
export function decode<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value, { reportInput: true });
  if (result.success) return result.data;
  throw new TypeError(`${what}: ${describe(result.error.issues[0])}`);
}

/** The members `keys` of `record`, in that order, nulls included. */
export function pick(record: object, keys: readonly string[]): JsonObject {
  const source = record as JsonObject;
  return Object.fromEntries(keys.map((k) => [k, source[k] ?? null]));
}
