// What the screens draw on a map: bike, station and start markers, walking routes, and the camera
// fitted to them.
import type { LatLng, MapController, MapLine, Margins, MarkerOptions, WalkPath } from '../platform/map/types';

export const walkRouteColor = '#1593E0';
export const walkRouteWidth = 10;

/** Margins of a fitted route: room for the panels above and the button below. */
export const routeMargins: Margins = { left: 50, top: 295, right: 50, bottom: 140 };

export type MarkerKind = 'bike' | 'station' | 'start';

const markerKinds: Record<MarkerKind, { title: string; icon: string }> = {
  bike: { title: '自行车', icon: '/images/bike_char.png' },
  station: { title: '换氢站', icon: '/images/icon_h2.png' },
  start: { title: '起点', icon: '/images/order_start.png' },
};

export const markerIcons = {
  bike: '/images/bike_char.png',
  bikeSelected: '/images/bike_char_select.png',
  station: '/images/icon_h2.png',
  stationSelected: '/images/icon_h2_select.png',
} as const;

export function markerOptions(kind: MarkerKind, position: LatLng): MarkerOptions {
  const { title, icon } = markerKinds[kind];
  return {
    position,
    title,
    snippet: '',
    draggable: false,
    infoWindowEnable: false,
    visible: true,
    rotation: 0,
    anchor: { u: 0.5, v: 1.0 },
    icon,
  };
}

/** Design units (of the 375-wide design) in CSS pixels on this screen. */
export function screenAdapted(units: number): number {
  const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 430);
  return (units * width) / 375;
}

/** Moves the camera so that the box around `points` fills the view inside the margins. */
export async function zoomToSpan(
  controller: MapController,
  points: readonly LatLng[],
  margins: Margins = { left: 50, top: 50, right: 50, bottom: 50 },
): Promise<void> {
  if (points.length === 0) return;
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  await controller.fitBounds(
    { lat: Math.min(...lats), lon: Math.min(...lons) },
    { lat: Math.max(...lats), lon: Math.max(...lons) },
    margins,
  );
}

/** Draws one line per walking path, through the points of all its steps in order. */
export async function addWalkRoute(
  controller: MapController,
  paths: readonly WalkPath[],
): Promise<MapLine[]> {
  const lines: MapLine[] = [];
  for (const path of paths) {
    const points = path.steps.flatMap((step) => step.points);
    lines.push(await controller.addPolyline({ points, width: walkRouteWidth, color: walkRouteColor }));
  }
  return lines;
}

export async function clearWalkRoute(
  _controller: MapController | undefined,
  lines: readonly MapLine[],
): Promise<void> {
  for (const line of lines) await line.remove();
}
