// The floor of the time from page load to the first bike marker: the fixed delays of the start-up
// path plus the round trips of its server requests, as timed in the same page load.

/** One server request as the page timed it, in milliseconds from the start of the page load. */
export interface RequestTiming {
  /** The endpoint path, for example "api/queryBikeListForMap". */
  readonly endpoint: string;
  readonly startMs: number;
  readonly endMs: number;
}

/** A step of the path: a fixed wait, a request waited for, or a request that runs alongside a fixed wait. */
export type PathStep =
  | { readonly wait: number; readonly why: string }
  | { readonly request: string }
  | { readonly alongside: string; readonly wait: number; readonly why: string };

export interface FloorPart {
  readonly label: string;
  readonly ms: number;
}

export interface Floor {
  readonly totalMs: number;
  readonly parts: readonly FloorPart[];
}

const splashWait: PathStep = { wait: 100, why: 'splash screen wait' };
const firstRequestWait: PathStep = { wait: 300, why: 'home screen first request' };
const mapRefreshWait: PathStep = { wait: 600, why: 'map created to first refresh' };
const stationsThenBikes: PathStep = {
  alongside: 'api/queryHydrogenStationAllForMap',
  wait: 300,
  why: 'bikes after stations',
};

/** First start, no stored login: straight to the home screen, which refreshes as a signed-out rider. */
export const signedOutPath: readonly PathStep[] = [
  splashWait,
  firstRequestWait,
  { request: 'api/queryAdByCode' },
  mapRefreshWait,
  stationsThenBikes,
  { request: 'api/queryBikeListForMap' },
];

/** A stored login of a browsing rider: token check, then the ride-state queries one after another. */
export const signedInPath: readonly PathStep[] = [
  splashWait,
  { request: 'api/updateToken' },
  firstRequestWait,
  { request: 'api/queryAdByCode' },
  mapRefreshWait,
  { request: 'api/queryPrepayOrder' },
  { request: 'api/queryBookingBike' },
  { request: 'api/queryRidingBike' },
  { request: 'api/queryMessageUnreadCount' },
  stationsThenBikes,
  { request: 'api/queryBikeListForMap' },
];

function roundTrip(timings: readonly RequestTiming[], endpoint: string): number {
  const timing = timings.find((t) => t.endpoint === endpoint);
  if (!timing) throw new Error(`the page load made no ${endpoint} request`);
  return timing.endMs - timing.startMs;
}

/** The fixed waits plus the round trips of the path's requests (the first of each endpoint). */
export function floorOf(path: readonly PathStep[], timings: readonly RequestTiming[]): Floor {
  const parts = path.map((step): FloorPart => {
    if ('request' in step) return { label: step.request, ms: roundTrip(timings, step.request) };
    if ('alongside' in step)
      return {
        label: `${step.why} (${step.alongside} alongside)`,
        ms: Math.max(step.wait, roundTrip(timings, step.alongside)),
      };
    return { label: step.why, ms: step.wait };
  });
  return { totalMs: parts.reduce((sum, part) => sum + part.ms, 0), parts };
}
