/**
 * A number that must travel as a JSON real: the app's decoder refuses an integer literal (2) where it
 * expects a real, so such values are written with a fraction (2.0).
 */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

/** A JSON number written exactly as given (for example 1498765432109876543 or 3.0). */
export class NumberText {
  constructor(readonly text: string) {
    if (!/^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/.test(text))
      throw new Error(`not a JSON number: ${text}`);
  }
}

/** An object whose keys are written in insertion order, digit-only keys too. */
export type OrderedObject = ReadonlyMap<string, JsonOut>;

export type JsonOut =
  | null
  | boolean
  | number
  | string
  | Real
  | NumberText
  | OrderedObject
  | JsonOut[]
  | { [key: string]: JsonOut | undefined };

/** JSON text of a value, writing every `Real` with a fraction. Undefined object fields are left out. */
export function toJson(value: JsonOut): string {
  if (value === null) return 'null';
  if (value instanceof Real) {
    if (!Number.isFinite(value.value)) return 'null';
    return Number.isInteger(value.value) ? value.value.toFixed(1) : String(value.value);
  }
  if (value instanceof NumberText) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${JSON.stringify(key)}:${toJson(item)}`).join(',')}}`;
  }
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return JSON.stringify(value);
    default: {
      const parts: string[] = [];
      for (const [key, item] of Object.entries(value)) {
        if (item !== undefined) parts.push(`${JSON.stringify(key)}:${toJson(item)}`);
      }
      return `{${parts.join(',')}}`;
    }
  }
}
