import type {
  LatLng,
  MapCallbacks,
  MapController,
  MapMarker,
  MarkerOptions,
} from '../../src/platform/map/types';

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

/** Map callbacks that keep the taps and moves a map view reports, in order. */
export const callbacks = (): MapCallbacks & { taps: unknown[] } => {
  const taps: unknown[] = [];
  return {
    taps,
    onMarkerTap: (m) => void taps.push(m),
    onMapTap: (p) => void taps.push(p),
    onMoveEnd: () => void taps.push('moved'),
  };
};
