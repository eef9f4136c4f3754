import { RequestFail } from './errors.js';

/** Where a parameter arrived. */
export type ParamSource = 'query' | 'multipart';

/** One parameter as it arrived; a name may come more than once. */
export interface ParamEntry {
  name: string;
  value: string;
  source: ParamSource;
}

/** What a request carries besides its uploaded file: query and multipart parameters, and any other body. */
export interface RequestInput {
  entries: readonly ParamEntry[];
  /** The field name of the multipart file part, when there was one. */
  fileField: string | undefined;
  /** A parsed JSON or form body; absent for multipart, for no body and for bodies of other types. */
  otherBody: unknown;
}

/** The request parameters of one call. */
export class Params {
  constructor(
    private readonly values: ReadonlyMap<string, string>,
    /** The forgiving reading trims every value it hands out; the exact one hands them out as sent. */
    private readonly trim: boolean,
  ) {}

  /** Parameters taken as they were sent, once each. */
  static exact(entries: readonly ParamEntry[]): Params {
    return new Params(new Map(entries.map((entry) => [entry.name, entry.value])), false);
  }

  /**
   * The forgiving reading: query, multipart fields and a JSON object or form body merged, later
   * sources winning, values trimmed.
   */
  static lenient(input: RequestInput): Params {
    const values = new Map<string, string>();
    const sources: unknown[] = [
      ...(['query', 'multipart'] as const).map((source) =>
        groupEntries(input.entries.filter((entry) => entry.source === source)),
      ),
      input.otherBody,
    ];
    for (const source of sources) {
      if (source === null || typeof source !== 'object' || Array.isArray(source)) continue;
      for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
        if (Array.isArray(raw)) {
          if (raw.length !== 1) throw RequestFail.badParam(`参数 ${key} 只能出现一次`);
          values.set(key, String(raw[0]));
        } else if (raw === undefined || raw === null) continue;
        else if (typeof raw === 'string') values.set(key, raw);
        else if (typeof raw === 'number' || typeof raw === 'boolean') values.set(key, String(raw));
        else throw RequestFail.badParam(`参数 ${key} 的类型不正确`);
      }
    }
    return new Params(values, true);
  }

  optional(name: string): string | undefined {
    const value = this.values.get(name);
    return value === undefined || !this.trim ? value : value.trim();
  }

  text(name: string, maxLength = 200): string {
    const value = this.optional(name);
    if (value === undefined || value === '') throw RequestFail.badParam(`缺少参数 ${name}`);
    if (value.length > maxLength) throw RequestFail.badParam(`参数 ${name} 过长`);
    return value;
  }

  /** A text that may be empty but must be present when `required`. */
  freeText(name: string, maxLength: number, required: boolean): string {
    const value = this.values.get(name);
    if (value === undefined) {
      if (required) throw RequestFail.badParam(`缺少参数 ${name}`);
      return '';
    }
    if (value.length > maxLength) throw RequestFail.badParam(`参数 ${name} 不能超过${maxLength}个字符`);
    return value;
  }

  integer(name: string, min: number, max: number): number {
    const value = this.text(name, 12);
    if (!/^-?[0-9]+$/.test(value)) throw RequestFail.badParam(`参数 ${name} 必须是整数`);
    const n = Number(value);
    if (n < min || n > max) throw RequestFail.badParam(`参数 ${name} 必须在 ${min} 到 ${max} 之间`);
    return n;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T {
    const value = this.text(name);
    const found = allowed.find((item) => item === value);
    if (found === undefined) throw RequestFail.badParam(`参数 ${name} 必须是 ${allowed.join(' 或 ')}`);
    return found;
  }

  coordinate(name: string, min: number, max: number): number {
    const value = this.text(name, 32);
    if (!/^-?[0-9]+(\.[0-9]+)?$/.test(value)) throw RequestFail.badParam(`参数 ${name} 必须是数字`);
    const n = Number(value);
    if (n < min || n > max) throw RequestFail.badParam(`参数 ${name} 超出范围`);
    return n;
  }

  page(): { page: number; limit: number; offset: number } {
    const page = this.integer('page', 1, 100000);
    const limit = this.integer('limit', 1, 100);
    return { page, limit, offset: (page - 1) * limit };
  }
}

/** Entries grouped by name: one value, or the list of values of a repeated name. */
function groupEntries(entries: readonly ParamEntry[]): Record<string, string[]> {
  const grouped: Record<string, string[]> = {};
  for (const { name, value } of entries) (grouped[name] ??= []).push(value);
  return grouped;
}
