// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { floorOf, signedInPath, signedOutPath, type RequestTiming } from './floor';

/**
 * The start time cancels out in floorOf, which takes endMs - startMs, so only the round trip
 * affects an expected total.
 */
const timing = (endpoint: string, startMs: number, roundTripMs: number): RequestTiming => ({
  endpoint,
  startMs,
  endMs: startMs + roundTripMs,
});

/**
 * For a repeated endpoint floorOf takes the first entry in array order without comparing startMs,
 * so the 12 ms bike list must stay ahead of the 500 ms one.
 */
const signedOutLoad = (stationRoundTripMs: number): RequestTiming[] => [
  timing('api/queryAdByCode', 700, 8),
  timing('api/queryHydrogenStationAllForMap', 1900, stationRoundTripMs),
  timing('api/queryBikeListForMap', 2200, 12),
  // a second refresh after the first marker is not part of the path
  timing('api/queryBikeListForMap', 4000, 500),
];

describe('floorOf', () => {
  // The station step counts the larger of wait and round trip: 9 ms gives 300 and a total of 1320,
  // 450 ms gives 450 and 1470.
  it.each([
    ['a station answer inside the 300 ms wait', 9, 100 + 300 + 8 + 600 + 300 + 12],
    [
      'a station answer slower than the wait, which holds the bikes back',
      450,
      100 + 300 + 8 + 600 + 450 + 12,
    ],
  ])('first start: fixed waits plus the round trips, %s', (_name, stationRoundTripMs, expected) => {
    expect(floorOf(signedOutPath, signedOutLoad(stationRoundTripMs)).totalMs).toBe(expected);
  });

  it('a stored login adds the token check and the ride-state queries one after another', () => {
    const load = [
      ...signedOutLoad(9),
      timing('api/updateToken', 300, 10),
      timing('api/queryPrepayOrder', 1700, 5),
      timing('api/queryBookingBike', 1710, 6),
      timing('api/queryRidingBike', 1720, 7),
      timing('api/queryMessageUnreadCount', 1730, 4),
    ];
    // Idle gaps between requests add nothing, so the total is 1352.
    expect(floorOf(signedInPath, load).totalMs).toBe(100 + 10 + 300 + 8 + 600 + 5 + 6 + 7 + 4 + 300 + 12);
  });

  it('a load that skipped a request of the path has no floor', () => {
    // The token check is the first absent endpoint in path order, so the error names it.
    expect(() => floorOf(signedInPath, signedOutLoad(9))).toThrow('api/updateToken');
  });
});
