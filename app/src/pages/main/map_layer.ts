import { NetUtil } from '../../config/net_util';
import { BikeInfoModel } from '../../model/bike_info_model';
import { BikeListModel } from '../../model/bike_list_model';
import { H2ListModel } from '../../model/h2_list_model';
import { H2Model } from '../../model/h2_model';
import { HomeAdModel } from '../../model/home_ad_model';
import { currentFix, defaultCenter, fallbackCentre, locationPort } from '../../platform/location';
import {
  isPlatformError,
  type LatLng,
  type MapController,
  type MapMarker,
  type MarkerOptions,
  type MyLocationStyle,
} from '../../platform/map/types';
import { clock } from '../../utils/clock';
import { GPSUtil } from '../../utils/gps_util';
import { LoadingUtil } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';
import type { MainPageState } from './main_state';
import {
  addWalkRoute,
  clearWalkRoute,
  markerIcons,
  markerOptions,
  routeMargins,
  screenAdapted,
  zoomToSpan,
} from '../../widget/map_drawing';
import { parsePosition, samePosition, walkTime } from './map_functions';
import { detached, logFailure } from '../../platform/log';

/** A map event leads to a refresh this much later. */
export const mapEventDelayMs = 600;
export const mapZoom = 18;
export const positionUnknownText = '无法获取当前位置，已显示默认位置';
/** A tap while the rider has not been found in this run: no route or distance from a guessed place. */
export const noRouteText = '无法获取当前位置，暂不显示步行路线';

export const myLocationStyle: MyLocationStyle = {
  show: true,
  type: 'locateOnce',
  strokeWidth: 0,
  fillColor: '#1593E01C',
};

const currentPositionOptions = { timeoutMs: 1000, intervalMs: 200 };

/** The home advertisements, then the first location fix that makes the map appear. */
export function centerLocation(state: MainPageState): void {
  NetUtil.postAdByCode(
    { funcCode: 'HOME_AD' },
    () => detached('finding the rider', fixFirstLocation(state)),
    (data) => {
      if (Array.isArray(data)) state.adList.push(...data.map((ad) => HomeAdModel.fromJson(ad)));
      detached('finding the rider', fixFirstLocation(state));
    },
  );
}

async function fixFirstLocation(state: MainPageState): Promise<void> {
  const overlay = LoadingUtil.instance().showLoading({ text: '定位中...' });
  let position: LatLng | undefined;
  try {
    position = await currentFix(() =>
      locationPort.get().getPosition({ highAccuracy: false, timeoutMs: 10_000 }),
    );
  } finally {
    overlay.dismiss();
  }
  if (!position) {
    showToast(positionUnknownText, 'center');
    position = defaultCenter();
  }
  state.mapCenter = position;
  state.lastCenter = position;
  state.redraw();
}

/**
 * The map view exists: centre it on the rider and start the first refresh. The rider may leave the
 * home screen while the position is read, which releases the map; the set-up stops there. A map that
 * arrives after the screen went on without one (`recovered`) refreshes only while the map is the
 * rider's to move: a reservation, a ride or a payment stays as the server gave it.
 */
export async function onMapCreated(
  state: MainPageState,
  controller: MapController,
  recovered = false,
): Promise<void> {
  state.mapController = controller;
  await controller.showMyLocation(myLocationStyle);
  if (state.ended) return;
  state.lastCenter = await controller.getCenter();
  state.myLatLng = await currentFix(() => controller.getCurrentPosition(currentPositionOptions));
  if (state.ended) return;
  if (state.myLatLng) await controller.setCenter(state.myLatLng);
  if (state.ended) return;
  await controller.setZoomKeepsCenter();
  if (state.ended) return;
  state.lastCenter = await controller.getCenter();
  if (recovered && state.situation.mapLocked) return;
  clock.after(mapEventDelayMs, () => detached('the first refresh', state.getAllList()));
}

/**
 * The map view could not be made. The screen goes on without it: the refresh the map would have
 * started runs all the same, so that the rider's situation, the scan button and the panels come.
 */
export function onMapUnavailable(state: MainPageState): void {
  if (state.ended) return;
  clock.after(mapEventDelayMs, () => detached('the first refresh', state.getAllList()));
}

