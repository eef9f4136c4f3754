import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amapMap } from '../../src/platform/map/amap';
import type { AMapNamespace } from '../../src/platform/map/amap_types';
import { offlineMap } from '../../src/platform/map/offline';
import { MapPlatformError, type MapCallbacks, type MarkerOptions } from '../../src/platform/map/types';
import { markerOptions } from '../../src/pages/main/map_functions';
import { fixedLocation } from './fakes';

const lngLat = (lng: number, lat: number) => ({ getLng: () => lng, getLat: () => lat });

/** A stand-in for the AMap JS API namespace that records what the adapter asks of it. */
function fakeAMap() {
  const log: unknown[][] = [];
  const handlers = new Map<string, (event: { lnglat: ReturnType<typeof lngLat> }) => void>();
  class Overlay {
    readonly handlers = new Map<string, () => void>();
    constructor(readonly options: Record<string, unknown>) {}
    on(event: string, handler: () => void) {
      this.handlers.set(event, handler);
    }
    setIcon(icon: string) {
      this.options.icon = icon;
    }
  }
  const map = {
    options: {} as Record<string, unknown>,
    on: (event: string, handler: (event: { lnglat: ReturnType<typeof lngLat> }) => void) => handlers.set(event, handler),
    getCenter: () => lngLat(116.4, 39.9),
    getZoom: () => 18,
    setCenter: (...args: unknown[]) => log.push(['setCenter', ...args]),
    setZoomAndCenter: (...args: unknown[]) => log.push(['setZoomAndCenter', ...args]),
    add: (overlays: unknown) => log.push(['add', overlays]),
    remove: (overlays: unknown) => log.push(['remove', overlays]),
    addControl: () => log.push(['addControl']),
    setBounds: (...args: unknown[]) => log.push(['setBounds', ...args]),
    destroy: () => log.push(['destroy']),
  };
  const amap = {
    Map: class {
      constructor(_container: HTMLElement, options: Record<string, unknown>) {
        map.options = options;
        return map;
      }
    },
    Marker: Overlay,
    Polyline: Overlay,
    Bounds: class {
      constructor(
        readonly sw: unknown,
        readonly ne: unknown,
      ) {}
    },
    Geolocation: class {
      getCurrentPosition(callback: (status: string, result: { position?: ReturnType<typeof lngLat> }) => void) {
        callback('complete', { position: lngLat(116.41, 39.91) });
      }
    },
    Walking: class {
      search(_from: unknown, _to: unknown, callback: (status: string, result: unknown) => void) {
        callback('complete', {
          routes: [{ steps: [{ path: [lngLat(116.4, 39.9), lngLat(116.401, 39.9)] }, { path: [lngLat(116.402, 39.901)] }] }],
        });
      }
    },
    GeometryUtil: { distance: vi.fn(() => 123.4) },
  };
  return { amap: amap as unknown as AMapNamespace, map, log, handlers, geometry: amap.GeometryUtil };
}

const callbacks = (): MapCallbacks & { taps: unknown[] } => {
  const taps: unknown[] = [];
  return { taps, onMarkerTap: (m) => void taps.push(m), onMapTap: (p) => void taps.push(p), onMoveEnd: () => void taps.push('moved') };
};

describe('AMap adapter', () => {
  it('makes a standard map without rotation or tilt, adds many markers in one call and reports their taps', async () => {
    const fake = fakeAMap();
    const events = callbacks();
    const controller = await amapMap(async () => fake.amap).create(document.createElement('div'), { center: { lat: 39.9, lon: 116.4 }, zoom: 18 }, events);
    expect(fake.map.options).toMatchObject({ zoom: 18, center: [116.4, 39.9], rotateEnable: false, pitchEnable: false });
    expect(fake.log).toEqual([]);
    const options: MarkerOptions[] = [markerOptions('bike', { lat: 39.9, lon: 116.4 }), markerOptions('station', { lat: 39.91, lon: 116.41 })];
    const markers = await controller.addMarkers(options);
    const adds = fake.log.filter((entry) => entry[0] === 'add');
    expect(adds).toHaveLength(1);
    const overlays = adds[0]![1] as { options: Record<string, unknown>; handlers: Map<string, () => void> }[];
    expect(overlays.map((o) => [o.options.position, o.options.anchor, o.options.icon])).toEqual([
      [[116.4, 39.9], 'bottom-center', '/images/bike_char.png'],
      [[116.41, 39.91], 'bottom-center', '/images/icon_h2.png'],
    ]);
    overlays[1]!.handlers.get('click')!();
    expect(events.taps).toEqual([markers[1]]);
    expect(await markers[1]!.getPosition()).toEqual({ lat: 39.91, lon: 116.41 });
    fake.handlers.get('click')!({ lnglat: lngLat(116.5, 39.95) });
    expect(events.taps.at(-1)).toEqual({ lat: 39.95, lon: 116.5 });
  });

  it('walks by the walking service, measures by the geometry utility and fits with the margins as insets', async () => {
    const fake = fakeAMap();
    const controller = await amapMap(async () => fake.amap).create(document.createElement('div'), { center: { lat: 39.9, lon: 116.4 }, zoom: 18 }, callbacks());
    const paths = await controller.searchWalkingRoute({ lat: 39.9, lon: 116.4 }, { lat: 39.901, lon: 116.402 });
    expect(paths).toEqual([{ steps: [{ points: [{ lat: 39.9, lon: 116.4 }, { lat: 39.9, lon: 116.401 }] }, { points: [{ lat: 39.901, lon: 116.402 }] }] }]);
    expect(await controller.distance({ lat: 1, lon: 2 }, { lat: 3, lon: 4 })).toBe(123.4);
    expect(fake.geometry.distance).toHaveBeenCalledWith([2, 1], [4, 3]);
    vi.useFakeTimers();
    const fitted = controller.fitBounds({ lat: 39.9, lon: 116.4 }, { lat: 39.95, lon: 116.45 }, { left: 50, top: 295, right: 50, bottom: 140 });
    await vi.advanceTimersByTimeAsync(500);
    await fitted;
    vi.useRealTimers();
    expect(fake.log.at(-1)?.slice(2)).toEqual([false, [295, 140, 50, 50]]);
    expect(await controller.getCurrentPosition({ timeoutMs: 1000, intervalMs: 200 })).toEqual({ lat: 39.91, lon: 116.41 });
  });

  it('clears its own markers and lines only, and refuses work once released', async () => {
    const fake = fakeAMap();
    const controller = await amapMap(async () => fake.amap).create(document.createElement('div'), { center: { lat: 39.9, lon: 116.4 }, zoom: 18 }, callbacks());
    await controller.showMyLocation({ show: true, type: 'locateOnce', strokeWidth: 0, fillColor: '#1593E01C' });
    await controller.addMarkers([markerOptions('bike', { lat: 39.9, lon: 116.4 })]);
    await controller.addPolyline({ points: [], width: 10, color: '#1593E0' });
    await controller.clearKeepMyLocation();
    expect((fake.log.at(-1)?.[1] as unknown[]).length).toBe(2);
    controller.destroy();
    await expect(controller.addMarkers([])).rejects.toBeInstanceOf(MapPlatformError);
  });
});

