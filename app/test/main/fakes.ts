import { vi } from 'vitest';
import { httpPort, HttpTransportError } from '../../src/platform/http';
import { prefsPort } from '../../src/platform/prefs';
import { toastPort } from '../../src/platform/toast';
import { lifecyclePort, type LifecycleListener } from '../../src/platform/lifecycle';
import { locationPort } from '../../src/platform/location';
import type { LatLng, MapController, MapMarker, MarkerOptions } from '../../src/platform/map/types';

export type Answer = { code: number; msg?: string; data?: unknown } | 'transport';

/** A fake operator API: answers by endpoint name, records what was asked, in order. */
export function fakeApi() {
  const answers = new Map<string, Answer>();
  const sent: { path: string; params: Record<string, string>; at: number }[] = [];
  httpPort.install({
    send: async (request) => {
      const url = new URL(request.url);
      const path = url.pathname.replace(/^\/api\//, '');
      sent.push({ path, params: Object.fromEntries(url.searchParams), at: Date.now() });
      const answer = answers.get(path) ?? { code: 0, data: null };
      if (answer === 'transport') throw new HttpTransportError('connection refused');
      return { status: 200, text: JSON.stringify({ code: answer.code, msg: answer.msg ?? '', data: answer.data ?? null }) };
    },
  });
  return {
    sent,
    paths: () => sent.map((s) => s.path),
    answer(path: string, answer: Answer) {
      answers.set(path, answer);
    },
    answerOf: (path: string): Answer => answers.get(path) ?? { code: 0, data: null },
    of: (path: string) => sent.filter((s) => s.path === path),
  };
}

export function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  prefsPort.install({ get: async (key) => data.get(key), set: async (key, value) => void data.set(key, value) });
  return data;
}

export function recordToasts() {
  const toasts: { text: string; position: string }[] = [];
  toastPort.install({ show: (text, position) => void toasts.push({ text, position }) });
  return toasts;
}

export function fakeLifecycle() {
  const listeners: LifecycleListener[] = [];
  const lifecycle = { listen: (l: LifecycleListener) => (listeners.push(l), () => void listeners.splice(listeners.indexOf(l), 1)), exitApp: vi.fn() };
  lifecyclePort.install(lifecycle);
  return { listeners, exitApp: lifecycle.exitApp };
}

export function fixedLocation(position: LatLng | undefined) {
  locationPort.install({
    getPosition: async () => {
      if (!position) throw new Error('denied');
      return position;
    },
  });
}

export interface FakeMarker extends MapMarker {
  readonly options: MarkerOptions;
  icon: string;
  removed: boolean;
}

/** A fake map view recording the calls the home screen makes. */
export function fakeMap(me: LatLng | undefined, center: LatLng = { lat: 39.9, lon: 116.4 }) {
  const calls: string[] = [];
  const markers: FakeMarker[] = [];
  const lines: { points: readonly LatLng[]; removed: boolean }[] = [];
  let currentCenter = center;
  let failAdds = 0;
  let distance = 350;
  const make = (options: MarkerOptions): FakeMarker => {
    const marker: FakeMarker = {
      options,
      icon: options.icon,
      removed: false,
      getPosition: async () => options.position,
      setIcon: async (icon) => {
        marker.icon = icon;
      },
    };
    markers.push(marker);
    return marker;
  };
  const controller: MapController = {
    showMyLocation: async () => void calls.push('showMyLocation'),
    getCurrentPosition: async () => me,
    getCenter: async () => currentCenter,
    setCenter: async (c, zoom) => {
      currentCenter = c;
      calls.push(`setCenter${zoom === undefined ? '' : `@${zoom}`}`);
    },
    setZoomKeepsCenter: async () => {},
    addMarker: async (options) => {
      calls.push(`addMarker:${options.title}`);
      return make(options);
    },
    addMarkers: async (all) => {
      calls.push(`addMarkers:${all[0]?.title}x${all.length}`);
      if (failAdds > 0) {
        failAdds--;
        throw new Error('PlatformException(channel-error)');
      }
      return all.map(make);
    },
    removeMarkers: async (removed) => {
      for (const m of removed) (m as FakeMarker).removed = true;
      calls.push('removeMarkers');
    },
    clearKeepMyLocation: async () => {
      for (const m of markers) m.removed = true;
      for (const l of lines) l.removed = true;
      calls.push('clear');
    },
    addPolyline: async ({ points }) => {
      const line = { points, removed: false };
      lines.push(line);
      calls.push('line');
      return { remove: async () => void (line.removed = true) };
    },
    fitBounds: async () => void calls.push('fit'),
    searchWalkingRoute: async (from, to) => [{ steps: [{ points: [from] }, { points: [to] }] }],
    distance: async () => distance,
    destroy: () => void calls.push('destroy'),
  };
  return {
    controller,
    calls,
    markers,
    lines,
    live: () => markers.filter((m) => !m.removed),
    moveTo(c: LatLng) {
      currentCenter = c;
    },
    failNextAdds(n: number) {
      failAdds = n;
    },
    setDistance(d: number) {
      distance = d;
    },
  };
}
