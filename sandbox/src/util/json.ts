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

export type JsonOut =
  null | boolean | number | string | Real | JsonOut[] | { [key: string]: JsonOut | undefined };

/** JSON text of a value, writing every `Real` with a fraction. Undefined object fields are left out. */
export function toJson(value: JsonOut): string {
  if (value === null) return 'null';
  if (value instanceof Real) {
    if (!Number.isFinite(value.value)) return 'null';
    return Number.isInteger(value.value) ? value.value.toFixed(1) : String(value.value);
  }
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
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
