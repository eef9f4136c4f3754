import { Fail } from './errors.js';

/** The request parameters of one call, from the query string and the form or JSON body merged. */
export class Params {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  static from(sources: readonly unknown[]): Params {
    const values = new Map<string, string>();
    for (const source of sources) {
      if (source === null || typeof source !== 'object' || Array.isArray(source)) continue;
      for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
        if (Array.isArray(raw)) throw Fail.badParam(`参数 ${key} 只能出现一次`);
        if (raw === undefined || raw === null) continue;
        if (typeof raw === 'string') values.set(key, raw);
        else if (typeof raw === 'number' || typeof raw === 'boolean') values.set(key, String(raw));
        else throw Fail.badParam(`参数 ${key} 的类型不正确`);
      }
    }
    return new Params(values);
  }

  optional(name: string): string | undefined {
    const value = this.values.get(name);
    return value === undefined ? undefined : value.trim();
  }

  text(name: string, maxLength = 200): string {
    const value = this.optional(name);
    if (value === undefined || value === '') throw Fail.badParam(`缺少参数 ${name}`);
    if (value.length > maxLength) throw Fail.badParam(`参数 ${name} 过长`);
    return value;
  }

  /** A text that may be empty but must be present when `required`. */
  freeText(name: string, maxLength: number, required: boolean): string {
    const value = this.values.get(name);
    if (value === undefined) {
      if (required) throw Fail.badParam(`缺少参数 ${name}`);
      return '';
    }
    if (value.length > maxLength) throw Fail.badParam(`参数 ${name} 不能超过${maxLength}个字符`);
    return value;
  }

  integer(name: string, min: number, max: number): number {
    const value = this.text(name, 12);
    if (!/^-?[0-9]+$/.test(value)) throw Fail.badParam(`参数 ${name} 必须是整数`);
    const n = Number(value);
    if (n < min || n > max) throw Fail.badParam(`参数 ${name} 必须在 ${min} 到 ${max} 之间`);
    return n;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T {
    const value = this.text(name);
    const found = allowed.find((item) => item === value);
    if (found === undefined) throw Fail.badParam(`参数 ${name} 必须是 ${allowed.join(' 或 ')}`);
    return found;
  }

  coordinate(name: string, min: number, max: number): number {
    const value = this.text(name, 32);
    if (!/^-?[0-9]+(\.[0-9]+)?$/.test(value)) throw Fail.badParam(`参数 ${name} 必须是数字`);
    const n = Number(value);
    if (n < min || n > max) throw Fail.badParam(`参数 ${name} 超出范围`);
    return n;
  }

  page(): { page: number; limit: number; offset: number } {
    const page = this.integer('page', 1, 100000);
    const limit = this.integer('limit', 1, 100);
    return { page, limit, offset: (page - 1) * limit };
  }
}
