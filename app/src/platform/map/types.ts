/** A position in degrees. The map works in GCJ-02 throughout. */
export interface LatLng {
  readonly lat: number;
  readonly lon: number;
}

/** What the map needs to draw one marker. */
export interface MarkerOptions {
  readonly position: LatLng;
  readonly title: string;
  readonly snippet: string;
  readonly draggable: boolean;
  readonly infoWindowEnable: boolean;
  readonly visible: boolean;
  readonly rotation: number;
  /** Fractions of the icon's size; (0.5, 1) puts the icon's bottom centre on the position. */
  readonly anchor: { readonly u: number; readonly v: number };
  /** Address of the icon picture, for example "/images/bike_char.png". */
  readonly icon: string;
}

/** A marker the map drew. */
export interface MapMarker {
  getPosition(): Promise<LatLng>;
  setIcon(icon: string): Promise<void>;
}

/** A line the map drew. */
export interface MapLine {
  remove(): Promise<void>;
}

export interface LineOptions {
  readonly points: readonly LatLng[];
  readonly width: number;
  /** CSS colour, for example "#1593E0". */
  readonly color: string;
}

/** The rider's position dot. */
export interface MyLocationStyle {
  readonly show: boolean;
  /** Locate once and move the view to the rider. */
  readonly type: 'locateOnce';
  readonly strokeWidth: number;
  /** CSS colour of the accuracy circle. */
  readonly fillColor: string;
  /** Picture of the position mark, its bottom centre on the rider; the map's own dot when absent. */
  readonly icon?: string;
}

/** Margins around a fitted box, in CSS pixels. */
export interface Margins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One walking path of a route search: its steps, each a run of points. */
export interface WalkPath {
  readonly steps: readonly { readonly points: readonly LatLng[] }[];
}

/** The handle of one map view. */
export interface MapController {
  showMyLocation(style: MyLocationStyle): Promise<void>;
  /** The rider's position, or undefined when it cannot be read within the time-out. */
  getCurrentPosition(options: { timeoutMs: number; intervalMs: number }): Promise<LatLng | undefined>;
  getCenter(): Promise<LatLng>;
  setCenter(center: LatLng, zoom?: number): Promise<void>;
  /** Zoom gestures keep the centre in place (a phone map's option; the web maps always do). */
  setZoomKeepsCenter(): Promise<void>;
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  /** One call for many markers; the markers come back in the order of the descriptions. */
  addMarkers(options: readonly MarkerOptions[]): Promise<MapMarker[]>;
  removeMarkers(markers: readonly MapMarker[]): Promise<void>;
  /** Removes every marker and line; the rider's position dot stays. */
  clearKeepMyLocation(): Promise<void>;
  addPolyline(options: LineOptions): Promise<MapLine>;
  /** Moves the camera, animated, so that the box fills the view inside the margins. */
  fitBounds(southWest: LatLng, northEast: LatLng, margins: Margins): Promise<void>;
  /** Walking paths from `from` to `to`; empty when no route is found. */
  searchWalkingRoute(from: LatLng, to: LatLng): Promise<WalkPath[]>;
  /** Metres between two positions. */
  distance(a: LatLng, b: LatLng): Promise<number>;
  /** Releases the view; later calls do nothing. */
  destroy(): void;
}

export interface MapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
}

export interface MapCallbacks {
  onMarkerTap(marker: MapMarker): void;
  onMapTap(position: LatLng): void;
  onMoveEnd(): void;
}

/** Creates map views. The view is standard, without zoom buttons, compass or scale; rotate and tilt are off. */
export interface MapPort {
  create(container: HTMLElement, options: MapViewOptions, callbacks: MapCallbacks): Promise<MapController>;
  /**
   * Loads the map's code ahead of the first view, for a screen that knows a map is coming, and the
   * marker pictures it will show (`icons`), so that its first markers show at once; where it can,
   * the adapter also makes that view, at `options`, to be shown later.
   */
  preload?(options: MapViewOptions, icons?: readonly string[]): void;
}

/** A passing failure of the map platform; an addition that fails with it is worth one more try. */
export class MapPlatformError extends Error {
  constructor(message: string) {
    super(`PlatformException: ${message}`);
    this.name = 'MapPlatformError';
  }
}

export function isPlatformError(error: unknown): boolean {
  return String(error instanceof Error ? error.message : error).includes('PlatformException');
}
