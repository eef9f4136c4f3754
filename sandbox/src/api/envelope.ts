import { DomainError } from '../domain_error.js';
import type { JsonOut } from '../util/json.js';
import { RequestError } from './errors.js';

/** Every API answer: `code` 0 with `data`, or a failure's code and text. */
export interface Envelope {
  code: number;
  msg: string;
  data: JsonOut;
}

/** A failure the rider's app is told of: the domain's or the HTTP layer's. */
export type Refused = DomainError | RequestError;

export function isRefused(error: unknown): error is Refused {
  return error instanceof DomainError || error instanceof RequestError;
}

export function successEnvelope(data: JsonOut): Envelope {
  return { code: 0, msg: '操作成功', data };
}

export function failureEnvelope(error: Refused): Envelope {
  return { code: error.code, msg: error.message, data: null };
}
