import { NetUtil } from '../../config/net_util';
import { BikeInfoModel } from '../../model/bike_info_model';
import { BikeListModel } from '../../model/bike_list_model';
import { H2ListModel } from '../../model/h2_list_model';
import { H2Model } from '../../model/h2_model';
import { HomeAdModel } from '../../model/home_ad_model';
import { currentFix, defaultCenter, locationPort } from '../../platform/location';
import type { LatLng, MapMarker } from '../../platform/map/types';
import { GPSUtil } from '../../utils/gps_util';
import { LoadingUtil } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';
import type { MainPageState } from './main_state';
import { parsePosition, samePosition } from './map_functions';
import { drawBikes, drawStartMarker, drawStations, selectTapped } from './map_layer';
import { detached, logFailure } from '../../platform/log';

/**
 * The home map's requests: the advertisements and the first location fix, the station and bike
 * lists, and the details of a tapped marker. What their answers draw is `map_layer.ts`.
 */

export const positionUnknownText = '无法获取当前位置，已显示默认位置';

/**
 * The home advertisements, then the first location fix that makes the map appear. The fix is asked
 * for before the advertisements are drawn, so that the position service answers while they are.
 */
export function centerLocation(state: MainPageState): void {
  NetUtil.postAdByCode(
    { funcCode: 'HOME_AD' },
    () => detached('finding the rider', fixFirstLocation(state)),
    (data) => {
      detached('finding the rider', fixFirstLocation(state));
      if (Array.isArray(data)) state.ads.add(data.map((ad) => HomeAdModel.fromJson(ad)));
    },
  );
}

/** Reads the rider's position under "定位中...", which a fix that comes within the overlay's moment never shows. */
async function fixFirstLocation(state: MainPageState): Promise<void> {
  const reading = currentFix(() =>
    locationPort.get().getPosition({ highAccuracy: false, timeoutMs: 10_000 }),
  );
  const overlay = LoadingUtil.instance().showLoadingAfterMoment({ text: '定位中...' });
  let position: LatLng | undefined;
  try {
    position = await reading;
  } finally {
    overlay.dismiss();
  }
  if (!position) {
    showToast(positionUnknownText, 'center');
    position = defaultCenter();
  }
  state.map.located(position);
}

/** Reads each element with `decode`, leaving out the ones that are not records. */
function decodeEach<T>(data: unknown[], decode: (json: unknown) => T): T[] {
  const records: T[] = [];
  for (const element of data) {
    try {
      records.push(decode(element));
    } catch (error) {
      logFailure('reading an element of a list answer', error);
    }
  }
  return records;
}

export function getH2List(state: MainPageState): void {
  NetUtil.postH2List({}, (data) => {
    if (Array.isArray(data))
      detached('drawing the stations', drawStations(state, decodeEach(data, H2ListModel.fromJson)));
  });
}

export function getBikeList(state: MainPageState): void {
  NetUtil.postBikeList({}, (data) => {
    const drawn = Array.isArray(data)
      ? drawBikes(state, decodeEach(data, BikeListModel.fromJson))
      : Promise.resolve();
    detached(
      'drawing the bikes',
      drawn.finally(() => state.markers.bikeListDrawn()),
    );
  });
}

/** A marker was tapped: select it, show the way to it and ask its details. */
export async function onMarkerTap(state: MainPageState, marker: MapMarker): Promise<void> {
  const tapped = await selectTapped(state, marker);
  if (!tapped) return;
  if (tapped.station) askStationDetail(state, marker, tapped.station.stationId);
  else askTappedBike(state, marker, tapped.position);
  await drawStartMarker(state, tapped.controller, tapped.me);
}

/** A marker's details are shown while it is still the one selected and the rider still browses. */
function stillSelected(state: MainPageState, marker: MapMarker): boolean {
  return !state.ended && state.selection.selectedMarker === marker && !state.situation.mapLocked;
}

function askTappedBike(state: MainPageState, marker: MapMarker, tapped: LatLng): void {
  const bike = state.markers.bikeList.find((b) => {
    const raw = parsePosition(b.lat, b.lon);
    return raw !== undefined && samePosition(GPSUtil.transform(raw.lat, raw.lon), tapped);
  });
  if (!bike) return;
  NetUtil.postBikeInfo({ bikeId: bike.bikeId }, (data) => {
    if (!stillSelected(state, marker)) return;
    state.shownBike.copyFees(BikeInfoModel.fromJson(data).bikeInfo);
    state.situation.setBikeSelected(bike.bikeId);
  });
}

function askStationDetail(state: MainPageState, marker: MapMarker, stationId: string): void {
  NetUtil.postH2Info({ stationId }, (data) => {
    if (!stillSelected(state, marker)) return;
    state.selection.stationShown(H2Model.fromJson(data));
    state.situation.setStationSelected();
  });
}
