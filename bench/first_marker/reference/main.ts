// The least the web platform needs for the app's start: the splash wait, the permission reads, the
// stored-login check, the home screen's waits and requests, a Leaflet map with the rider's position
// and the markers. No UI framework, no overlay, no screen: what this page takes is the floor the app
// is measured against. Like the app it loads the map library while it waits, and draws only the
// markers in and around the view.
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { GPSUtil } from '../../../app/src/utils/gps_util';

interface Answer {
  code: number;
  data: unknown;
}

interface Place {
  lat?: unknown;
  lon?: unknown;
}

const apiBase = import.meta.env.VITE_API_BASE_URL as string;
const token = localStorage.getItem('CapacitorStorage._token') ?? undefined;
const userId = localStorage.getItem('CapacitorStorage._userId') || undefined;
const signedIn = userId !== undefined;
const withUser: Record<string, string> = userId ? { userId } : {};

const leaflet = import('leaflet');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's request: a POST with the parameters in the query string, or a multipart body, and the token header. */
async function post(path: string, params: Record<string, string> = {}, multipart = false): Promise<Answer> {
  const url = new URL(apiBase + path, location.href);
  const headers: Record<string, string> = {};
  let body: FormData | undefined;
  if (multipart) {
    body = new FormData();
    for (const [name, value] of Object.entries(params)) body.append(name, value);
  } else {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  }
  if (token !== undefined) headers['token'] = token;
  const response = await fetch(url, { method: 'POST', headers, body });
  return (await response.json()) as Answer;
}

function position(timeout: number): Promise<Leaflet.LatLngTuple | undefined> {
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const { lat, lon } = GPSUtil.transform(coords.latitude, coords.longitude);
        resolve([lat, lon]);
      },
      () => resolve(undefined),
      { enableHighAccuracy: false, timeout, maximumAge: 10_000 },
    ),
  );
}

type Convert = (lat: number, lon: number) => Leaflet.LatLngTuple;

function markers(
  L: typeof Leaflet,
  map: Leaflet.Map,
  data: unknown,
  title: string,
  iconUrl: string,
  convert: Convert,
): void {
  if (!Array.isArray(data)) return;
  const icon = L.icon({ iconUrl, iconSize: [32, 40], iconAnchor: [16, 40], className: 'offline-map-marker' });
  const around = map.getBounds().pad(0.5);
  for (const { lat, lon } of data as Place[]) {
    if (!lat || !lon || lat === '0' || lat === '0.0' || lon === '0' || lon === '0.0') continue;
    const place = convert(Number(lat), Number(lon));
    if (around.contains(place)) L.marker(place, { icon, alt: title }).addTo(map);
  }
}

async function start(): Promise<void> {
  const [firstPaint] = performance.getEntriesByName('first-paint', 'paint');
  await wait(Math.max(0, 100 - (firstPaint ? performance.now() - firstPaint.startTime : 0)));
  await Promise.all(
    ['geolocation', 'camera'].map((name) => navigator.permissions.query({ name: name as PermissionName })),
  );
  if (token && (await post('api/updateToken', { ...withUser, token }, true)).code !== 0) return;

  await wait(300);
  await post('api/queryAdByCode', { funcCode: 'HOME_AD' });
  const center = (await position(10_000)) ?? [39.909188, 116.397442];
  const L = await leaflet;
  const map = L.map('map', { center, zoom: 18, zoomControl: false, attributionControl: false });
  const rider = await position(1000);
  if (rider) {
    map.setView(rider, 18, { animate: false });
    L.circle(rider, { radius: 30, stroke: false, fillColor: '#1593E0', fillOpacity: 0.11 }).addTo(map);
    L.circleMarker(rider, {
      radius: 7,
      color: '#FFFFFF',
      weight: 2,
      fillColor: '#1593E0',
      fillOpacity: 1,
    }).addTo(map);
  }

  await wait(600);
  if (signedIn) {
    for (const query of ['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike'])
      if ((await post(query, withUser)).code === 0)
        throw new Error(`${query}: the reference starts only a browsing rider`);
    await post('api/queryMessageUnreadCount', withUser);
  }
  void post('api/queryHydrogenStationAllForMap').then(({ data }) =>
    markers(L, map, data, '换氢站', '/images/icon_h2.png', (lat, lon) => [lat, lon]),
  );
  await wait(300);
  const { data } = await post('api/queryBikeListForMap');
  markers(L, map, data, '自行车', '/images/bike_char.png', (lat, lon) => {
    const converted = GPSUtil.transform(lat, lon);
    return [converted.lat, converted.lon];
  });
}

void start();
