import type { SandboxContext } from '../context.js';
import type { JsonOut } from '../util/json.js';
import { riderOfToken } from '../accounts/tokens.js';
import { ApiError, Fail } from './errors.js';
import type { Call, Endpoint, UploadedFile } from './endpoint.js';
import type { Params } from './params.js';
import { accountEndpoints } from './account.js';
import { mapEndpoints } from './map.js';
import { rideEndpoints } from './ride.js';
import { payEndpoints } from './pay.js';
import { orderEndpoints } from './orders.js';
import { contentEndpoints } from './content.js';
import { housekeeping } from '../ride/housekeeping.js';

export const endpoints: ReadonlyMap<string, Endpoint> = new Map(
  Object.entries({
    ...accountEndpoints,
    ...mapEndpoints,
    ...rideEndpoints,
    ...payEndpoints,
    ...orderEndpoints,
    ...contentEndpoints,
  }).map(([name, endpoint]) => [`api/${name}`, endpoint]),
);

export interface Envelope {
  code: number;
  msg: string;
  data: JsonOut;
}

/** Parameters that name a rider: when present and not empty they must be the token's rider. */
const RIDER_PARAMS = ['userId', 'belongAppUser'] as const;

/** One API request as the router received it. */
export interface ApiRequest {
  name: string;
  params: Params;
  token: string | undefined;
  upload: UploadedFile | undefined;
  peer: string;
}

/** Runs one API call and turns its outcome, success or refusal, into the envelope. */
export async function dispatch(
  ctx: SandboxContext,
  { name, params, token, upload, peer }: ApiRequest,
): Promise<Envelope> {
  try {
    const endpoint = endpoints.get(name);
    if (!endpoint) throw Fail.unknownEndpoint(name);
    const now = ctx.clock.now();
    housekeeping(ctx, now);
    let riderId = '';
    if (endpoint.access === 'rider') {
      const owner = riderOfToken(ctx.db, token, now);
      if (!owner) throw Fail.tokenInvalid();
      for (const key of RIDER_PARAMS) {
        const named = params.optional(key);
        if (named !== undefined && named !== '' && named !== owner) throw Fail.forbidden();
      }
      riderId = owner;
    }
    const call: Call = { ctx, params, now, upload, token, riderId, peer };
    const data = await endpoint.run(call);
    return { code: 0, msg: '操作成功', data };
  } catch (error) {
    if (error instanceof ApiError) return { code: error.code, msg: error.message, data: null };
    ctx.log(
      `[api] ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    const internal = Fail.internal();
    return { code: internal.code, msg: internal.message, data: null };
  }
}
