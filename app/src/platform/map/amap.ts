import { clock } from '../../utils/clock';
import type { AMapNamespace, Geolocation, GeolocationOptions } from './amap_namespace';
import { measureIcon, type MeasureIcon } from './icon_size';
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
import { logFailure } from '../log';

const tuple = (p: LatLng): AMap.Vector2 => [p.lon, p.lat];
const latLng = (p: AMap.LngLat): LatLng => ({ lat: p.getLat(), lon: p.getLng() });
const fitDurationMs = 500;
/** How long a new map may take to load its first view before it counts as failed (a bad key never loads). */
export const mapReadyTimeoutMs = 15_000;
/** A position the map's own reading has not delivered by then is given up (the plugin's own limit). */
const geolocationTimeoutMs = 10_000;

/** AMap's anchor names for the anchors the app uses. */
function anchorName(anchor: MarkerOptions['anchor']): string {
  const row = anchor.v >= 0.75 ? 'bottom' : anchor.v <= 0.25 ? 'top' : 'middle';
  const column = anchor.u <= 0.25 ? 'left' : anchor.u >= 0.75 ? 'right' : 'center';
  if (row === 'middle') return column === 'center' ? 'center' : `middle-${column}`;
  return `${row}-${column}`;
}

/** A CSS colour ("#RRGGBB", "#RRGGBBAA" or "rgba(r, g, b, a)") as AMap's colour and opacity. */
export function colourAndOpacity(css: string): { color: string; opacity: number } {
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(css);
  if (rgba) {
    const hex = [rgba[1], rgba[2], rgba[3]]
      .map((part) => Number(part).toString(16).padStart(2, '0'))
      .join('');
    return { color: `#${hex}`, opacity: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  }
  const alpha = css.length === 9 ? Number.parseInt(css.slice(7), 16) / 255 : 1;
  return { color: css.slice(0, 7), opacity: alpha };
}

class AMapController implements MapController {
  private readonly _overlays = new Set<AMap.Marker | AMap.Polyline>();
  private readonly _markers = new Map<MapMarker, AMap.Marker>();
  /** The rider's dot: it centres the map on the rider, which only "show my location" may do. */
  private _shown: Geolocation | undefined;
  /** Silent readings for the app's own use: no mark, no circle, no camera move. */
  private _reader: Geolocation | undefined;
  private _destroyed = false;

  constructor(
    private readonly _amap: AMapNamespace,
    private readonly _map: AMap.Map,
    private readonly _callbacks: MapCallbacks,
    private readonly _measure: MeasureIcon,
  ) {}

  private _live(): AMap.Map {
    if (this._destroyed) throw new MapPlatformError('the map view has been released');
    return this._map;
  }

  /** The picture at its design size; the marker's anchor puts that box's anchor point on the position. */
  private async _icon(url: string): Promise<AMap.Icon | string> {
    try {
      const { width, height } = await this._measure(url);
      return new this._amap.Icon({ image: url, size: [width, height], imageSize: [width, height] });
    } catch (error) {
      logFailure(`measuring the marker picture ${url}`, error);
      return url;
    }
  }

  private _geolocation(options: GeolocationOptions): Geolocation {
    const geolocation = new this._amap.Geolocation({
      enableHighAccuracy: false,
      timeout: geolocationTimeoutMs,
      convert: true,
      showButton: false,
      zoomToAccuracy: false,
      ...options,
    });
    this._live().addControl(geolocation);
    return geolocation;
  }

  async showMyLocation(style: MyLocationStyle): Promise<void> {
    this._live();
    if (!this._shown) {
      const fill = colourAndOpacity(style.fillColor);
      const markerOptions: AMap.MarkerOptions | undefined = style.icon
        ? { icon: await this._icon(style.icon), anchor: 'bottom-center', offset: [0, 0] }
        : undefined;
      this._shown = this._geolocation({
        showMarker: style.show,
        showCircle: style.show,
        panToLocation: true,
        circleOptions: { strokeWeight: style.strokeWidth, fillColor: fill.color, fillOpacity: fill.opacity },
        ...(markerOptions ? { markerOptions } : {}),
      });
    }
    const shown = this._shown;
    await new Promise<void>((resolve) => shown.getCurrentPosition(() => resolve()));
  }

  async getCurrentPosition(options: { timeoutMs: number }): Promise<LatLng | undefined> {
    this._live();
    const reader = (this._reader ??= this._geolocation({
      showMarker: false,
      showCircle: false,
      panToLocation: false,
    }));
    return new Promise((resolve) => {
      const cancel = clock.after(options.timeoutMs, () => resolve(undefined));
      reader.getCurrentPosition((status, result) => {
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
    this._live();
    const pictures = new Map<string, Promise<AMap.Icon | string>>();
    const iconOf = (url: string) => {
      let icon = pictures.get(url);
      if (!icon) pictures.set(url, (icon = this._icon(url)));
      return icon;
    };
    const icons = await Promise.all(all.map((options) => iconOf(options.icon)));
    const map = this._live();
    const made = all.map((options, index) => {
      const overlay = new this._amap.Marker({
        position: tuple(options.position),
        title: options.title,
        icon: icons[index] ?? options.icon,
        anchor: anchorName(options.anchor),
        offset: [0, 0],
        draggable: options.draggable,
        visible: options.visible,
        angle: options.rotation,
      });
      // The marker keeps the position it was given, so that positions compare exactly.
      const marker: MapMarker = {
        getPosition: async () => options.position,
        setIcon: async (icon) => overlay.setIcon(await this._icon(icon)),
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

/** What the loader module hands over (its own declarations name only `load`). */
interface Loader {
  load(options: { key: string; version: string; plugins: string[] }): Promise<unknown>;
  /** Forgets a failed load; without it every later load fails at once. */
  reset?(): void;
}

/**
 * Loads the namespace once, with the security code set before the script asks for it. A failed load
 * is forgotten, so that the next map view tries again.
 */
export function amapLoader(keys: AMapKeys): () => Promise<AMapNamespace> {
  let loading: Promise<AMapNamespace> | undefined;
  return () =>
    (loading ??= (async () => {
      (window as unknown as { _AMapSecurityConfig: unknown })._AMapSecurityConfig = {
        securityJsCode: keys.securityCode,
      };
      const module = (await import('@amap/amap-jsapi-loader')) as unknown as Loader & { default?: Loader };
      const loader = typeof module.load === 'function' ? module : module.default;
      if (!loader) throw new MapPlatformError('the map loader has no load function');
      try {
        return (await loader.load({
          key: keys.webKey,
          version: '2.0',
          plugins: ['AMap.Geolocation', 'AMap.Walking'],
        })) as AMapNamespace;
      } catch (error) {
        loader.reset?.();
        throw new MapPlatformError(
          `the map could not be loaded: ${String(error instanceof Error ? error.message : error)}`,
        );
      }
    })().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** Resolves once the map has drawn its first view; a map that never does is released and refused. */
function whenLoaded(map: AMap.Map): Promise<void> {
  return new Promise((resolve, reject) => {
    const cancel = clock.after(mapReadyTimeoutMs, () => {
      map.destroy();
      reject(new MapPlatformError('the map did not load its view'));
    });
    map.on(
      'complete',
      () => {
        cancel();
        resolve();
      },
      undefined,
      true,
    );
  });
}

/** The operator's map platform, AMap JS API 2.0. */
export function amapMap(loadAMap: () => Promise<AMapNamespace>, measure: MeasureIcon = measureIcon): MapPort {
  return {
    async create(container: HTMLElement, options: MapViewOptions, callbacks: MapCallbacks) {
      const amap = await loadAMap();
      const element = document.createElement('div');
      element.style.position = 'absolute';
      element.style.inset = '0';
      container.append(element);
      try {
        const map = new amap.Map(element, {
          zoom: options.zoom,
          center: tuple(options.center),
          viewMode: '2D',
          zoomEnable: true,
          dragEnable: true,
          rotateEnable: false,
          pitchEnable: false,
          showLabel: true,
        });
        await whenLoaded(map);
        map.on('click', (event: { lnglat: AMap.LngLat }) => callbacks.onMapTap(latLng(event.lnglat)));
        map.on('moveend', () => callbacks.onMoveEnd());
        return new AMapController(amap, map, callbacks, measure);
      } catch (error) {
        element.remove();
        throw error;
      }
    },
  };
}
