import { JsonNumber, jsonText } from './lossless_json';

/**
 * Field readers for the server's JSON payloads, as `parseJson` reads them.
 *
 * Decoding convention: every record's `fromJson(json: unknown)` returns the record or throws a
 * `DecodeError`; no other exception comes out of it. Callers decode inside the success callback of
 * a request, where the HTTP client catches the error and reports it like a failed request (toast and
 * failure callback without a code); code that decodes elsewhere catches `DecodeError` itself.
 *
 * - Lenient text (`text`): any JSON value, kept in its text form: a number exactly as the server
 *   wrote it (3.0 gives "3.0", 1498765432109876543 gives every digit), true gives "true", an object
 *   or array its JSON text; absent or null gives the default.
 * - Strict fields (`strictText`, `strictInt`, `strictReal`): the value must have the JSON type or be
 *   absent or null (then null, or the default for the `...Or` variants); any other type fails.
 * - JSON has one number type: every finite number counts as a real, and a number that is a whole
 *   number (2, 2.0, 2e3) as an integer when it fits safely in a JavaScript number; a whole number
 *   beyond that range fails an integer field instead of arriving as a neighbouring value.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return `the number ${value.text}`;
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new DecodeError(`${record}.${key}: expected ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** The payload as a JSON object, or a decode failure naming the record. */
export function jsonObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new DecodeError(`${record}: expected an object, got ${describe(json)}`);
  return json;
}

function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The text form of any JSON value: the text the server wrote for it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return jsonText(value);
}

/**
 * Whether a JSON number's text names a whole number: after moving the point by the exponent, no
 * digit other than 0 is left behind it (2.50e1 is 25; 2.05e1 is not whole).
 */
function isWholeNumberText(text: string): boolean {
  const match = /^-?(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) return false;
  const fraction = match[2] ?? '';
  const digits = `${match[1] ?? ''}${fraction}`;
  const shift = Number(match[3] ?? '0') - fraction.length;
  return shift >= 0 || /^0*$/.test(digits.slice(Math.max(0, digits.length + shift)));
}

/** A JSON number's value when it is a whole number that fits safely, else null. */
function safeInteger(value: number | JsonNumber): number | null {
  const number = Number(value instanceof JsonNumber ? value.text : value);
  if (!Number.isSafeInteger(number)) return null;
  return value instanceof JsonNumber && !isWholeNumberText(value.text) ? null : number;
}

/** A JSON number's value as a real, or null when it lies beyond the range of reals. */
function finiteReal(value: number | JsonNumber): number | null {
  const number = Number(value instanceof JsonNumber ? value.text : value);
  return Number.isFinite(number) ? number : null;
}

function isJsonNumber(value: unknown): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber;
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
  const integer = isJsonNumber(value) ? safeInteger(value) : null;
  if (integer === null) fail(record, key, 'an integer that fits safely', value);
  return integer;
}

export function strictIntOr(object: JsonObject, record: string, key: string, fallback: number): number {
  return strictInt(object, record, key) ?? fallback;
}

export function strictReal(object: JsonObject, record: string, key: string): number | null {
  const value = own(object, key);
  if (value === undefined || value === null) return null;
  const real = isJsonNumber(value) ? finiteReal(value) : null;
  if (real === null) fail(record, key, 'a finite number', value);
  return real;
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
