import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineMap } from '../../../src/platform/map/offline';
import { markerOptions } from '../../../src/widget/map_drawing';
import { callbacks } from '../../support/fake_map';
import { fixedLocation } from '../../support/fake_platform';
import { locationPort } from '../../../src/platform/location';
import type { LatLng } from '../../../src/platform/map/types';

/** An offline map at the usual centre, in a container in the page, with the callbacks it reports to. */
async function mapInPage() {
  const container = document.createElement('div');
  document.body.append(container);
  const events = callbacks();
  const controller = await offlineMap.create(
    container,
    { center: { lat: 39.9, lon: 116.4 }, zoom: 17 },
    events,
  );
  return { container, controller, events };
}

const riderStyle = { show: true, type: 'locateOnce', strokeWidth: 0, fillColor: 'rgba(0, 0, 0, 0)' } as const;

describe('offline adapter', () => {
  beforeEach(() => fixedLocation({ lat: 39.9, lon: 116.4 }));
  afterEach(() => document.body.replaceChildren());

  it('draws the markers around the view on the next frame, reports taps, and the straight walk and distance', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const container = document.createElement('div');
    document.body.append(container);
    const events = callbacks();
    const controller = await offlineMap.create(
      container,
      { center: { lat: 39.9, lon: 116.4 }, zoom: 16 },
      events,
    );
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

  it("hands a view made ahead of time to the next map, moved to that map's centre, and removes it on release", async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    offlineMap.prepare({ center: { lat: 30, lon: 120 }, zoom: 18 });
    const { container, controller } = await mapInPage();
    const center = await controller.getCenter();
    expect([center.lat, center.lon]).toEqual([39.9, 116.4]);
    expect(container.querySelectorAll('.leaflet-container')).toHaveLength(1);
    controller.destroy();
    expect(container.children).toHaveLength(0);
    const second = document.createElement('div');
    await offlineMap.create(second, { center: { lat: 39.9, lon: 116.4 }, zoom: 17 }, callbacks());
    expect(second.querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  it("answers the rider's fingers and wheel: it can be dragged and pinched, and a double tap zooms in", async () => {
    const { container, controller, events } = await mapInPage();
    const view = container.querySelector<HTMLElement>('.leaflet-container')!;
    expect([...view.classList]).toEqual(
      expect.arrayContaining(['leaflet-grab', 'leaflet-touch-drag', 'leaflet-touch-zoom']),
    );
    view.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(events.taps).toContain('moved');
    events.taps.length = 0;
    view.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: -200 }));
    await vi.waitFor(() => expect(events.taps).toContain('moved'));
    controller.destroy();
  });

  it('marks the rider with the given picture, or with its own dot', async () => {
    const { container, controller } = await mapInPage();
    await controller.showMyLocation({ ...riderStyle, icon: '/images/bike_char.png' });
    await vi.waitFor(() =>
      expect(
        [...container.querySelectorAll('.offline-map-me-mark img')].map((img) => img.getAttribute('src')),
      ).toEqual(['/images/bike_char.png']),
    );
    expect(container.querySelector('.offline-map-me')).toBeNull();
    await controller.showMyLocation(riderStyle);
    await vi.waitFor(() => expect(container.querySelector('.offline-map-me')).not.toBeNull());
    expect(container.querySelector('.offline-map-me-mark')).toBeNull();
    controller.destroy();
  });

  describe('the position asked for the dot and then for the centre', () => {
    let answer: (position: LatLng) => void;
    let reads: number;
    beforeEach(() => {
      reads = 0;
      locationPort.install({
        getPosition: () => {
          reads++;
          return new Promise((resolve) => (answer = resolve));
        },
      });
    });
    afterEach(() => vi.useRealTimers());

    const setUp = async () => {
      const { container, controller } = await mapInPage();
      await controller.showMyLocation(riderStyle);
      return {
        container,
        controller,
        centre: controller.getCurrentPosition({ timeoutMs: 1000, intervalMs: 200 }),
      };
    };

    it('is read once: the one answer draws the dot and gives the centre', async () => {
      const { container, controller, centre } = await setUp();
      answer({ lat: 39.91, lon: 116.41 });
      expect(await centre).toEqual({ lat: 39.91, lon: 116.41 });
      expect(container.querySelector('.offline-map-me')).not.toBeNull();
      expect(reads).toBe(1);
      // the next ask, with no reading under way, reads anew
      void controller.getCurrentPosition({ timeoutMs: 1000, intervalMs: 200 });
      expect(reads).toBe(2);
      controller.destroy();
    });

    it('gives no centre once its own time is up, and the dot still comes with the answer', async () => {
      vi.useFakeTimers();
      const { container, controller, centre } = await setUp();
      await vi.advanceTimersByTimeAsync(1000);
      expect(await centre).toBeUndefined();
      answer({ lat: 39.91, lon: 116.41 });
      await vi.waitFor(() => expect(container.querySelector('.offline-map-me')).not.toBeNull());
      controller.destroy();
    });
  });
});
