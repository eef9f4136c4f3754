import { visit, type ParseOptions } from 'jsonc-parser';

/**
 * The server's JSON, read without losing what it wrote.
 *
 * - A number travels as a JavaScript number when that number's own text is the text the server
 *   wrote (12, 2.5, -3); any other number (1498765432109876543, 3.0, 3.50, 1e3, -0) is a `JsonNumber`
 *   holding the server's text, so that nothing reads it as a different value or text.
 * - An object keeps the server's key order: `orderedKeys` gives it even where JavaScript would put
 *   digit-only keys ("202405", "202404") first and in ascending order.
 *
 * A text whose numbers all read back as written and whose keys hold no digit-only key goes to
 * `JSON.parse`, which then loses nothing. Any other goes to jsonc-parser's event parser, run with
 * comments and trailing commas refused so that it accepts exactly what `JSON.parse` accepts; its
 * events carry each value's place in the text, which is how a number's own text is kept.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

/** The source order of an object's keys, kept only where JavaScript's own order differs from it. */
const sourceKeys = Symbol('sourceKeys');

type JsonContainer = unknown[] | Record<string, unknown>;

interface Frame {
  readonly container: JsonContainer;
  /** The property whose value comes next (objects only). */
  key: string;
  /** Keys in source order (objects only). */
  readonly keys: string[];
  /** A key JavaScript orders ahead of the others was seen. */
  reordered: boolean;
}

/** Keys that JavaScript enumerates first, in ascending numeric order: the array indices. */
function isArrayIndex(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 2 ** 32 - 1;
}

const strictJson: ParseOptions = {
  disallowComments: true,
  allowTrailingComma: false,
  allowEmptyContent: false,
};

function numberOf(value: number, text: string): number | JsonNumber {
  return String(value) === text ? value : new JsonNumber(text);
}

/** A digit-only key, wherever it may stand; a match inside a text value only costs the slow path. */
const digitKey = /"\d+"\s*:/;
/** Every number of a JSON text stands at its start or after ":", "," or "[" (and whitespace). */
const numberAfterSeparator = /[:,[]\s*(-?\d[\d.eE+-]*)/g;

/** Whether `JSON.parse` reads the text exactly: every number reads back as written, no key is reordered. */
function nativeIsExact(text: string): boolean {
  if (/^\s*-?\d/.test(text) || digitKey.test(text)) return false;
  numberAfterSeparator.lastIndex = 0;
  for (let match = numberAfterSeparator.exec(text); match !== null; match = numberAfterSeparator.exec(text)) {
    const number = match[1] ?? '';
    if (String(Number(number)) !== number) return false;
  }
  return true;
}

/** Parses one JSON text; a text `JSON.parse` refuses is a `JsonSyntaxError`. */
export function parseJson(text: string): unknown {
  if (!nativeIsExact(text)) return parseLossless(text);
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonSyntaxError('not JSON');
  }
}

/** The event parser's reading of a JSON text: every number's own text, every object's key order. */
export function parseLossless(text: string): unknown {
  const stack: Frame[] = [];
  let root: unknown;
  const put = (value: unknown): void => {
    const frame = stack[stack.length - 1];
    if (frame === undefined) root = value;
    else if (Array.isArray(frame.container)) frame.container.push(value);
    else if (frame.key === '__proto__')
      Object.defineProperty(frame.container, frame.key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else frame.container[frame.key] = value;
  };
  const open = (container: JsonContainer): void => {
    put(container);
    stack.push({ container, key: '', keys: [], reordered: false });
  };
  visit(
    text,
    {
      onObjectBegin: () => open({}),
      onObjectProperty: (key) => {
        const frame = stack[stack.length - 1];
        if (frame === undefined) return;
        frame.key = key;
        frame.keys.push(key);
        if (!frame.reordered && isArrayIndex(key)) frame.reordered = true;
      },
      onObjectEnd: () => {
        const frame = stack.pop();
        if (frame?.reordered)
          Object.defineProperty(frame.container, sourceKeys, { value: [...new Set(frame.keys)] });
      },
      onArrayBegin: () => open([]),
      onArrayEnd: () => {
        stack.pop();
      },
      onLiteralValue: (value: unknown, offset, length) =>
        put(typeof value === 'number' ? numberOf(value, text.slice(offset, offset + length)) : value),
      onError: (_code, offset) => {
        throw new JsonSyntaxError(`not JSON at position ${offset}`);
      },
    },
    strictJson,
  );
  return root;
}

/** An object's keys in the order the server wrote them. */
export function orderedKeys(object: object): string[] {
  const keys = (object as { [sourceKeys]?: string[] })[sourceKeys];
  return keys ? [...keys] : Object.keys(object);
}

/** The JSON text of a parsed value: numbers as the server wrote them, keys in the server's order. */
export function jsonText(value: unknown): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    return `{${orderedKeys(record)
      .map((key) => `${JSON.stringify(key)}:${jsonText(record[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