/** The locate button: show the rider's dot again, which moves the map to the rider. */
export function locateAgain(state: MainPageState): void {
  if (state.mapController) detached('showing the rider', state.mapController.showMyLocation(myLocationStyle));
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

/** One call for all the descriptions; a platform error is tried once more, then the markers stay undrawn. */
async function addMarkersOnce(
  controller: MapController,
  options: readonly MarkerOptions[],
): Promise<MapMarker[]> {
  try {
    return await controller.addMarkers(options);
  } catch (error) {
    logFailure('drawing the markers', error);
    if (!isPlatformError(error)) return [];
  }
  try {
    return await controller.addMarkers(options);
  } catch (error) {
    logFailure('drawing the markers again', error);
    return [];
  }
}

export function getH2List(state: MainPageState): void {
  NetUtil.postH2List({}, (data) => detached('drawing the stations', drawStations(state, data)));
}

async function drawStations(state: MainPageState, data: unknown): Promise<void> {
  if (!Array.isArray(data)) return;
  let added = 0;
  for (const station of decodeEach(data, H2ListModel.fromJson)) {
    const position = parsePosition(station.lat, station.lon);
    if (!position) continue;
    state.stationList.push(station);
    state.stationMarkerOptions.push(markerOptions('station', position));
    added++;
  }
  const controller = state.mapController;
  if (!controller || state.stationMarkerOptions.length === 0) return;
  state.stationMarkers.push(
    ...(await addMarkersOnce(controller, state.stationMarkerOptions.slice(0, added))),
  );
}

/** Positions the server sends for a bike that has none. */
const noLon = new Set(['', '0.0', '0']);
const noLat = new Set(['', '0', '0.0']);

export function getBikeList(state: MainPageState): void {
  NetUtil.postBikeList({}, (data) => detached('drawing the bikes', drawBikes(state, data)));
}

async function drawBikes(state: MainPageState, data: unknown): Promise<void> {
  if (!Array.isArray(data)) return;
  // A shown reservation whose bike is not selected yet: the bike list finds it and the way to it.
  const restoring = state.showReservePanel && state.selectedMarker === undefined;
  if (restoring) state.reservedBikeLatLng = undefined;
  for (const bike of decodeEach(data, BikeListModel.fromJson)) {
    if (noLon.has(bike.lon) || noLat.has(bike.lat)) continue;
    const raw = parsePosition(bike.lat, bike.lon);
    if (!raw) continue;
    state.bikeList.push(bike);
    const position = GPSUtil.transform(raw.lat, raw.lon);
    state.bikeMarkerOptions.push(markerOptions('bike', position));
    if (restoring && bike.bikeId === state.bikeId) state.reservedBikeLatLng = position;
  }
  const controller = state.mapController;
  if (!controller || state.bikeMarkerOptions.length === 0) return;
  state.bikeMarkers.push(...(await addMarkersOnce(controller, state.bikeMarkerOptions)));
  if (restoring && state.reservedBikeLatLng && state.showReservePanel)
    await showWayToReservedBike(state, controller);
}

/** Selects the reserved bike's marker and draws the way to it. */
async function showWayToReservedBike(state: MainPageState, controller: MapController): Promise<void> {
  for (const marker of [...state.bikeMarkers]) {
    const position = await marker.getPosition();
    if (!samePosition(position, state.reservedBikeLatLng)) continue;
    state.selectedMarker = marker;
    await marker.setIcon(markerIcons.bikeSelected);
    const me = await readMyPosition(state);
    if (me) {
      await showRouteTo(state, controller, me, position);
      state.startMarker = await controller.addMarker(markerOptions('start', me));
    }
    return;
  }
}

/** Route, camera, distance toast and start marker from the rider to `target`. */
async function showRouteTo(
  state: MainPageState,
  controller: MapController,
  me: LatLng,
  target: LatLng,
): Promise<void> {
  state.walkRoute = await addWalkRoute(controller, await controller.searchWalkingRoute(me, target));
  if (state.mapController) await zoomToSpan(state.mapController, [me, target], adaptedMargins());
  state.walkDistance = await controller.distance(me, target);
  const text = walkTime(state.walkDistance);
  if (text !== undefined) showToast(text, 'center');
}

function adaptedMargins() {
  return {
    left: screenAdapted(routeMargins.left),
    top: screenAdapted(routeMargins.top),
    right: screenAdapted(routeMargins.right),
    bottom: screenAdapted(routeMargins.bottom),
  };
}

/** The rider's position now, else the last one found in this run; none while the rider was never found. */
async function readMyPosition(state: MainPageState): Promise<LatLng | undefined> {
  const controller = state.mapController;
  const fix = await currentFix(async () => controller?.getCurrentPosition(currentPositionOptions));
  state.myLatLng = fix ?? state.myLatLng;
  return state.myLatLng;
}

function stationAt(state: MainPageState, position: LatLng) {
  return state.stationList.find((station) => samePosition(parsePosition(station.lat, station.lon), position));
}

/** A marker was tapped: select it, show the way to it and ask its details. */
export async function onMarkerTap(state: MainPageState, marker: MapMarker): Promise<void> {
  const controller = state.mapController;
  if (!controller || state.situation.mapLocked) return;
  state.tappedLatLng = await marker.getPosition();
  const me = await readMyPosition(state);
  const tapped = state.tappedLatLng;
  if (me && (me.lon === tapped.lon || me.lat === tapped.lat)) return;
  if (state.selectedMarker) await deselect(state, state.selectedMarker);
  state.selectedMarker = marker;
  const station = stationAt(state, tapped);
  state.selectedIsBike = station === undefined;
  await marker.setIcon(station ? markerIcons.stationSelected : markerIcons.bikeSelected);
  if (me) {
    await showRouteTo(state, controller, me, tapped);
  } else {
    state.walkDistance = Number.NaN;
    showToast(noRouteText, 'center');
  }
  if (station) askStationDetail(state, marker, station.stationId);
  else askTappedBike(state, marker, tapped);
  state.startMarker = me ? await controller.addMarker(markerOptions('start', me)) : undefined;
}

export async function deselect(state: MainPageState, marker: MapMarker): Promise<void> {
  const position = await marker.getPosition();
  if (stationAt(state, position)) {
    state.selectedIsBike = false;
    await marker.setIcon(markerIcons.station);
  } else if (state.stationList.length > 0) {
    state.selectedIsBike = true;
  }
  if (state.selectedIsBike) await marker.setIcon(markerIcons.bike);
  if (state.startMarker) await state.mapController?.removeMarkers([state.startMarker]);
  await clearWalkRoute(state.mapController, state.walkRoute);
  state.walkRoute = [];
}

/** A marker's details are shown while it is still the one selected and the rider still browses. */
function stillSelected(state: MainPageState, marker: MapMarker): boolean {
  return !state.ended && state.selectedMarker === marker && !state.situation.mapLocked;
}

function askTappedBike(state: MainPageState, marker: MapMarker, tapped: LatLng): void {
  const bike = state.bikeList.find((b) => {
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
    state.stationDetail = H2Model.fromJson(data);
    state.situation.setStationSelected();
  });
}

/** A tap on the empty map ends the selection and refreshes. */
export async function onMapTap(state: MainPageState): Promise<void> {
  if (state.situation.mapLocked || !state.selectedMarker) return;
  if (state.walkRoute.length > 0) {
    await clearWalkRoute(state.mapController, state.walkRoute);
    state.walkRoute = [];
  }
  const controller = state.mapController;
  if (controller)
    await controller.setCenter(state.myLatLng ?? fallbackCentre(await controller.getCenter()), mapZoom);
  state.selectedMarker = undefined;
  clock.after(mapEventDelayMs, () => detached('refreshing after the selection', state.getAllList()));
}

/** After a move that changed both latitude and longitude, the markers are refreshed. */
export function onMapMoveEnd(state: MainPageState): void {
  if (state.situation.mapLocked || state.selectedMarker) return;
  clock.after(mapEventDelayMs, () => detached('refreshing after a map move', refreshAfterMove(state)));
}

async function refreshAfterMove(state: MainPageState): Promise<void> {
  const controller = state.mapController;
  if (!controller || state.ended) return;
  const center = await controller.getCenter();
  state.mapCenter = center;
  const last = state.lastCenter;
  if (last && center.lat !== last.lat && center.lon !== last.lon) {
    state.lastCenter = center;
    await state.getAllList();
  }
}

/** Empties the marker lists, then clears the map as `clearMap` does. */
export async function clearMarkersAndMap(state: MainPageState): Promise<void> {
  for (const list of [
    state.bikeList,
    state.bikeMarkerOptions,
    state.bikeMarkers,
    state.stationList,
    state.stationMarkerOptions,
    state.stationMarkers,
  ]) {
    if (list.length > 0) list.length = 0;
  }
  await clearMap(state);
}

/** Removes every marker and line but the rider's dot, and ends the selection. */
export async function clearMap(state: MainPageState): Promise<void> {
  await state.mapController?.clearKeepMyLocation();
  state.selectedMarker = undefined;
  if (state.walkRoute.length > 0) {
    await clearWalkRoute(state.mapController, state.walkRoute);
    state.walkRoute = [];
  }
}
