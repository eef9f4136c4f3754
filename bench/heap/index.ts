// Heap of the page after 500 home-screen refresh cycles against the heap after 10: the growth must
// stay under 2 MB. Each cycle is a real map move (a drag on the empty map), which the app answers
// with its own refresh: 600 ms after the move the markers are cleared, the unread count, the
// stations and, 300 ms later, the bikes are asked and drawn again. The page's clock is driven so
// that the app's fixed waits pass at once; every event, request and drawing is the app's own.
import type { CDPSession, Page } from 'playwright';
import {
  bikeMarkerSelector,
  newPhoneContext,
  seededRider,
  startBenchApp,
  storeLogin,
} from '../support/app_in_browser';

const budgetBytes = 2 * 1024 * 1024;
const warmCycles = 10;
const totalCycles = Number(process.env.HEAP_CYCLES ?? 500);
const moveWaitMs = 600;
const bikesAfterStationsMs = 300;

const isEndpoint = (name: string) => (url: string) => new URL(url).pathname.endsWith(`/api/${name}`);

interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize?: number;
}

async function heapAfterGarbageCollection(cdp: CDPSession): Promise<HeapUsage> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
}

/** A point on the empty map, away from markers, cards and buttons. */
async function emptyMapPoint(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(() => {
    for (let y = 300; y < 520; y += 12)
      for (let x = 60; x < 300; x += 12) {
        const hit = document.elementFromPoint(x, y);
        if (
          hit?.closest('.leaflet-container') &&
          !hit.closest('.offline-map-marker, .leaflet-marker-icon, path, button')
        )
          return { x, y };
      }
    return undefined;
  });
  if (!point) throw new Error('no empty place on the map');
  return point;
}

/** Zooms the map out around its centre so that the seeded bikes are in view; each step is a move the app refreshes after. */
async function zoomOutOverTheBikes(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(187, 380);
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(350);
  }
  await page.waitForTimeout(moveWaitMs + bikesAfterStationsMs + 1000);
}

/** The map draws a fresh element for every marker of a refresh: the old ones are tagged to tell them apart. */
const drawnTag = 'data-bench-drawn';

/** One map move and the refresh it leads to, up to the bikes drawn again. */
async function refreshCycle(page: Page, cycle: number): Promise<void> {
  await page.evaluate(
    ([selector, tag]) =>
      document.querySelectorAll(selector).forEach((marker) => marker.setAttribute(tag, '')),
    [bikeMarkerSelector, drawnTag] as const,
  );
  const from = await emptyMapPoint(page);
  const step = cycle % 2 === 0 ? 1 : -1;
  const stations = page.waitForRequest(
    (request) => isEndpoint('queryHydrogenStationAllForMap')(request.url()),
    { timeout: 20_000 },
  );
  const bikeAnswer = page.waitForResponse((response) => isEndpoint('queryBikeListForMap')(response.url()), {
    timeout: 20_000,
  });
  bikeAnswer.catch(() => undefined); // awaited below; a miss there fails the cycle
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 40 * step, from.y + 30 * step, { steps: 4 });
  await page.mouse.up();
  // The move may end a little later than the release (the map glides): pass the wait until the refresh starts.
  let started = false;
  void stations.then(() => (started = true)).catch(() => undefined);
  for (let tries = 0; !started && tries < 40; tries++) {
    await page.clock.fastForward(moveWaitMs);
    await Promise.race([stations, page.waitForTimeout(100)]);
  }
  await stations;
  await page.clock.fastForward(bikesAfterStationsMs);
  await bikeAnswer;
  await page.waitForFunction(
    ([selector, tag]) => document.querySelector(`${selector}:not([${tag}])`) !== null,
    [bikeMarkerSelector, drawnTag] as const,
    {
      timeout: 20_000,
    },
  );
}

const bench = await startBenchApp();
try {
  const context = await newPhoneContext(bench.browser);
  await storeLogin(context, bench.sandbox.url, seededRider);
  const page = await context.newPage();
  await page.clock.install();
  const cdp = await context.newCDPSession(page);
  await page.goto(bench.sandbox.url);
  await page.locator(bikeMarkerSelector).first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.getByTestId('map-cover').waitFor({ state: 'hidden' });
  await zoomOutOverTheBikes(page);
  const bikes = await page.locator(bikeMarkerSelector).count();

  for (let cycle = 0; cycle < warmCycles; cycle++) await refreshCycle(page, cycle);
  const warm = await heapAfterGarbageCollection(cdp);
  const started = Date.now();
  for (let cycle = warmCycles; cycle < totalCycles; cycle++) await refreshCycle(page, cycle);
  const after = await heapAfterGarbageCollection(cdp);
  await context.close();

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const growth = after.usedSize - warm.usedSize;
  console.log(
    `${totalCycles} refresh cycles by map moves, ${bikes} bike markers in view (${((Date.now() - started) / 1000).toFixed(0)} s for the last ${totalCycles - warmCycles})`,
  );
  console.log(
    `  JavaScript heap after ${warmCycles}: ${mb(warm.usedSize)}, after ${totalCycles}: ${mb(after.usedSize)}`,
  );
  if (warm.embedderHeapUsedSize !== undefined && after.embedderHeapUsedSize !== undefined) {
    console.log(
      `  DOM (embedder) heap after ${warmCycles}: ${mb(warm.embedderHeapUsedSize)}, after ${totalCycles}: ${mb(after.embedderHeapUsedSize)}`,
    );
  }
  const ratio = growth / budgetBytes;
  console.log(`heap growth ${mb(growth)} / budget 2 MB = ${ratio.toFixed(2)} (budget 1.00)`);
  if (ratio > 1) process.exitCode = 1;
} finally {
  await bench.close();
}
