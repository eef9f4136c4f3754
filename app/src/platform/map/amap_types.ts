/** The parts of the AMap JS API 2.0 namespace that the adapter uses. */

export interface AMapLngLat {
  getLng(): number;
  getLat(): number;
}

export type LngLatTuple = [number, number];

export interface AMapEvented {
  on(event: string, handler: (event: { lnglat: AMapLngLat }) => void): void;
}

export interface AMapOverlay extends AMapEvented {
  setIcon?(icon: string): void;
}

export interface AMapMapInstance extends AMapEvented {
  getCenter(): AMapLngLat;
  getZoom(): number;
  setCenter(center: LngLatTuple, immediately?: boolean): void;
  setZoomAndCenter(zoom: number, center: LngLatTuple, immediately?: boolean): void;
  add(overlays: AMapOverlay | AMapOverlay[]): void;
  remove(overlays: AMapOverlay | AMapOverlay[]): void;
  addControl(control: unknown): void;
  setBounds(bounds: unknown, immediately: boolean, avoid: [number, number, number, number]): void;
  destroy(): void;
}

export interface AMapGeolocation {
  getCurrentPosition(callback: (status: string, result: { position?: AMapLngLat }) => void): void;
}

export interface AMapWalkingResult {
  routes?: { steps?: { path?: AMapLngLat[] }[] }[];
}

export interface AMapWalking {
  search(from: LngLatTuple, to: LngLatTuple, callback: (status: string, result: AMapWalkingResult | string) => void): void;
}

export interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMapInstance;
  Marker: new (options: Record<string, unknown>) => AMapOverlay;
  Polyline: new (options: Record<string, unknown>) => AMapOverlay;
  Bounds: new (southWest: LngLatTuple, northEast: LngLatTuple) => unknown;
  Geolocation: new (options: Record<string, unknown>) => AMapGeolocation;
  Walking: new (options: Record<string, unknown>) => AMapWalking;
  GeometryUtil: { distance(a: LngLatTuple, b: LngLatTuple): number };
}
