import type { SandboxContext } from '../context.js';
import type { JsonOut } from '../util/json.js';
import type { Params } from './params.js';
import { Fail } from './errors.js';

export interface UploadedFile {
  bytes: Buffer;
  fileName: string;
}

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

/** A record of another rider is refused the same way as a foreign `userId`. */
export function assertOwner(call: Call, ownerId: string): void {
  if (ownerId !== call.riderId) throw Fail.forbidden();
}
