/**
 * Field readers for the server's JSON payloads.
 *
 * Decoding convention: every record's `fromJson(json: unknown)` returns the record or throws a
 * `DecodeError`; no other exception comes out of it. Callers decode inside the success callback of
 * a request, where the HTTP client catches the error and reports it like a failed request (toast and
 * failure callback without a code); code that decodes elsewhere catches `DecodeError` itself.
 *
 * - Lenient text (`text`): any JSON value, kept in its text form (12 gives "12", true gives "true",
 *   an object or array its JSON text); absent or null gives the default.
 * - Strict fields (`strictText`, `strictInt`, `strictReal`): the value must have the JSON type or be
 *   absent or null (then null, or the default for the `...Or` variants); any other type fails.
 * - JSON has one number type: every number counts as a real, and an integral number as an integer.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new DecodeError(`${record}.${key}: expected ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload as a JSON object, or a decode failure naming the record. */
export function jsonObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new DecodeError(`${record}: expected an object, got ${describe(json)}`);
  return json;
}

function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The text form of any JSON value. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Lenient text field: the text form of whatever the server sent, or the default. */
export function text(object: JsonObject, key: string, fallback = ''): string {
  const value = own(object, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

export function strictText(object: JsonObject, record: string, key: string): string | null {
  const value = own(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(record, key, 'a text', value);
  return value;
}

export function strictInt(object: JsonObject, record: string, key: string): number | null {
  const value = own(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(record, key, 'an integer', value);
  return value;
}

export function strictIntOr(object: JsonObject, record: string, key: string, fallback: number): number {
  return strictInt(object, record, key) ?? fallback;
}

export function strictReal(object: JsonObject, record: string, key: string): number | null {
  const value = own(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') fail(record, key, 'a number', value);
  return value;
}

export function strictRealOr(object: JsonObject, record: string, key: string, fallback: number): number {
  return strictReal(object, record, key) ?? fallback;
}

/** A nested object field decoded with `decode`; absent or null gives null. */
export function nested<T>(object: JsonObject, key: string, decode: (json: unknown) => T): T | null {
  const value = own(object, key);
  return value === undefined || value === null ? null : decode(value);
}

/** An array field whose elements are decoded in server order; absent or null gives null. */
export function nestedList<T>(
  object: JsonObject,
  record: string,
  key: string,
  decode: (json: unknown) => T,
): T[] | null {
  const value = own(object, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail(record, key, 'an array', value);
  return value.map(decode);
}

/** An answer that is a JSON array of records, decoded in server order. */
export function decodeList<T>(json: unknown, record: string, decode: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`${record} list: expected an array, got ${describe(json)}`);
  return json.map(decode);
}

/** A page answer: an object whose `list` is an array of records (an absent list is an empty page). */
export function decodePage<T>(json: unknown, record: string, decode: (json: unknown) => T): T[] {
  return nestedList(jsonObject(json, `${record} page`), `${record} page`, 'list', decode) ?? [];
}

/** An object made of lenient text fields only, each with the same default. */
export function textRecord<K extends string>(
  json: unknown,
  record: string,
  keys: readonly K[],
  fallback = '',
): Record<K, string> {
  const object = jsonObject(json, record);
  const result = {} as Record<K, string>;
  for (const key of keys) result[key] = text(object, key, fallback);
  return result;
}