describe('offline adapter', () => {
  beforeEach(() => fixedLocation({ lat: 39.9, lon: 116.4 }));
  afterEach(() => document.body.replaceChildren());

  it('draws the markers around the view on the next frame, reports taps, and the straight walk and distance', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const container = document.createElement('div');
    document.body.append(container);
    const events = callbacks();
    const controller = await offlineMap.create(container, { center: { lat: 39.9, lon: 116.4 }, zoom: 16 }, events);
    const markers = await controller.addMarkers([
      markerOptions('bike', { lat: 39.9, lon: 116.4 }),
      markerOptions('bike', { lat: 10, lon: 10 }),
    ]);
    expect(container.querySelectorAll('img.offline-map-marker')).toHaveLength(0);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = container.querySelectorAll<HTMLImageElement>('img.offline-map-marker');
    expect(drawn).toHaveLength(1);
    drawn[0]!.click();
    expect(events.taps).toEqual([markers[0]]);
    await markers[0]!.setIcon('/images/bike_char_select.png');
    expect(drawn[0]!.getAttribute('src')).toBe('/images/bike_char_select.png');
    const from = { lat: 39.9, lon: 116.4 };
    const to = { lat: 39.91, lon: 116.4 };
    expect(await controller.searchWalkingRoute(from, to)).toEqual([{ steps: [{ points: [from, to] }] }]);
    expect(await controller.distance(from, to)).toBeCloseTo(1113.2, 0);
    await controller.clearKeepMyLocation();
    expect(container.querySelectorAll('img.offline-map-marker')).toHaveLength(0);
    controller.destroy();
  });

  it('hands a view made ahead of time to the next map, moved to that map\'s centre, and removes it on release', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    offlineMap.prepare({ center: { lat: 30, lon: 120 }, zoom: 18 });
    const container = document.createElement('div');
    document.body.append(container);
    const controller = await offlineMap.create(container, { center: { lat: 39.9, lon: 116.4 }, zoom: 17 }, callbacks());
    const center = await controller.getCenter();
    expect([center.lat, center.lon]).toEqual([39.9, 116.4]);
    expect(container.querySelectorAll('.leaflet-container')).toHaveLength(1);
    controller.destroy();
    expect(container.children).toHaveLength(0);
    const second = document.createElement('div');
    await offlineMap.create(second, { center: { lat: 39.9, lon: 116.4 }, zoom: 17 }, callbacks());
    expect(second.querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  it('marks the rider with the given picture, or with its own dot', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const controller = await offlineMap.create(container, { center: { lat: 39.9, lon: 116.4 }, zoom: 17 }, callbacks());
    const style = { show: true, type: 'locateOnce', strokeWidth: 0, fillColor: 'rgba(0, 0, 0, 0)' } as const;
    await controller.showMyLocation({ ...style, icon: '/images/bike_char.png' });
    await vi.waitFor(() =>
      expect([...container.querySelectorAll('.offline-map-me-mark img')].map((img) => img.getAttribute('src'))).toEqual(['/images/bike_char.png']),
    );
    expect(container.querySelector('.offline-map-me')).toBeNull();
    await controller.showMyLocation(style);
    await vi.waitFor(() => expect(container.querySelector('.offline-map-me')).not.toBeNull());
    expect(container.querySelector('.offline-map-me-mark')).toBeNull();
    controller.destroy();
  });
});
