import type { SandboxContext } from '../context.js';
import type { UploadedFile } from '../content/uploads.js';
import type { JsonOut } from '../util/json.js';
import type { Params } from './params.js';

export interface Call {
  ctx: SandboxContext;
  params: Params;
  now: number;
  upload: UploadedFile | undefined;
  /** The `token` header as sent. */
  token: string | undefined;
  /** Set for endpoints that need a rider: the owner of the token. */
  riderId: string;
  /** The address of the peer that sent the request. */
  peer: string;
}

/**
 * One API endpoint. Its handler reads the parameters, calls domain operations and shapes their
 * results into the answer's `data`; the SQL lives in the domain modules.
 */
export interface Endpoint {
  access: 'public' | 'rider';
  run(call: Call): JsonOut | Promise<JsonOut>;
}

export function publicEndpoint(run: Endpoint['run']): Endpoint {
  return { access: 'public', run };
}

export function riderEndpoint(run: Endpoint['run']): Endpoint {
  return { access: 'rider', run };
}
