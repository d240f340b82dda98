// Strict readers for JSON records: a present, non-null value of the wrong JSON type is a TypeError.
export type JsonObject = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, hence the two extra checks.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: esperado um objeto JSON`);
  return value;
}

/**
 * An empty string is returned as it is; only a missing key or null gives null.
 */
export function readString(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}": esperado texto, recebido ${typeof v}`);
  return v;
}

/**
 * 7 passes and 7.5 is refused, as are NaN and Infinity; the size and sign are not checked.
 */
export function readInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}": esperado número inteiro, recebido ${JSON.stringify(v)}`);
  }
  return v;
}

/**
 * Fractions pass here. NaN and Infinity are refused, and the message shows them as null because
 * JSON.stringify writes them so.
 */
export function readDouble(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`"${key}": esperado número, recebido ${JSON.stringify(v)}`);
  }
  return v;
}

/**
 * Nothing is converted: 1 and "true" are refused.
 */
export function readBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": esperado booleano, recebido ${typeof v}`);
  return v;
}
