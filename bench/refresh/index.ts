// The home refresh pipeline for 5,000 bikes (decode the answer, convert every position, describe every
// marker, one add-markers call on the offline map) against a bare JSON.parse plus the same coordinate
// conversion, measured side by side in one run. Budget: 3x.
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';

const budget = 3;
const bikeCount = Number(process.env.BIKES ?? 5000);
const rounds = 15;
const appDir = path.resolve(import.meta.dirname, '../../app');

type Dom = { window: Record<string, unknown> };
// jsdom ships without type declarations; the part used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: object) => Dom;
};
const dom = new JSDOM(
  '<!doctype html><html><body><div id="map" style="width:375px;height:623px"></div></body></html>',
  {
    url: 'http://127.0.0.1/',
    pretendToBeVisual: true,
  },
);
for (const key of [
  'window',
  'document',
  'navigator',
  'location',
  'Node',
  'Element',
  'HTMLElement',
  'SVGElement',
  'Image',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const)
  Object.defineProperty(globalThis, key, { value: dom.window[key], configurable: true, writable: true });

function answerText(): string {
  const bikes = [];
  for (let i = 0; i < bikeCount; i++)
    bikes.push({
      bikeId: String(20000 + i),
      lat: (39.89 + (i % 100) * 0.0004).toFixed(6),
      lon: (116.38 + Math.floor(i / 100) * 0.0007).toFixed(6),
    });
  return JSON.stringify({ code: 0, msg: 'ok', data: bikes });
}

const vite = await createServer({
  root: appDir,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
});
try {
  const load = <T>(file: string) => vite.ssrLoadModule(file) as Promise<T>;
  const { GPSUtil } = await load<typeof import('../../app/src/utils/gps_util')>('/src/utils/gps_util.ts');
  const { httpPort } = await load<typeof import('../../app/src/platform/http')>(
    '/src/platform/http/index.ts',
  );
  const { prefsPort } = await load<typeof import('../../app/src/platform/prefs')>(
    '/src/platform/prefs/index.ts',
  );
  const { offlineMap } = await load<typeof import('../../app/src/platform/map/offline')>(
    '/src/platform/map/offline.ts',
  );
  const { createMainPageState } = await load<typeof import('../../app/src/pages/main/refresh')>(
    '/src/pages/main/refresh.ts',
  );
  const { getBikeList } = await load<typeof import('../../app/src/pages/main/map_requests')>(
    '/src/pages/main/map_requests.ts',
  );

  const { toastPort } = await load<typeof import('../../app/src/platform/toast')>(
    '/src/platform/toast/index.ts',
  );
  toastPort.install({ show: (message) => console.error(`toast: ${message}`) });
  const text = answerText();
  prefsPort.install({ get: async () => undefined, set: async () => undefined });
  httpPort.install({ send: async () => ({ status: 200, text }) });
  const noop = () => undefined;

  /** The bare floor: parse the answer and convert every position. */
  const bare = () => {
    const started = performance.now();
    const answer = JSON.parse(text) as { data: { lat: string; lon: string }[] };
    let sum = 0;
    for (const bike of answer.data)
      sum += GPSUtil.transform(Number.parseFloat(bike.lat), Number.parseFloat(bike.lon)).lat;
    const elapsed = performance.now() - started;
    if (sum === 0) throw new Error('nothing converted');
    return elapsed;
  };

  /** The app's own path: the bike-list request's answer handled by the home screen into one add-markers call. */
  const pipeline = async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const controller = await offlineMap.create(
      container,
      { center: { lat: 39.91, lon: 116.4 }, zoom: 15 },
      { onMarkerTap: noop, onMapTap: noop, onMoveEnd: noop },
    );
    const state = createMainPageState();
    state.rideState.settled();
    state.map.attached(controller);
    let started = 0;
    const finished = new Promise<number>((resolve, reject) => {
      const add = controller.addMarkers.bind(controller);
      controller.addMarkers = async (options) => {
        try {
          const markers = await add(options);
          resolve(performance.now() - started);
          return markers;
        } catch (error) {
          reject(error);
          throw error;
        }
      };
    });
    const send = httpPort.get().send;
    httpPort.install({
      send: async (request) => {
        const answer = await send(request);
        started = performance.now();
        return answer;
      },
    });
    getBikeList(state);
    const elapsed = await finished;
    // The markers are drawn on the next frame, outside the measured call.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    httpPort.install({ send });
    if (state.markers.bikeMarkers.length !== bikeCount)
      throw new Error(`drew ${state.markers.bikeMarkers.length} of ${bikeCount} bikes`);
    controller.destroy();
    container.remove();
    return elapsed;
  };

  for (let i = 0; i < 3; i++) {
    bare();
    await pipeline();
  }
  const bareTimes: number[] = [];
  const pipelineTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    bareTimes.push(bare());
    pipelineTimes.push(await pipeline());
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  const floor = median(bareTimes);
  const measured = median(pipelineTimes);
  const ratio = measured / floor;
  console.log(`JSON.parse + conversion of ${bikeCount} bikes   ${floor.toFixed(2)} ms (median of ${rounds})`);
  console.log(`refresh pipeline with one add-markers call  ${measured.toFixed(2)} ms (median of ${rounds})`);
  console.log(`ratio ${ratio.toFixed(2)}x (budget ${budget}x)`);
  if (!(ratio <= budget)) process.exitCode = 1;
} finally {
  await vite.close();
}
