import type { SandboxContext } from '../context.js';
import { riderOfToken } from '../accounts/tokens.js';
import type { UploadedFile } from '../content/uploads.js';
import { Fail } from '../domain_error.js';
import { RequestFail } from './errors.js';
import { failureEnvelope, isRefused, successEnvelope, type Envelope } from './envelope.js';
import type { Call, Endpoint } from './endpoint.js';
import { Params, type RequestInput } from './params.js';
import { PARAMETER_ROWS, type ParamRow } from './catalogue.js';
import { exactParams, ParamRefusal } from './strict.js';
import { accountEndpoints } from './account.js';
import { mapEndpoints } from './map.js';
import { rideEndpoints } from './ride.js';
import { payEndpoints } from './pay.js';
import { orderEndpoints } from './orders.js';
import { contentEndpoints } from './content.js';
import { housekeeping } from '../ride/housekeeping.js';
import type { RefusalLog } from './refusals.js';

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

/** Parameters that name a rider: when present and not empty they must be the token's rider. */
const RIDER_PARAMS = ['userId', 'belongAppUser'] as const;

function parameterRow(name: string): ParamRow {
  const row = PARAMETER_ROWS[name];
  if (!row) throw new Error(`no parameter row for ${name}`);
  return row;
}

/** One API request as the router received it. */
export interface ApiRequest {
  name: string;
  input: RequestInput;
  token: string | undefined;
  upload: UploadedFile | undefined;
  peer: string;
}

/** Runs one API call and turns its outcome, success or refusal, into the envelope. */
export async function dispatch(
  ctx: SandboxContext,
  refusals: RefusalLog,
  { name, input, token, upload, peer }: ApiRequest,
): Promise<Envelope> {
  try {
    const endpoint = endpoints.get(name);
    if (!endpoint) throw RequestFail.unknownEndpoint(name);
    const now = ctx.clock.now();
    housekeeping(ctx, now);
    const owner = endpoint.access === 'rider' ? riderOfToken(ctx.db, token, now) : undefined;
    if (endpoint.access === 'rider' && !owner) throw Fail.tokenInvalid();
    const params = ctx.settings.strictPeer ? exactParams(parameterRow(name), input) : Params.lenient(input);
    if (owner) {
      for (const key of RIDER_PARAMS) {
        const named = params.optional(key);
        if (named !== undefined && named !== '' && named !== owner) throw Fail.forbidden();
      }
    }
    const riderId = owner ?? '';
    const call: Call = { ctx, params, now, upload, token, riderId, peer };
    const data = await endpoint.run(call);
    return successEnvelope(data);
  } catch (error) {
    if (error instanceof ParamRefusal) refusals.record({ endpoint: name, msg: error.message });
    if (isRefused(error)) return failureEnvelope(error);
    ctx.log(
      `[api] ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return failureEnvelope(RequestFail.internal());
  }
}
