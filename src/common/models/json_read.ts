// Typed readers for records built from JSON. A value of another JSON type than the one asked for fails
// the whole read; an absent key or JSON null gives null. Error texts name the record and the key but
// never quote the value, because some records carry secrets (the user's token).

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type name of a value, for error texts. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

function fail(what: string, key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`${what}.${key}: expected ${expected}, got ${jsonTypeName(value)}`);
}

export function readString(json: JsonObject, key: string, what = 'json'): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(what, key, 'a string', v);
  return v;
}

/**
 * An integer is a number without a fractional part (40.0 and 4e1 read as 40). One beyond ±(2^53 − 1) fails:
 * the decoder has already rounded it to a neighbour, so keeping it would silently store another number.
 */
export function readInt(json: JsonObject, key: string, what = 'json'): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(what, key, 'an integer', v);
  if (!Number.isSafeInteger(v)) {
    throw new JsonTypeError(`${what}.${key}: expected an integer within ±(2^53 − 1), got a larger one`);
  }
  return v;
}

/** Any finite JSON number, integer or not. */
export function readNumber(json: JsonObject, key: string, what = 'json'): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(what, key, 'a number', v);
  return v;
}

export function readBool(json: JsonObject, key: string, what = 'json'): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(what, key, 'a boolean', v);
  return v;
}

export function readObject(json: JsonObject, key: string, what = 'json'): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) fail(what, key, 'an object', v);
  return v;
}

export function readList(json: JsonObject, key: string, what = 'json'): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(what, key, 'a list', v);
  return v;
}

/**
 * Decodes a JSON text that must hold an object. A syntax error is reported without the engine's message,
 * which may quote the text itself.
 */
export function parseJsonObject(text: string, what = 'json'): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JsonTypeError(`${what}: not a valid JSON text`);
  }
  if (!isJsonObject(value))
    throw new JsonTypeError(`${what}: expected an object, got ${jsonTypeName(value)}`);
  return value;
}
