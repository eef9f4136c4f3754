import { clock } from '../../utils/clock';
import type { AMapLngLat, AMapMapInstance, AMapNamespace, AMapOverlay, LngLatTuple } from './amap_types';
import {
  MapPlatformError,
  type LatLng,
  type LineOptions,
  type MapCallbacks,
  type MapController,
  type MapLine,
  type MapMarker,
  type MapPort,
  type MapViewOptions,
  type Margins,
  type MarkerOptions,
  type MyLocationStyle,
  type WalkPath,
} from './types';

const tuple = (p: LatLng): LngLatTuple => [p.lon, p.lat];
const latLng = (p: AMapLngLat): LatLng => ({ lat: p.getLat(), lon: p.getLng() });
const fitDurationMs = 500;

/** AMap's anchor names for the anchors the app uses. */
function anchorName(anchor: MarkerOptions['anchor']): string {
  const row = anchor.v >= 0.75 ? 'bottom' : anchor.v <= 0.25 ? 'top' : 'middle';
  const column = anchor.u <= 0.25 ? 'left' : anchor.u >= 0.75 ? 'right' : 'center';
  return row === 'middle' && column === 'center' ? 'center' : `${row}-${column}`;
}

/** "#RRGGBBAA" as AMap's colour and opacity. */
function colourAndOpacity(css: string): { color: string; opacity: number } {
  const alpha = css.length === 9 ? Number.parseInt(css.slice(7), 16) / 255 : 1;
  return { color: css.slice(0, 7), opacity: alpha };
}

class AMapController implements MapController {
  private readonly _overlays = new Set<AMapOverlay>();
  private readonly _markers = new Map<MapMarker, AMapOverlay>();
  private _geolocation: ReturnType<AMapController['_makeGeolocation']> | undefined;
  private _destroyed = false;

  constructor(
    private readonly _amap: AMapNamespace,
    private readonly _map: AMapMapInstance,
    private readonly _callbacks: MapCallbacks,
  ) {}

  private _live(): AMapMapInstance {
    if (this._destroyed) throw new MapPlatformError('the map view has been released');
    return this._map;
  }

  private _makeGeolocation(style: MyLocationStyle) {
    const fill = colourAndOpacity(style.fillColor);
    return new this._amap.Geolocation({
      enableHighAccuracy: false,
      showButton: false,
      showMarker: style.show,
      showCircle: style.show,
      panToLocation: true,
      zoomToAccuracy: false,
      timeout: 10_000,
      circleOptions: { strokeWeight: style.strokeWidth, fillColor: fill.color, fillOpacity: fill.opacity },
      ...(style.icon ? { markerOptions: { icon: style.icon, anchor: 'bottom-center' } } : {}),
    });
  }

  async showMyLocation(style: MyLocationStyle): Promise<void> {
    const map = this._live();
    if (!this._geolocation) {
      this._geolocation = this._makeGeolocation(style);
      map.addControl(this._geolocation);
    }
    const geolocation = this._geolocation;
    await new Promise<void>((resolve) => geolocation.getCurrentPosition(() => resolve()));
  }

  async getCurrentPosition(options: { timeoutMs: number }): Promise<LatLng | undefined> {
    this._live();
    const geolocation = (this._geolocation ??= this._makeGeolocation({ show: false, type: 'locateOnce', strokeWidth: 0, fillColor: '#1593E0' }));
    return new Promise((resolve) => {
      const cancel = clock.after(options.timeoutMs, () => resolve(undefined));
      geolocation.getCurrentPosition((status, result) => {
        cancel();
        resolve(status === 'complete' && result.position ? latLng(result.position) : undefined);
      });
    });
  }

  async getCenter(): Promise<LatLng> {
    return latLng(this._live().getCenter());
  }

  async setCenter(center: LatLng, zoom?: number): Promise<void> {
    const map = this._live();
    if (zoom === undefined) map.setCenter(tuple(center), true);
    else map.setZoomAndCenter(zoom, tuple(center), true);
  }

