import type { Db } from '../db/database.js';
import { readMeta, writeMeta } from '../db/meta.js';
import { NumberText, type JsonOut } from './json.js';
import { randomDigits, randomHex } from './random.js';

/**
 * The large-numbers switch: while it is on, the sandbox issues order ids and unlock serial numbers
 * as 19-digit numbers and writes them as JSON numbers (beyond what a double holds exactly), writes
 * ride fees as JSON numbers that keep their fraction (3.0, 3.50, 0.0), and names the order list's
 * months with digit-only keys ("202405"). A client that reads JSON numbers as doubles, or digit-only
 * keys as a plain object's, gets ids, amounts and month order wrong. Reset turns it off.
 */
const META_KEY = 'large_numbers';

export function largeNumbersOn(db: Db): boolean {
  return readMeta(db, META_KEY) === '1';
}

export function setLargeNumbers(db: Db, on: boolean): void {
  writeMeta(db, META_KEY, on ? '1' : '0');
}

/** A new order id or serial number: the prefix, the time and random hex, or 19 digits while the switch is on. */
export function issuedId(db: Db, prefix: string, now: number, randomBytes: number): string {
  return largeNumbersOn(db) ? `${now}${randomDigits(6)}` : `${prefix}${now}${randomHex(randomBytes)}`;
}

/** The order list's key of a month ("2024年05月"): as it is, or its digits ("202405") while the switch is on. */
export function monthKeyOnTheWire(db: Db, key: string): string {
  return largeNumbersOn(db) ? key.replace(/\D/g, '') : key;
}

const ID_KEYS = new Set(['orderId', 'serialNum']);
const AMOUNT_KEYS = new Set(['rideFee']);

/** A money text as a JSON number: whole yuan with one decimal (3.0), else both (3.50). */
function amountNumber(text: string): NumberText {
  return new NumberText(text.replace(/^(-?\d+)\.00$/, '$1.0'));
}

function wireValue(key: string, value: JsonOut): JsonOut {
  if (typeof value === 'string') {
    if (ID_KEYS.has(key) && /^[1-9]\d*$/.test(value)) return new NumberText(value);
    if (AMOUNT_KEYS.has(key) && /^-?\d+\.\d{2}$/.test(value)) return amountNumber(value);
    return value;
  }
  return onTheWire(value);
}

function onTheWire(data: JsonOut): JsonOut {
  if (Array.isArray(data)) return data.map((item) => onTheWire(item));
  if (data instanceof Map) return new Map([...data].map(([key, item]) => [key, wireValue(key, item)]));
  if (data === null || typeof data !== 'object' || !(Object.getPrototypeOf(data) === Object.prototype))
    return data;
  const out: { [key: string]: JsonOut | undefined } = {};
  for (const [key, item] of Object.entries(data))
    out[key] = item === undefined ? undefined : wireValue(key, item);
  return out;
}

/** An answer's `data` as it goes out: unchanged, or with ids and amounts as JSON numbers while the switch is on. */
export function dataOnTheWire(db: Db, data: JsonOut): JsonOut {
  return largeNumbersOn(db) ? onTheWire(data) : data;
}
