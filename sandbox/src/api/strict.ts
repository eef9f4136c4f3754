import type { ParamKind, ParamRow } from './catalogue.js';
import { RequestError } from './errors.js';
import { Params, type RequestInput } from './params.js';

const MAX_VALUE_LENGTH = 200;

/** A request the operator's server would not take as it was sent. */
export class ParamRefusal extends RequestError {
  constructor(message: string) {
    super(400, message);
  }
}

const refuse = (message: string) => new ParamRefusal(message);

type Refusal = (name: string) => ParamRefusal;

/** The form each kind of value must have, and the refusal that names the parameter otherwise. */
const FORMATS: Readonly<Record<Exclude<ParamKind, 'file' | 'text'>, { form: RegExp; refusal: Refusal }>> = {
  id: { form: /^\S+$/u, refusal: (name) => refuse(`参数 ${name} 不能含有空白`) },
  integer: { form: /^[0-9]{1,9}$/, refusal: (name) => refuse(`参数 ${name} 必须是整数`) },
  decimal: {
    form: /^-?[0-9]{1,3}(\.[0-9]{1,15})?$/,
    refusal: (name) => refuse(`参数 ${name} 必须是数字`),
  },
  bikeCode: {
    form: /^[A-Za-z0-9]+$/,
    refusal: (name) => refuse(`参数 ${name} 只能是车辆编码，不能是整段二维码内容`),
  },
  month: {
    form: /^[0-9]{4}-(0[1-9]|1[0-2])$/,
    refusal: (name) => refuse(`参数 ${name} 的格式应为 yyyy-MM`),
  },
  paths: { form: /^[^\s,]+(,[^\s,]+)*$/, refusal: (name) => refuse(`参数 ${name} 格式不正确`) },
};

function checkValue(
  name: string,
  kind: Exclude<ParamKind, 'file' | 'text'>,
  value: string,
  required: boolean,
): void {
  if (value === '') throw refuse(required ? `缺少参数 ${name}` : `参数 ${name} 不能为空`);
  if (value !== value.trim()) throw refuse(`参数 ${name} 不能带首尾空白`);
  if (value.length > MAX_VALUE_LENGTH) throw refuse(`参数 ${name} 过长`);
  const format = FORMATS[kind];
  if (!format.form.test(value)) throw format.refusal(name);
}

/** The names a request may carry with their kinds and whether they must come, given the values it brought. */
function expected(row: ParamRow, sent: ReadonlyMap<string, string>): Map<string, [ParamKind, boolean]> {
  const names = new Map<string, [ParamKind, boolean]>();
  for (const [name, kind] of Object.entries(row.required)) names.set(name, [kind, true]);
  for (const [name, kind] of Object.entries(row.optional ?? {})) names.set(name, [kind, false]);
  const dependent = row.dependent;
  if (dependent && sent.get(dependent.on) === dependent.value)
    for (const [name, kind] of Object.entries(dependent.names)) names.set(name, [kind, true]);
  return names;
}

/**
 * Reads a request the way the operator's server takes it: parameters in the query or a multipart
 * body only, each name once, exactly the names its row allows, every value as the app must send it.
 * The first departure is refused with a message that names the parameter.
 */
export function exactParams(row: ParamRow, input: RequestInput): Params {
  if (hasParameters(input.otherBody))
    throw refuse('请求格式不正确：参数只能放在查询字符串或 multipart 请求体中');
  const sent = new Map<string, string>();
  for (const { name, value } of input.entries) {
    if (sent.has(name) || name === input.fileField) throw refuse(`参数 ${name} 只能出现一次`);
    sent.set(name, value);
  }
  const names = expected(row, sent);
  for (const name of [...sent.keys(), ...(input.fileField === undefined ? [] : [input.fileField])]) {
    if (!names.has(name)) throw refuse(`不支持的参数 ${name}`);
  }
  for (const [name, [kind, required]] of names) {
    const value = sent.get(name);
    if (kind === 'file') {
      if (value !== undefined) throw refuse(`参数 ${name} 必须是上传的文件`);
      continue;
    }
    if (value === undefined) {
      if (required) throw refuse(`缺少参数 ${name}`);
      continue;
    }
    if (kind !== 'text') checkValue(name, kind, value, required);
  }
  return Params.exact(input.entries);
}

function hasParameters(body: unknown): boolean {
  if (body === undefined || body === null) return false;
  return typeof body !== 'object' || Array.isArray(body) || Object.keys(body).length > 0;
}
