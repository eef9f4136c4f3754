/// <reference types="@amap/amap-jsapi-types" />
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { amapLoader, amapMap, mapReadyTimeoutMs } from '../../../src/platform/map/amap';
import type {
  AMapNamespace,
  GeolocationOptions,
  GeolocationResult,
  WalkingResult,
} from '../../../src/platform/map/amap_namespace';
import { iconDensity, type IconSize, type MeasureIcon } from '../../../src/platform/map/icon_size';
import { MapPlatformError } from '../../../src/platform/map/types';
import { markerOptions } from '../../../src/widget/map_drawing';
import { callbacks } from '../../support/fake_map';

const loaderReset = vi.hoisted(() => vi.fn());
vi.mock('@amap/amap-jsapi-loader', () => ({ load: vi.fn(), reset: loaderReset }));

/** Design size of a picture of the app, from its PNG header: pictures are drawn at three times it. */
function designSizeOf(url: string): IconSize {
  const png = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../public', url));
  return { width: png.readUInt32BE(16) / iconDensity, height: png.readUInt32BE(20) / iconDensity };
}

const lngLat = ([lng, lat]: AMap.Vector2) => ({ getLng: () => lng, getLat: () => lat }) as AMap.LngLat;

/**
 * A stand-in for the AMap JS API namespace, its constructors taking the documented option types. It
 * records every camera move, the Geolocation plugin's own included: that plugin centres the map on
 * the position it found unless `panToLocation` is false, as its reference page says.
 */
function fakeAMap({ loads = true, fix = [116.41, 39.91] as AMap.Vector2 } = {}) {
  const pans: unknown[][] = [];
  const log: unknown[][] = [];
  const maps: FakeMap[] = [];
  const geolocations: FakeGeolocation[] = [];
  class Evented {
    readonly handlers = new Map<string, (event: unknown) => void>();
    on(type: string, handler: (event: unknown) => void) {
      this.handlers.set(type, handler);
      return this;
    }
    emit(type: string, event?: unknown) {
      this.handlers.get(type)?.(event);
    }
  }
  class FakeMap extends Evented {
    destroyed = false;
    constructor(
      readonly container: HTMLDivElement,
      readonly options: Partial<AMap.MapOptions>,
    ) {
      super();
      maps.push(this);
      if (loads) queueMicrotask(() => this.emit('complete'));
    }
    getCenter = () => lngLat([116.4, 39.9]);
    setCenter = (center: AMap.Vector2, immediately?: boolean) =>
      void pans.push(['setCenter', center, immediately]);
    setZoomAndCenter = (zoom: number, center: AMap.Vector2, immediately?: boolean) =>
      void pans.push(['setZoomAndCenter', zoom, center, immediately]);
    setBounds = (bounds: FakeBounds, immediately?: boolean, avoid?: number[]) =>
      void pans.push(['setBounds', bounds, immediately, avoid]);
    add = (overlays: unknown) => void log.push(['add', overlays]);
    remove = (overlays: unknown) => void log.push(['remove', overlays]);
    addControl = (control: FakeGeolocation) => void (control.map = this);
    destroy = () => void (this.destroyed = true);
  }
  class FakeIcon {
    constructor(readonly options: AMap.IconOpts) {}
  }
  class FakeMarker extends Evented {
    constructor(readonly options: AMap.MarkerOptions) {
      super();
    }
    setIcon(icon: AMap.Icon | string) {
      this.options.icon = icon;
    }
  }
  class FakeBounds {
    constructor(
      readonly southWest: AMap.Vector2,
      readonly northEast: AMap.Vector2,
    ) {}
  }
  class FakeGeolocation {
    map: FakeMap | undefined;
    constructor(readonly options: GeolocationOptions) {
      geolocations.push(this);
    }
    getCurrentPosition(callback: (status: 'complete' | 'error', result: GeolocationResult) => void) {
      if (this.options.panToLocation !== false) pans.push(['geolocation', fix]);
      callback('complete', { position: lngLat(fix) });
    }
  }
  class FakeWalking {
    search(
      _from: AMap.LngLatLike,
      _to: AMap.LngLatLike,
      callback: (status: 'complete', result: WalkingResult) => void,
    ) {
      callback('complete', {
        routes: [
          {
            steps: [
              { path: [lngLat([116.4, 39.9]), lngLat([116.401, 39.9])] },
              { path: [lngLat([116.402, 39.901])] },
            ],
          },
        ],
      });
    }
  }
  const geometry = { distance: vi.fn((_a: AMap.LngLatLike, _b: AMap.LngLatLike) => 123.4) };
  const amap = {
    Map: FakeMap,
    Marker: FakeMarker,
    Icon: FakeIcon,
    Polyline: FakeMarker,
    Bounds: FakeBounds,
    Geolocation: FakeGeolocation,
    Walking: FakeWalking,
    GeometryUtil: geometry,
  } as unknown as AMapNamespace;
  const added = () => log.filter((entry) => entry[0] === 'add').flatMap((entry) => entry[1] as FakeMarker[]);
  return { amap, maps, pans, log, added, geometry, geolocations };
}

