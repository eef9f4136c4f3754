import type { BikeListModel } from '../../model/bike_list_model';
import type { H2ListModel } from '../../model/h2_list_model';
import { currentFix, fallbackCentre } from '../../platform/location';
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

/**
 * The home map's drawing: the rider's dot, the markers of the server's lists, the selection with its
 * walking route, and the map's own events. The requests that fill it are `map_requests.ts`.
 */

/** A map event leads to a refresh this much later. */
export const mapEventDelayMs = 600;
export const mapZoom = 18;
/** A tap while the rider has not been found in this run: no route or distance from a guessed place. */
export const noRouteText = '无法获取当前位置，暂不显示步行路线';

export const myLocationStyle: MyLocationStyle = {
  show: true,
  type: 'locateOnce',
  strokeWidth: 0,
  fillColor: '#1593E01C',
};

const currentPositionOptions = { timeoutMs: 1000, intervalMs: 200 };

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
  state.map.attached(controller);
  await controller.showMyLocation(myLocationStyle);
  if (state.ended) return;
  state.map.refreshedAt(await controller.getCenter());
  state.map.riderAt(await currentFix(() => controller.getCurrentPosition(currentPositionOptions)));
  if (state.ended) return;
  const me = state.map.myLatLng;
  if (me) await controller.setCenter(me);
  if (state.ended) return;
  await controller.setZoomKeepsCenter();
  if (state.ended) return;
  state.map.refreshedAt(await controller.getCenter());
  if (!recovered || !state.situation.mapLocked)
    clock.after(mapEventDelayMs, () => detached('the first refresh', state.getAllList()));
  // the set-up is over: advertisements it held back are drawn while the refresh waits
  state.ads.mapSetUpOver();
}

/**
 * The map view could not be made. The screen goes on without it: the refresh the map would have
 * started runs all the same, so that the rider's situation, the scan button and the panels come.
 */
export function onMapUnavailable(state: MainPageState): void {
  if (state.ended) return;
  clock.after(mapEventDelayMs, () => detached('the first refresh', state.getAllList()));
  state.ads.mapSetUpOver();
}

