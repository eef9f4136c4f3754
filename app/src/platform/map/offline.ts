import * as L from './leaflet_parts';
import { clock, type Cancel } from '../../utils/clock';
import { locationPort } from '../location';
import { detached } from '../log';
import { greatCircleDistance } from './geodesy';
import { iconDensity, measureIcon } from './icon_size';
import { MarkerLayer, type MarkerItem } from './offline_markers';
import {
  MapPlatformError,
  type LatLng,
  type MapCallbacks,
  type MapController,
  type MapMarker,
  type MapPort,
  type MapViewOptions,
  type MarkerOptions,
} from './types';

const fitTimeoutMs = 1500;

const gridSpacing = 64;

/**
 * A light grid on a plain backdrop, drawn by the container's own background and shifted with the
 * view: the offline map needs no tiles.
 */
function followWithGrid(map: L.Map, container: HTMLElement): void {
  const place = () => {
    const { min } = map.getPixelBounds();
    if (!min) return;
    container.style.backgroundPosition = `${-min.x % gridSpacing}px ${-min.y % gridSpacing}px`;
  };
  map.on('move zoom viewreset resize', place);
  place();
}

/** The rider's position drawn as a picture standing on it, at a third of the picture's pixels like the markers. */
function positionMark(at: L.LatLngExpression, icon: string): L.Marker {
  const image = document.createElement('img');
  image.alt = '';
  image.onload = () => {
    image.style.width = `${image.naturalWidth / iconDensity}px`;
  };
  image.src = icon;
  return L.marker(at, {
    icon: L.divIcon({ html: image, className: 'offline-map-me-mark', iconSize: [0, 0] }),
    interactive: false,
    keyboard: false,
  });
}

class OfflineController implements MapController {
  private readonly _overlays = L.layerGroup();
  private readonly _myLocation = L.layerGroup();
  private readonly _markers = new Map<MapMarker, MarkerItem>();
  private readonly _byItem = new Map<MarkerItem, MapMarker>();
  private readonly _markerLayer: MarkerLayer;
  private _destroyed = false;
  /** Position fixes asked by `showMyLocation`; only the latest one draws. */
  private _fixes = 0;
  /** The position reading under way: a second ask shares it instead of reading again. */
  private _reading: Promise<LatLng> | undefined;
  /** A zoom animation is under way; Leaflet finishes it on a timer that a removed map cannot survive. */
  private _zooming = false;

  constructor(
    private readonly _map: L.Map,
    private readonly _callbacks: MapCallbacks,
  ) {
    _map.on('zoomanim', () => (this._zooming = true));
    _map.on('zoomend', () => (this._zooming = false));
    this._myLocation.addTo(_map);
    this._overlays.addTo(_map);
    this._markerLayer = new MarkerLayer((item) => {
      const marker = this._byItem.get(item);
      if (marker) this._callbacks.onMarkerTap(marker);
    });
    this._markerLayer.addTo(_map);
  }

  private _live(): L.Map {
    if (this._destroyed) throw new MapPlatformError('the map view has been released');
    return this._map;
  }

  /** Starts the fix and returns; the dot is drawn, and the view moved to it, once the position is known. */
  async showMyLocation(style: {
    show: boolean;
    strokeWidth: number;
    fillColor: string;
    icon?: string;
  }): Promise<void> {
    this._live();
    const fix = ++this._fixes;
    this._readPosition(5000).then(
      (position) => {
        if (!this._destroyed && fix === this._fixes) this._drawMyLocation(position, style);
      },
      () => undefined,
    );
  }

  private _drawMyLocation(
    position: LatLng,
    style: { show: boolean; strokeWidth: number; fillColor: string; icon?: string },
  ): void {
    this._myLocation.clearLayers();
    if (!style.show) return;
    const at: L.LatLngExpression = [position.lat, position.lon];
    L.circle(at, {
      radius: 30,
      weight: style.strokeWidth,
      stroke: style.strokeWidth > 0,
      fillColor: style.fillColor,
      fillOpacity: 1,
      interactive: false,
    }).addTo(this._myLocation);
    if (style.icon) positionMark(at, style.icon).addTo(this._myLocation);
    else
      L.circleMarker(at, {
        radius: 7,
        color: '#FFFFFF',
        weight: 2,
        fillColor: '#1593E0',
        fillOpacity: 1,
        interactive: false,
        className: 'offline-map-me',
      }).addTo(this._myLocation);
    this._map.setView(at, this._map.getZoom(), { animate: false });
  }

  /**
   * The rider's position within `timeoutMs`. A reading already under way (the dot's, asked just
   * before as the map is set up) answers it too, so the dot and the centre come with one answer.
   */
  async getCurrentPosition(options: { timeoutMs: number }): Promise<LatLng | undefined> {
    let cancel: Cancel | undefined;
    const late = new Promise<undefined>(
      (resolve) => (cancel = clock.after(options.timeoutMs, () => resolve(undefined))),
    );
    try {
      return await Promise.race([this._readPosition(options.timeoutMs), late]);
    } catch {
      // No fix (refused, timed out, switched off) is an answer: the caller goes on without a position.
      return undefined;
    } finally {
      cancel?.();
    }
  }

  private _readPosition(timeoutMs: number): Promise<LatLng> {
    if (this._reading) return this._reading;
    const reading = locationPort.get().getPosition({ highAccuracy: false, timeoutMs });
    this._reading = reading;
    const done = () => {
      if (this._reading === reading) this._reading = undefined;
    };
    reading.then(done, done);
    return reading;
  }

