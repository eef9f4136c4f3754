import type { BikeListModel } from '../../model/bike_list_model';
import type { H2ListModel } from '../../model/h2_list_model';
import type { H2Model } from '../../model/h2_model';
import type { LatLng, MapController, MapLine, MapMarker, MarkerOptions } from '../../platform/map/types';

/** The one writer of the home map itself: its controller, its centres and the rider's position. */
export class HomeMap {
  private _controller: MapController | undefined;
  private _mapCenter: LatLng | undefined;
  private _lastCenter: LatLng | undefined;
  private _myLatLng: LatLng | undefined;

  constructor(private readonly _redraw: () => void) {}

  /** The handle of the map view, once it is made (`mapController`). */
  get controller(): MapController | undefined {
    return this._controller;
  }

  /** The centre handed to the map view, which exists only once this is set; then the centre read after a move. */
  get mapCenter(): LatLng | undefined {
    return this._mapCenter;
  }

  /** The map's centre at the last marker refresh, compared after a move. */
  get lastCenter(): LatLng | undefined {
    return this._lastCenter;
  }

  /** The rider's position as last read for routing (`myLatLng`). */
  get myLatLng(): LatLng | undefined {
    return this._myLatLng;
  }

  /** The first location fix: the map view appears, centred on `position`. */
  located(position: LatLng): void {
    this._mapCenter = position;
    this._lastCenter = position;
    this._redraw();
  }

  /** The map view is made. */
  attached(controller: MapController): void {
    this._controller = controller;
  }

  /** The map's centre, as read now, is the one the markers are refreshed at. */
  refreshedAt(center: LatLng): void {
    this._lastCenter = center;
  }

  /** The centre read after a move. */
  movedTo(center: LatLng): void {
    this._mapCenter = center;
  }

  /** The rider's position as read for routing; none while the rider is not found. */
  riderAt(position: LatLng | undefined): void {
    this._myLatLng = position;
  }

  /** The screen has ended: the map view is let go. */
  released(): void {
    this._controller?.destroy();
    this._controller = undefined;
  }
}

/**
 * The one writer of the markers of the last refresh: the bikes and stations of the last list
 * answers that have a position, one description per element in answer order, and the markers the
 * map returned for them.
 */
export class MapMarkers {
  private _bikeListsDrawn = 0;
  private readonly _bikeList: BikeListModel[] = [];
  private readonly _stationList: H2ListModel[] = [];
  private readonly _bikeMarkerOptions: MarkerOptions[] = [];
  private readonly _stationMarkerOptions: MarkerOptions[] = [];
  private readonly _bikeMarkers: MapMarker[] = [];
  private readonly _stationMarkers: MapMarker[] = [];

  constructor(private readonly _redraw: () => void) {}

  /** Bike-list answers drawn since the screen started (any of them, markers or none): the first ends the map's own start. */
  get bikeListsDrawn(): number {
    return this._bikeListsDrawn;
  }

  get bikeList(): readonly BikeListModel[] {
    return this._bikeList;
  }

  get stationList(): readonly H2ListModel[] {
    return this._stationList;
  }

  get bikeMarkerOptions(): readonly MarkerOptions[] {
    return this._bikeMarkerOptions;
  }

  get stationMarkerOptions(): readonly MarkerOptions[] {
    return this._stationMarkerOptions;
  }

  get bikeMarkers(): readonly MapMarker[] {
    return this._bikeMarkers;
  }

  get stationMarkers(): readonly MapMarker[] {
    return this._stationMarkers;
  }

  /** A refresh begins: every list is emptied. */
  clear(): void {
    for (const list of [
      this._bikeList,
      this._bikeMarkerOptions,
      this._bikeMarkers,
      this._stationList,
      this._stationMarkerOptions,
      this._stationMarkers,
    ])
      list.length = 0;
  }

  listStation(station: H2ListModel, options: MarkerOptions): void {
    this._stationList.push(station);
    this._stationMarkerOptions.push(options);
  }

  listBike(bike: BikeListModel, options: MarkerOptions): void {
    this._bikeList.push(bike);
    this._bikeMarkerOptions.push(options);
  }

  stationsDrawn(markers: readonly MapMarker[]): void {
    this._stationMarkers.push(...markers);
  }

  bikesDrawn(markers: readonly MapMarker[]): void {
    this._bikeMarkers.push(...markers);
  }

  /** A bike-list answer has been handled, drawn or not. */
  bikeListDrawn(): void {
    this._bikeListsDrawn += 1;
    this._redraw();
  }
}

/**
 * The one writer of the selection on the map: the tapped marker, whether it is a bike, the walking
 * route to it with its start marker and distance, the tapped station's details, and the reserved
 * bike's position found while a reservation is restored.
 */
export class MapSelection {
  private _selectedMarker: MapMarker | undefined;
  private _selectedIsBike = false;
  private _tappedLatLng: LatLng | undefined;
  private _startMarker: MapMarker | undefined;
  private _walkRoute: readonly MapLine[] = [];
  private _walkDistance = 0.0;
  private _reservedBikeLatLng: LatLng | undefined;
  private _stationDetail: H2Model | undefined;

  constructor(private readonly _redraw: () => void) {}

  /** The marker whose route and panel are shown; none when nothing is selected. */
  get selectedMarker(): MapMarker | undefined {
    return this._selectedMarker;
  }

  /** The selected marker is a bike (false: a station). */
  get selectedIsBike(): boolean {
    return this._selectedIsBike;
  }

  /** The position of the last tapped marker. */
  get tappedLatLng(): LatLng | undefined {
    return this._tappedLatLng;
  }

  /** The "起点" marker at the rider's position, drawn with a walking route. */
  get startMarker(): MapMarker | undefined {
    return this._startMarker;
  }

  /** The walking route's lines on the map. */
  get walkRoute(): readonly MapLine[] {
    return this._walkRoute;
  }

  /** Metres from the rider to the selected marker; not a number while the rider's place is unknown. */
  get walkDistance(): number {
    return this._walkDistance;
  }

  /** The map position of the reserved bike, found while a reservation is restored. */
  get reservedBikeLatLng(): LatLng | undefined {
    return this._reservedBikeLatLng;
  }

  /** The tapped station's details, for the station panel. */
  get stationDetail(): H2Model | undefined {
    return this._stationDetail;
  }

  tapped(position: LatLng): void {
    this._tappedLatLng = position;
  }

  /** `marker` is the selection now, a bike or a station. */
  selected(marker: MapMarker, isBike: boolean): void {
    this._selectedMarker = marker;
    this._selectedIsBike = isBike;
  }

  /** The kind of the marker being deselected, as its position tells. */
  kindFound(isBike: boolean): void {
    this._selectedIsBike = isBike;
  }

  /** Nothing is selected any more. */
  unselected(): void {
    this._selectedMarker = undefined;
  }

  routeDrawn(lines: readonly MapLine[]): void {
    this._walkRoute = lines;
  }

  routeCleared(): void {
    this._walkRoute = [];
  }

  /** The walking distance to the selection; not a number while the rider's place is unknown. */
  measured(distance: number): void {
    this._walkDistance = distance;
    this._redraw();
  }

  startMarked(marker: MapMarker | undefined): void {
    this._startMarker = marker;
  }

  /** A reservation is being restored: its bike is at `position`, or not in the list (undefined). */
  reservedBikeAt(position: LatLng | undefined): void {
    this._reservedBikeLatLng = position;
  }

  stationShown(detail: H2Model): void {
    this._stationDetail = detail;
    this._redraw();
  }
}