/** The locate button: show the rider's dot again, which moves the map to the rider. */
export function locateAgain(state: MainPageState): void {
  const controller = state.map.controller;
  if (controller) detached('showing the rider', controller.showMyLocation(myLocationStyle));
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

/** The stations of a list answer, with a position each: listed, then drawn in one call. */
export async function drawStations(state: MainPageState, stations: readonly H2ListModel[]): Promise<void> {
  const { markers } = state;
  let added = 0;
  for (const station of stations) {
    const position = parsePosition(station.lat, station.lon);
    if (!position) continue;
    markers.listStation(station, markerOptions('station', position));
    added++;
  }
  const controller = state.map.controller;
  if (!controller || markers.stationMarkerOptions.length === 0) return;
  markers.stationsDrawn(await addMarkersOnce(controller, markers.stationMarkerOptions.slice(0, added)));
}

/** Positions the server sends for a bike that has none. */
const noLon = new Set(['', '0.0', '0']);
const noLat = new Set(['', '0', '0.0']);

/**
 * The bikes of a list answer, at their map positions: listed, then drawn in one call. A shown
 * reservation whose bike is not selected yet finds it here, and the way to it is drawn.
 */
export async function drawBikes(state: MainPageState, bikes: readonly BikeListModel[]): Promise<void> {
  const { markers, selection } = state;
  const restoring = state.showReservePanel && selection.selectedMarker === undefined;
  let reservedAt: LatLng | undefined;
  for (const bike of bikes) {
    if (noLon.has(bike.lon) || noLat.has(bike.lat)) continue;
    const raw = parsePosition(bike.lat, bike.lon);
    if (!raw) continue;
    const position = GPSUtil.transform(raw.lat, raw.lon);
    markers.listBike(bike, markerOptions('bike', position));
    if (restoring && bike.bikeId === state.bikeId) reservedAt = position;
  }
  if (restoring) selection.reservedBikeAt(reservedAt);
  const controller = state.map.controller;
  if (!controller || markers.bikeMarkerOptions.length === 0) return;
  markers.bikesDrawn(await addMarkersOnce(controller, markers.bikeMarkerOptions));
  if (restoring && selection.reservedBikeLatLng && state.showReservePanel)
    await showWayToReservedBike(state, controller, selection.reservedBikeLatLng);
}

/** Selects the reserved bike's marker and draws the way to it. */
async function showWayToReservedBike(
  state: MainPageState,
  controller: MapController,
  reservedAt: LatLng,
): Promise<void> {
  for (const marker of [...state.markers.bikeMarkers]) {
    const position = await marker.getPosition();
    if (!samePosition(position, reservedAt)) continue;
    state.selection.selected(marker, true);
    await marker.setIcon(markerIcons.bikeSelected);
    const me = await readMyPosition(state);
    if (me) {
      await showRouteTo(state, controller, me, position);
      await drawStartMarker(state, controller, me);
    }
    return;
  }
}

/** Route, camera, distance toast from the rider to `target`. */
async function showRouteTo(
  state: MainPageState,
  controller: MapController,
  me: LatLng,
  target: LatLng,
): Promise<void> {
  state.selection.routeDrawn(await addWalkRoute(controller, await controller.searchWalkingRoute(me, target)));
  const current = state.map.controller;
  if (current) await zoomToSpan(current, [me, target], adaptedMargins());
  state.selection.measured(await controller.distance(me, target));
  const text = walkTime(state.selection.walkDistance);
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
  const controller = state.map.controller;
  const fix = await currentFix(async () => controller?.getCurrentPosition(currentPositionOptions));
  state.map.riderAt(fix ?? state.map.myLatLng);
  return state.map.myLatLng;
}

function stationAt(state: MainPageState, position: LatLng): H2ListModel | undefined {
  return state.markers.stationList.find((station) =>
    samePosition(parsePosition(station.lat, station.lon), position),
  );
}

/** A marker the rider tapped and selected: the station it stands for, or none for a bike. */
export interface TappedMarker {
  readonly controller: MapController;
  readonly position: LatLng;
  readonly station: H2ListModel | undefined;
  /** The rider's position, from which the way to it was drawn; none while the rider was never found. */
  readonly me: LatLng | undefined;
}

/**
 * A marker was tapped: it becomes the selection with its selected icon, the way to it is drawn and
 * its distance told. Nothing is selected while the map is locked, or for a marker on the rider's
 * own latitude or longitude (the start marker among them).
 */
export async function selectTapped(
  state: MainPageState,
  marker: MapMarker,
): Promise<TappedMarker | undefined> {
  const controller = state.map.controller;
  if (!controller || state.situation.mapLocked) return undefined;
  const tapped = await marker.getPosition();
  state.selection.tapped(tapped);
  const me = await readMyPosition(state);
  if (me && (me.lon === tapped.lon || me.lat === tapped.lat)) return undefined;
  const previous = state.selection.selectedMarker;
  if (previous) await deselect(state, previous);
  const station = stationAt(state, tapped);
  state.selection.selected(marker, station === undefined);
  await marker.setIcon(station ? markerIcons.stationSelected : markerIcons.bikeSelected);
  if (me) {
    await showRouteTo(state, controller, me, tapped);
  } else {
    state.selection.measured(Number.NaN);
    showToast(noRouteText, 'center');
  }
  return { controller, position: tapped, station, me };
}

/** The start marker at the rider's position beside a drawn route; none without the rider's position. */
export async function drawStartMarker(
  state: MainPageState,
  controller: MapController,
  me: LatLng | undefined,
): Promise<void> {
  state.selection.startMarked(me ? await controller.addMarker(markerOptions('start', me)) : undefined);
}

/** The marker gets its plain icon again, and its start marker and walking route go. */
export async function deselect(state: MainPageState, marker: MapMarker): Promise<void> {
  const { selection } = state;
  const position = await marker.getPosition();
  if (stationAt(state, position)) {
    selection.kindFound(false);
    await marker.setIcon(markerIcons.station);
  } else if (state.markers.stationList.length > 0) {
    selection.kindFound(true);
  }
  if (selection.selectedIsBike) await marker.setIcon(markerIcons.bike);
  const controller = state.map.controller;
  if (selection.startMarker) await controller?.removeMarkers([selection.startMarker]);
  await clearWalkRoute(controller, selection.walkRoute);
  selection.routeCleared();
}

/** A scanned bike takes the place of the selection: the map goes back to its centre; a map gone is let be. */
export async function dropSelection(state: MainPageState): Promise<void> {
  const marker = state.selection.selectedMarker;
  if (!marker) return;
  try {
    await deselect(state, marker);
    const center = state.map.mapCenter;
    if (center) await state.map.controller?.setCenter(center, mapZoom);
  } catch (error) {
    logFailure('dropping the selection for the scanned bike', error);
  }
  state.selection.unselected();
}

/** A tap on the empty map ends the selection and refreshes. */
export async function onMapTap(state: MainPageState): Promise<void> {
  const { selection } = state;
  if (state.situation.mapLocked || !selection.selectedMarker) return;
  await clearRoute(state);
  const controller = state.map.controller;
  if (controller)
    await controller.setCenter(state.map.myLatLng ?? fallbackCentre(await controller.getCenter()), mapZoom);
  selection.unselected();
  clock.after(mapEventDelayMs, () => detached('refreshing after the selection', state.getAllList()));
}

/** After a move that changed both latitude and longitude, the markers are refreshed. */
export function onMapMoveEnd(state: MainPageState): void {
  if (state.situation.mapLocked || state.selection.selectedMarker) return;
  clock.after(mapEventDelayMs, () => detached('refreshing after a map move', refreshAfterMove(state)));
}

async function refreshAfterMove(state: MainPageState): Promise<void> {
  const controller = state.map.controller;
  if (!controller || state.ended) return;
  const center = await controller.getCenter();
  state.map.movedTo(center);
  const last = state.map.lastCenter;
  if (last && center.lat !== last.lat && center.lon !== last.lon) {
    state.map.refreshedAt(center);
    await state.getAllList();
  }
}

/** Empties the marker lists, then clears the map as `clearMap` does. */
export async function clearMarkersAndMap(state: MainPageState): Promise<void> {
  state.markers.clear();
  await clearMap(state);
}

/** Removes every marker and line but the rider's dot, and ends the selection. */
export async function clearMap(state: MainPageState): Promise<void> {
  await state.map.controller?.clearKeepMyLocation();
  state.selection.unselected();
  await clearRoute(state);
}

async function clearRoute(state: MainPageState): Promise<void> {
  const route = state.selection.walkRoute;
  if (route.length === 0) return;
  await clearWalkRoute(state.map.controller, route);
  state.selection.routeCleared();
}