  async setZoomKeepsCenter(): Promise<void> {}

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const [marker] = await this.addMarkers([options]);
    if (!marker) throw new MapPlatformError('the marker was not added');
    return marker;
  }

  async addMarkers(all: readonly MarkerOptions[]): Promise<MapMarker[]> {
    const map = this._live();
    const made = all.map((options) => {
      const overlay = new this._amap.Marker({
        position: tuple(options.position),
        title: options.title,
        icon: options.icon,
        anchor: anchorName(options.anchor),
        draggable: options.draggable,
        visible: options.visible,
        angle: options.rotation,
      });
      // The marker keeps the position it was given, so that positions compare exactly.
      const marker: MapMarker = {
        getPosition: async () => options.position,
        setIcon: async (icon) => overlay.setIcon?.(icon),
      };
      overlay.on('click', () => this._callbacks.onMarkerTap(marker));
      this._markers.set(marker, overlay);
      this._overlays.add(overlay);
      return { marker, overlay };
    });
    map.add(made.map((m) => m.overlay));
    return made.map((m) => m.marker);
  }

  async removeMarkers(markers: readonly MapMarker[]): Promise<void> {
    const map = this._live();
    const overlays = markers.flatMap((marker) => {
      const overlay = this._markers.get(marker);
      this._markers.delete(marker);
      if (overlay) this._overlays.delete(overlay);
      return overlay ? [overlay] : [];
    });
    if (overlays.length > 0) map.remove(overlays);
  }

  async clearKeepMyLocation(): Promise<void> {
    const map = this._live();
    if (this._overlays.size > 0) map.remove([...this._overlays]);
    this._overlays.clear();
    this._markers.clear();
  }

  async addPolyline(options: LineOptions): Promise<MapLine> {
    const map = this._live();
    const line = new this._amap.Polyline({
      path: options.points.map(tuple),
      strokeWeight: options.width,
      strokeColor: options.color,
      strokeOpacity: 1,
      lineJoin: 'round',
      lineCap: 'round',
    });
    map.add(line);
    this._overlays.add(line);
    return {
      remove: async () => {
        this._overlays.delete(line);
        if (!this._destroyed) map.remove(line);
      },
    };
  }

  async fitBounds(southWest: LatLng, northEast: LatLng, margins: Margins): Promise<void> {
    const map = this._live();
    map.setBounds(new this._amap.Bounds(tuple(southWest), tuple(northEast)), false, [
      margins.top,
      margins.bottom,
      margins.left,
      margins.right,
    ]);
    await clock.sleep(fitDurationMs);
  }

  searchWalkingRoute(from: LatLng, to: LatLng): Promise<WalkPath[]> {
    this._live();
    const walking = new this._amap.Walking({ hideMarkers: true });
    return new Promise((resolve) => {
      walking.search(tuple(from), tuple(to), (status, result) => {
        if (status !== 'complete' || typeof result === 'string') return resolve([]);
        resolve(
          (result.routes ?? []).map((route) => ({
            steps: (route.steps ?? []).map((step) => ({ points: (step.path ?? []).map(latLng) })),
          })),
        );
      });
    });
  }

  async distance(a: LatLng, b: LatLng): Promise<number> {
    return this._amap.GeometryUtil.distance(tuple(a), tuple(b));
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._map.destroy();
  }
}

export interface AMapKeys {
  readonly webKey: string;
  readonly securityCode: string;
}

/** Loads the namespace once, with the security code set before the script asks for it. */
export function amapLoader(keys: AMapKeys): () => Promise<AMapNamespace> {
  let loading: Promise<AMapNamespace> | undefined;
  return () =>
    (loading ??= (async () => {
      (window as unknown as { _AMapSecurityConfig: unknown })._AMapSecurityConfig = { securityJsCode: keys.securityCode };
      const { load } = await import('@amap/amap-jsapi-loader');
      return (await load({ key: keys.webKey, version: '2.0', plugins: ['AMap.Geolocation', 'AMap.Walking'] })) as AMapNamespace;
    })());
}

/** The operator's map platform, AMap JS API 2.0. */
export function amapMap(loadAMap: () => Promise<AMapNamespace>): MapPort {
  return {
    async create(container: HTMLElement, options: MapViewOptions, callbacks: MapCallbacks) {
      const amap = await loadAMap();
      const map = new amap.Map(container, {
        zoom: options.zoom,
        center: tuple(options.center),
        viewMode: '2D',
        zoomEnable: true,
        dragEnable: true,
        rotateEnable: false,
        pitchEnable: false,
        showLabel: true,
      });
      map.on('click', (event) => callbacks.onMapTap(latLng(event.lnglat)));
      map.on('moveend', () => callbacks.onMoveEnd());
      return new AMapController(amap, map, callbacks);
    },
  };
}