  async getCenter(): Promise<LatLng> {
    const center = this._live().getCenter();
    return { lat: center.lat, lon: center.lng };
  }

  async setCenter(center: LatLng, zoom?: number): Promise<void> {
    const map = this._live();
    map.setView([center.lat, center.lon], zoom ?? map.getZoom(), { animate: false });
  }

  async setZoomKeepsCenter(): Promise<void> {}

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const [marker] = await this.addMarkers([options]);
    if (!marker) throw new MapPlatformError('the marker was not added');
    return marker;
  }

  async addMarkers(all: readonly MarkerOptions[]): Promise<MapMarker[]> {
    this._live();
    const items = all.map((options): MarkerItem => ({ options, icon: options.icon }));
    const markers = items.map((item): MapMarker => {
      const marker: MapMarker = {
        getPosition: async () => item.options.position,
        setIcon: async (icon) => this._markerLayer.setIcon(item, icon),
      };
      this._markers.set(marker, item);
      this._byItem.set(item, marker);
      return marker;
    });
    this._markerLayer.add(items);
    return markers;
  }

  async removeMarkers(markers: readonly MapMarker[]): Promise<void> {
    for (const marker of markers) {
      const item = this._markers.get(marker);
      if (!item) continue;
      this._markerLayer.removeItem(item);
      this._markers.delete(marker);
      this._byItem.delete(item);
    }
  }

  async clearKeepMyLocation(): Promise<void> {
    this._live();
    this._overlays.clearLayers();
    this._markerLayer.clear();
    this._markers.clear();
    this._byItem.clear();
  }

  async addPolyline(options: { points: readonly LatLng[]; width: number; color: string }) {
    this._live();
    const line = L.polyline(
      options.points.map((p) => [p.lat, p.lon] as L.LatLngTuple),
      {
        color: options.color,
        weight: options.width,
        opacity: 0.9,
        lineJoin: 'round',
        lineCap: 'round',
        interactive: false,
        className: 'offline-map-route',
      },
    ).addTo(this._overlays);
    return {
      remove: async () => {
        line.remove();
      },
    };
  }

  fitBounds(
    southWest: LatLng,
    northEast: LatLng,
    margins: { left: number; top: number; right: number; bottom: number },
  ) {
    const map = this._live();
    return new Promise<void>((resolve) => {
      const done = () => {
        cancelFallback();
        resolve();
      };
      // The camera may already show the box and then never report a move.
      const cancelFallback = clock.after(fitTimeoutMs, done);
      map.once('moveend', done);
      map.fitBounds(
        [
          [southWest.lat, southWest.lon],
          [northEast.lat, northEast.lon],
        ],
        {
          paddingTopLeft: [margins.left, margins.top],
          paddingBottomRight: [margins.right, margins.bottom],
          animate: true,
          maxZoom: 18,
        },
      );
    });
  }

  /** Without a road network the way on foot is the straight path between the ends. */
  async searchWalkingRoute(from: LatLng, to: LatLng) {
    return [{ steps: [{ points: [from, to] }] }];
  }

  async distance(a: LatLng, b: LatLng): Promise<number> {
    return greatCircleDistance(a, b);
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    // The screen is gone: no tap or move reaches it any more, even while a zoom animation runs out.
    this._map.off('click').off('moveend');
    const remove = () => {
      this._map.remove();
      this._map.getContainer().remove();
    };
    if (this._zooming) this._map.once('zoomend', remove);
    else remove();
  }
}

interface View {
  readonly element: HTMLElement;
  readonly map: L.Map;
}

function newView(options: MapViewOptions): View {
  const element = document.createElement('div');
  element.className = 'offline-map';
  // Leaflet makes a container it finds unplaced relative, and a detached one looks unplaced.
  element.style.position = 'absolute';
  element.style.inset = '0';
  const map = L.map(element, {
    center: [options.center.lat, options.center.lon],
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 19,
    zoomControl: false,
    attributionControl: false,
    boxZoom: false,
    keyboard: false,
    fadeAnimation: false,
  });
  followWithGrid(map, element);
  return { element, map };
}

/** A view made while the screen that will show it is still waiting; the next map view takes it. */
let spare: View | undefined;

/** A Leaflet map on a plain backdrop: markers, lines and events work with no keys and no network. */
export const offlineMap = {
  /** Makes the next view ahead of time, off screen, so that showing it costs little, and measures the marker pictures. */
  prepare(options: MapViewOptions, icons: readonly string[] = []): void {
    for (const icon of icons) detached('measuring a marker picture ahead', measureIcon(icon));
    spare ??= newView(options);
  },

  async create(
    container: HTMLElement,
    options: MapViewOptions,
    callbacks: MapCallbacks,
  ): Promise<MapController> {
    const { element, map } = spare ?? newView(options);
    spare = undefined;
    container.append(element);
    map.invalidateSize({ pan: false });
    map.setView([options.center.lat, options.center.lon], options.zoom, { animate: false });
    map.on('click', (event: L.LeafletMouseEvent) =>
      callbacks.onMapTap({ lat: event.latlng.lat, lon: event.latlng.lng }),
    );
    map.on('moveend', () => callbacks.onMoveEnd());
    return new OfflineController(map, callbacks);
  },
} satisfies MapPort & { prepare(options: MapViewOptions, icons?: readonly string[]): void };

export type OfflineMap = typeof offlineMap;