const view = { center: { lat: 39.9, lon: 116.4 }, zoom: 18 };

const measured: MeasureIcon = async (url) => designSizeOf(url);

describe('AMap adapter', () => {
  it('makes a standard map without rotation or tilt, adds many markers in one call and reports their taps', async () => {
    const fake = fakeAMap();
    const events = callbacks();
    const controller = await amapMap(async () => fake.amap, measured).create(
      document.createElement('div'),
      view,
      events,
    );
    expect(fake.maps[0]!.options).toMatchObject({
      zoom: 18,
      center: [116.4, 39.9],
      rotateEnable: false,
      pitchEnable: false,
    });
    expect(fake.log).toEqual([]);
    const markers = await controller.addMarkers([
      markerOptions('bike', { lat: 39.9, lon: 116.4 }),
      markerOptions('station', { lat: 39.91, lon: 116.41 }),
    ]);
    expect(fake.log.filter((entry) => entry[0] === 'add')).toHaveLength(1);
    const overlays = fake.added();
    expect(overlays.map((o) => o.options.position)).toEqual([
      [116.4, 39.9],
      [116.41, 39.91],
    ]);
    overlays[1]!.emit('click');
    expect(events.taps).toEqual([markers[1]]);
    expect(await markers[1]!.getPosition()).toEqual({ lat: 39.91, lon: 116.41 });
    fake.maps[0]!.emit('click', { lnglat: lngLat([116.5, 39.95]) });
    expect(events.taps.at(-1)).toEqual({ lat: 39.95, lon: 116.5 });
  });

  it('draws every marker picture at its design size with its bottom centre on the position, selected ones too', async () => {
    const fake = fakeAMap();
    const controller = await amapMap(async () => fake.amap, measured).create(
      document.createElement('div'),
      view,
      callbacks(),
    );
    const [bike] = await controller.addMarkers([
      markerOptions('bike', { lat: 39.9, lon: 116.4 }),
      markerOptions('station', { lat: 39.91, lon: 116.41 }),
      markerOptions('start', { lat: 39.92, lon: 116.42 }),
    ]);
    const drawn = (overlay: { options: AMap.MarkerOptions }) => {
      const icon = overlay.options.icon as unknown as { options: AMap.IconOpts };
      return [
        icon.options.image,
        icon.options.size,
        icon.options.imageSize,
        overlay.options.anchor,
        overlay.options.offset,
      ];
    };
    expect(fake.added().map(drawn)).toEqual([
      ['/images/bike_char.png', [32, 40], [32, 40], 'bottom-center', [0, 0]],
      ['/images/icon_h2.png', [32, 40], [32, 40], 'bottom-center', [0, 0]],
      ['/images/order_start.png', [28, 40], [28, 40], 'bottom-center', [0, 0]],
    ]);
    await bike!.setIcon('/images/bike_char_select.png');
    expect(drawn(fake.added()[0]!)).toEqual([
      '/images/bike_char_select.png',
      [40, 50],
      [40, 50],
      'bottom-center',
      [0, 0],
    ]);
    await controller.showMyLocation({
      show: true,
      type: 'locateOnce',
      strokeWidth: 0,
      fillColor: 'rgba(0, 0, 0, 0)',
      icon: '/images/bike_char.png',
    });
    const { markerOptions: mark, circleOptions } = fake.geolocations[0]!.options;
    expect((mark?.icon as unknown as { options: AMap.IconOpts }).options.size).toEqual([32, 40]);
    expect([mark?.anchor, mark?.offset, circleOptions?.fillOpacity]).toEqual(['bottom-center', [0, 0], 0]);
  });

  it('reads the rider silently; only showing the rider moves the camera, each time it is asked', async () => {
    const fake = fakeAMap();
    const controller = await amapMap(async () => fake.amap, measured).create(
      document.createElement('div'),
      view,
      callbacks(),
    );
    expect(await controller.getCurrentPosition({ timeoutMs: 1000, intervalMs: 200 })).toEqual({
      lat: 39.91,
      lon: 116.41,
    });
    expect(fake.pans).toEqual([]);
    await controller.showMyLocation({
      show: true,
      type: 'locateOnce',
      strokeWidth: 0,
      fillColor: '#1593E01C',
    });
    await controller.getCurrentPosition({ timeoutMs: 1000, intervalMs: 200 });
    await controller.getCurrentPosition({ timeoutMs: 1000, intervalMs: 200 });
    await controller.showMyLocation({
      show: true,
      type: 'locateOnce',
      strokeWidth: 0,
      fillColor: '#1593E01C',
    });
    expect(fake.pans).toEqual([
      ['geolocation', [116.41, 39.91]],
      ['geolocation', [116.41, 39.91]],
    ]);
    const [reader, shown] = fake.geolocations;
    expect(reader!.options).toMatchObject({ showMarker: false, showCircle: false, panToLocation: false });
    expect(shown!.options).toMatchObject({ showMarker: true, showCircle: true, panToLocation: true });
    expect(shown!.options.circleOptions).toEqual({
      strokeWeight: 0,
      fillColor: '#1593E0',
      fillOpacity: 0x1c / 255,
    });
  });

  it('walks by the walking service, measures by the geometry utility and fits with the margins as insets', async () => {
    const fake = fakeAMap();
    const controller = await amapMap(async () => fake.amap, measured).create(
      document.createElement('div'),
      view,
      callbacks(),
    );
    const paths = await controller.searchWalkingRoute(
      { lat: 39.9, lon: 116.4 },
      { lat: 39.901, lon: 116.402 },
    );
    expect(paths).toEqual([
      {
        steps: [
          {
            points: [
              { lat: 39.9, lon: 116.4 },
              { lat: 39.9, lon: 116.401 },
            ],
          },
          { points: [{ lat: 39.901, lon: 116.402 }] },
        ],
      },
    ]);
    expect(await controller.distance({ lat: 1, lon: 2 }, { lat: 3, lon: 4 })).toBe(123.4);
    expect(fake.geometry.distance).toHaveBeenCalledWith([2, 1], [4, 3]);
    vi.useFakeTimers();
    const fitted = controller.fitBounds(
      { lat: 39.9, lon: 116.4 },
      { lat: 39.95, lon: 116.45 },
      { left: 50, top: 295, right: 50, bottom: 140 },
    );
    await vi.advanceTimersByTimeAsync(500);
    await fitted;
    vi.useRealTimers();
    expect(fake.pans.at(-1)?.slice(2)).toEqual([false, [295, 140, 50, 50]]);
  });

  it('clears its own markers and lines only, and refuses work once released', async () => {
    const fake = fakeAMap();
    const controller = await amapMap(async () => fake.amap, measured).create(
      document.createElement('div'),
      view,
      callbacks(),
    );
    await controller.showMyLocation({
      show: true,
      type: 'locateOnce',
      strokeWidth: 0,
      fillColor: '#1593E01C',
    });
    await controller.addMarkers([markerOptions('bike', { lat: 39.9, lon: 116.4 })]);
    await controller.addPolyline({ points: [], width: 10, color: '#1593E0' });
    await controller.clearKeepMyLocation();
    expect((fake.log.at(-1)?.[1] as unknown[]).length).toBe(2);
    controller.destroy();
    await expect(controller.addMarkers([])).rejects.toBeInstanceOf(MapPlatformError);
  });

  it('refuses a map that never draws its first view (a key the service rejects), releasing it', async () => {
    vi.useFakeTimers();
    const fake = fakeAMap({ loads: false });
    const container = document.createElement('div');
    const made = amapMap(async () => fake.amap, measured).create(container, view, callbacks());
    const outcome = made.then(
      () => 'made',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(mapReadyTimeoutMs);
    vi.useRealTimers();
    expect(await outcome).toBeInstanceOf(MapPlatformError);
    expect(fake.maps[0]!.destroyed).toBe(true);
    expect(container.children).toHaveLength(0);
  });

  it('tries the script again after a failed load, which the loader remembers until it is reset', async () => {
    const loader = await import('@amap/amap-jsapi-loader');
    const load = vi.mocked(loader.load);
    const fake = fakeAMap();
    load.mockRejectedValueOnce(new Event('error')).mockResolvedValueOnce(fake.amap);
    const loadAMap = amapLoader({ webKey: 'k'.repeat(32), securityCode: 's' });
    await expect(loadAMap()).rejects.toBeInstanceOf(MapPlatformError);
    expect(loaderReset).toHaveBeenCalledOnce();
    expect(await loadAMap()).toBe(fake.amap);
    expect(await loadAMap()).toBe(fake.amap);
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith({
      key: 'k'.repeat(32),
      version: '2.0',
      plugins: ['AMap.Geolocation', 'AMap.Walking'],
    });
  });
});
