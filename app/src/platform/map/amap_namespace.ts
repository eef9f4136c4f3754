/// <reference types="@amap/amap-jsapi-types" />

/*
 * The AMap JS API 2.0 namespace as the adapter uses it. The core classes come from the official
 * declarations (@amap/amap-jsapi-types); those leave the plugins out, so the two plugins the loader
 * is asked for are declared here from their reference pages ("AMap.Geolocation", "AMap.Walking").
 */

export interface GeolocationOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds before a reading gives up. */
  timeout?: number;
  maximumAge?: number;
  /** Turn the reading into map (GCJ-02) coordinates; the plugin's default is true. */
  convert?: boolean;
  showButton?: boolean;
  /** Mark the position found; the plugin's default is true. */
  showMarker?: boolean;
  markerOptions?: AMap.MarkerOptions;
  /** Draw the accuracy circle; the plugin's default is true. */
  showCircle?: boolean;
  circleOptions?: AMap.CircleOptions;
  /** Centre the map on the position found; the plugin's default is true. */
  panToLocation?: boolean;
  zoomToAccuracy?: boolean;
}

export interface GeolocationResult {
  position?: AMap.LngLat;
  accuracy?: number;
  location_type?: string;
  message?: string;
  info?: string;
}

export interface Geolocation extends AMap.Control {
  getCurrentPosition(callback: (status: 'complete' | 'error', result: GeolocationResult) => void): void;
}

export interface WalkingOptions {
  map?: AMap.Map;
  hideMarkers?: boolean;
  autoFitView?: boolean;
}

export interface WalkingResult {
  routes?: { steps?: { path?: AMap.LngLat[] }[] }[];
}

export interface Walking {
  /** "complete" with the routes, "error" with the error text, "no_data" when nothing was found. */
  search(
    origin: AMap.LngLatLike,
    destination: AMap.LngLatLike,
    callback: (status: 'complete' | 'error' | 'no_data', result: WalkingResult | string) => void,
  ): void;
}

export type AMapNamespace = Pick<
  AMap.NameSpace,
  'Map' | 'Marker' | 'Icon' | 'Polyline' | 'Bounds' | 'GeometryUtil'
> & {
  Geolocation: new (options: GeolocationOptions) => Geolocation;
  Walking: new (options: WalkingOptions) => Walking;
};
