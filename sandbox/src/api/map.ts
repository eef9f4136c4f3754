import { formatTimestamp } from '../clock.js';
import { coordText } from '../util/geo.js';
import { real } from '../util/json.js';
import {
  allBikes,
  assertUsable,
  bikeByCode,
  bikeInfoJson,
  bikePosition,
  findBike,
  requireBike,
  useStatus,
  type BikeRow,
} from '../ride/bikes.js';
import { holdsBike } from '../ride/holds.js';
import { allStations, requireStation } from '../ride/stations.js';
import { riderOfToken } from '../accounts/tokens.js';
import { Fail } from '../domain_error.js';
import type { JsonOut } from '../util/json.js';
import { publicEndpoint, riderEndpoint, type Call, type Endpoint } from './endpoint.js';

/** The code a QR text or a typed entry names: the text after "code=" when it is a bike address. */
function bikeCodeOf(text: string): string {
  const at = text.lastIndexOf('code=');
  return at >= 0 ? text.slice(at + 5) : text;
}

/**
 * A bike lookup as the caller may see it: the lock's key only for the rider the server has given the
 * bike to (a reservation, an unlock in progress or a ride), since the key and the password every lock
 * shares are all it takes to open or close the lock over Bluetooth.
 */
function bikeLookup({ ctx, token, now }: Call, bike: BikeRow): JsonOut {
  const json = bikeInfoJson(ctx, bike, now);
  const rider = riderOfToken(ctx.db, token, now);
  if (rider !== undefined && holdsBike(ctx.db, rider, bike.id)) return json;
  const { bikeInfo, ...rest } = json as { bikeInfo: Record<string, JsonOut> };
  const { bleKey: _withheld, ...withoutKey } = bikeInfo;
  return { ...rest, bikeInfo: withoutKey };
}

export const mapEndpoints: Record<string, Endpoint> = {
  /** Bikes to draw: in service and not out on a ride. */
  queryBikeListForMap: publicEndpoint(({ ctx, now }) =>
    allBikes(ctx.db)
      .filter((bike) => bike.in_service === 1 && useStatus(ctx.db, bike.id) !== 'riding')
      .map((bike) => {
        const p = bikePosition(ctx, bike, now);
        return { bikeId: bike.id, lat: coordText(p.lat), lon: coordText(p.lon) };
      }),
  ),

  queryHydrogenStationAllForMap: publicEndpoint(({ ctx }) =>
    allStations(ctx.db).map((s) => ({ stationId: s.id, lat: String(s.lat), lon: String(s.lon) })),
  ),

  queryHydrogenStationDetail: publicEndpoint(({ ctx, params }) => {
    const s = requireStation(ctx.db, params.text('stationId', 40));
    return {
      id: s.id,
      name: s.name,
      intro: s.intro,
      imgThumbnail: s.img_thumbnail,
      imgs: s.imgs,
      hotline: s.hotline,
      email: s.email,
      province: s.province,
      city: s.city,
      district: s.district,
      address: s.address,
      lon: real(s.lon),
      lat: real(s.lat),
      enabled: s.enabled,
      delFlag: '0',
      updateTime: formatTimestamp(s.updated_at),
      createTime: formatTimestamp(s.created_at),
    };
  }),

  queryBikeInfo: publicEndpoint((call) =>
    bikeLookup(call, requireBike(call.ctx.db, call.params.text('bikeId', 40))),
  ),

  queryBikeInfoByQrcode: publicEndpoint((call) => {
    const bike = bikeByCode(call.ctx.db, bikeCodeOf(call.params.text('qrcode', 300)));
    if (!bike) throw Fail.bikeNotFound();
    assertUsable(bike);
    return bikeLookup(call, bike);
  }),

  /** Makes the bike ring and flash for a rider looking for it. */
  findBike: riderEndpoint(({ ctx, params, riderId, now }) => {
    const bikeId = params.text('bikeId', 40);
    ctx.quotas.take(riderId, 'findBike', now);
    findBike(ctx.db, bikeId, now);
    return null;
  }),
};
