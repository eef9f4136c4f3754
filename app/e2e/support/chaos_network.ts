import type { Page, Request } from '@playwright/test';
import { BaseModel } from '../../src/model/base_model';
import { parseJson } from '../../src/model/lossless_json';

/** The requests by which the home screen learns what the rider has. */
export const rideStatePaths: readonly string[] = [
  'api/queryPrepayOrder',
  'api/queryBookingBike',
  'api/queryRidingBike',
  'api/queryRidingInfo',
  'api/stopRideBike',
];

/** A ride-state request sent, or its outcome as the app reads it: an envelope (coded or not), or none. */
export interface RideStateEvent {
  at: number;
  path: string;
  /** The request's number in the journey: its sending and its outcome carry the same. */
  request: number;
  kind: 'sent' | 'answered' | 'unanswered';
}

/** One set of payment parameters the server gave the app. */
export type PaymentParams =
  | { channel: 'wechat'; prepayid: string; path: string }
  | { channel: 'alipay'; orderString: string; path: string };

const wechatParamPaths = new Set(['api/getPayParamWx', 'api/getPayParamsWechatForDeposit']);
const alipayParamPaths = new Set([
  'api/getPayParamsAlipay',
  'api/getPayParamsAlipayForDeposit',
  'api/getPreauthParamsAlipay',
]);

function apiPath(request: Request): string | undefined {
  const match = /\/api\/(api\/[A-Za-z0-9]+)$/.exec(new URL(request.url()).pathname);
  return match?.[1];
}

/** The envelope as the app's HTTP client decodes it, or undefined when the app would see no answer. */
function envelopeOf(status: number, text: string): BaseModel | undefined {
  if (status < 200 || status > 299) return undefined;
  try {
    return BaseModel.fromJson(parseJson(text));
  } catch {
    return undefined;
  }
}

/** When the page had the answer: its own clock's end of the response, else now. */
function answeredAt(request: Request): number {
  const timing = request.timing();
  return timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Date.now();
}

/**
 * What one journey's page asked and heard: the ride-state requests with their outcomes, and every
 * set of payment parameters the server handed out. It follows the page through reloads.
 */
export class JourneyNetwork {
  readonly rideState: RideStateEvent[] = [];
  readonly paymentParams: PaymentParams[] = [];
  private readonly _pending: Promise<void>[] = [];
  private readonly _numbers = new WeakMap<Request, number>();
  private readonly _stop: () => void;

  constructor(page: Page) {
    const sent = (request: Request) => {
      const path = apiPath(request);
      if (!path || !rideStatePaths.includes(path)) return;
      const number = this.rideState.length;
      this._numbers.set(request, number);
      this.rideState.push({ at: Date.now(), path, request: number, kind: 'sent' });
    };
    const finished = (request: Request) => {
      const path = apiPath(request);
      if (path) this._pending.push(this._read(request, path).catch(() => undefined));
    };
    const failed = (request: Request) => {
      const path = apiPath(request);
      if (path && rideStatePaths.includes(path))
        this.rideState.push({ at: Date.now(), path, request: this._numberOf(request), kind: 'unanswered' });
    };
    page.on('request', sent);
    page.on('requestfinished', finished);
    page.on('requestfailed', failed);
    this._stop = () => {
      page.off('request', sent);
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
    };
  }

  /** Stops listening once every answer heard has been read. */
  async stop(): Promise<void> {
    this._stop();
    await Promise.all(this._pending);
  }

  private _numberOf(request: Request): number {
    return this._numbers.get(request) ?? -1;
  }

  private async _read(request: Request, path: string): Promise<void> {
    const response = await request.response();
    if (!response) return;
    const at = answeredAt(request);
    const envelope = envelopeOf(response.status(), await response.text());
    if (rideStatePaths.includes(path))
      this.rideState.push({
        at,
        path,
        request: this._numberOf(request),
        kind: envelope ? 'answered' : 'unanswered',
      });
    if (envelope?.code !== 0) return;
    const data: unknown = envelope.data;
    if (wechatParamPaths.has(path) && typeof data === 'object' && data !== null) {
      const prepayid = (data as Record<string, unknown>)['prepayid'];
      if (typeof prepayid === 'string') this.paymentParams.push({ channel: 'wechat', prepayid, path });
    } else if (alipayParamPaths.has(path) && typeof data === 'string') {
      this.paymentParams.push({ channel: 'alipay', orderString: data, path });
    }
  }
}
