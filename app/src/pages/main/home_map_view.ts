import { mapPort, type LatLng, type MapCallbacks, type MapController } from '../../platform/map';
import { detached, logFailure } from '../../platform/log';
import { clock, type Cancel } from '../../utils/clock';
import { Observable } from '../../utils/observable';
import { setChildren } from '../../widget/dom';
import type { MainPageState } from './main_state';
import { mapZoom, onMapCreated, onMapMoveEnd, onMapTap, onMapUnavailable } from './map_layer';
import { onMarkerTap } from './map_requests';

/** The busy cover over a new map view. */
export const mapCoverMs = 500;

/** Waiting for the first location fix or for a place on screen; being made; made; not made (a retry may follow). */
export type HomeMapStatus = 'waiting' | 'making' | 'ready' | 'failed';

/**
 * The home screen's map view. It is made by plain code once the first location fix has set the map's
 * centre (`state.map.mapCenter`) and a view of the screen has given it its place (`host`); its element
 * then moves, as it is, to wherever the screen is drawn, so the map made while the app starts is the
 * map the rider keeps. A view that cannot be made leaves the screen going on without it until a retry.
 */
export class HomeMapView extends Observable {
  /** The element the map draws into: it stays the same through every move. */
  readonly element: HTMLDivElement = document.createElement('div');
  status: HomeMapStatus = 'waiting';
  /** The busy cover is up: for a while after the view is asked for. */
  covered = false;
  private _center: LatLng | undefined;
  private _attempt = 0;
  private _cancelCover: Cancel | undefined;
  private _controller: MapController | undefined;
  private _wentOnWithout = false;
  private _released = false;
  private readonly _stopWatching: () => void;

  constructor(private readonly _state: MainPageState) {
    super();
    this.element.className = 'main-map-view';
    this._stopWatching = _state.subscribe(() => this._makeWhenDue());
  }

  /** Puts the map in `place`, moving it from where it was, and makes it once its time has come. */
  host(place: HTMLElement): void {
    if (this.element.parentElement !== place) place.append(this.element);
    this._makeWhenDue();
  }

  /** A view that could not be made is asked for again. */
  retry(): void {
    if (this.status !== 'failed') return;
    this.status = 'waiting';
    this._makeWhenDue();
  }

  /** The screen has ended: the view is released, and one still being made is released as it comes. */
  release(): void {
    this._released = true;
    this._stopWatching();
    this._cancelCover?.();
    this._controller?.destroy();
    this._controller = undefined;
    this.element.remove();
  }

  private _makeWhenDue(): void {
    if (this._released || this.status !== 'waiting' || !this.element.isConnected) return;
    // the first centre stays the view's start, for a retry too
    this._center ??= this._state.map.mapCenter;
    if (this._center) this._make(this._center);
  }

  private _make(center: LatLng): void {
    const attempt = ++this._attempt;
    this.status = 'making';
    this._cover();
    const state = this._state;
    const callbacks: MapCallbacks = {
      onMarkerTap: (marker) => detached('showing a tapped marker', onMarkerTap(state, marker)),
      onMapTap: () => detached('ending the selection', onMapTap(state)),
      onMoveEnd: () => onMapMoveEnd(state),
    };
    mapPort
      .get()
      .create(this.element, { center, zoom: mapZoom }, callbacks)
      .then(
        (controller) => {
          if (this._released || attempt !== this._attempt) return controller.destroy();
          this._controller = controller;
          this.status = 'ready';
          this.notify();
          detached('setting up the home map', onMapCreated(state, controller, this._wentOnWithout));
        },
        (error: unknown) => {
          if (this._released || attempt !== this._attempt) return;
          logFailure('making the home map', error);
          setChildren(this.element, []);
          this.status = 'failed';
          this._uncover();
          if (!this._wentOnWithout) onMapUnavailable(state);
          this._wentOnWithout = true;
        },
      );
  }

  private _cover(): void {
    this._cancelCover?.();
    this.covered = true;
    this.notify();
    this._cancelCover = clock.after(mapCoverMs, () => this._uncover());
  }

  private _uncover(): void {
    this._cancelCover?.();
    this._cancelCover = undefined;
    this.covered = false;
    this.notify();
  }
}
