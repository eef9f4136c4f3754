// From page load to the first bike marker on the map, with the CPU slowed 4x, against the floor
// that the start-up path's fixed delays and its round trips (timed in the same page load) allow.
import type { BrowserContext } from 'playwright';
import {
  bikeMarkerSelector,
  median,
  newPhoneContext,
  seededRider,
  startBenchApp,
  storeLogin,
  type BenchApp,
} from '../support/app_in_browser';
import { floorOf, signedInPath, signedOutPath, type Floor, type PathStep, type RequestTiming } from './floor';

const budget = 1.2;
const cpuSlowdown = 4;
const runsPerCase = Number(process.env.BENCH_RUNS ?? 5);

interface Case {
  readonly name: string;
  readonly path: readonly PathStep[];
  prepare(context: BrowserContext, bench: BenchApp): Promise<void>;
}

const cases: readonly Case[] = [
  { name: 'first start (no login)', path: signedOutPath, prepare: async () => undefined },
  {
    name: 'stored login, browsing',
    path: signedInPath,
    prepare: (context, bench) => storeLogin(context, bench.sandbox.url, seededRider),
  },
];

interface Load {
  readonly markerMs: number;
  readonly stages: Stages;
  readonly floor: Floor;
}

/** Stages of the start-up, in page-clock milliseconds: where the time beyond the floor goes. */
interface Stages {
  readonly appShown: number;
  readonly homeShown: number;
  readonly mapMade: number;
}

// The page's own splash has no test id: the app's splash screen drawn over it marks the app running.
const stageSelectors = { appShown: '[data-testid="screen-page"]', homeShown: '[data-route="main"]', mapMade: '.leaflet-container' } as const;

interface MarkerWatch {
  /** Resolves with the page-clock time at which the first bike marker entered the document. */
  firstBikeMarker: Promise<number>;
  stages: Partial<Record<keyof typeof stageSelectors, number>>;
}

/** Runs in the page before its scripts; nothing polls, so the watch adds no work of its own between mutations. */
function watchFirstBikeMarker([markerSelector, stageSelectorsInPage]: readonly [string, typeof stageSelectors]): void {
  const watch = window as unknown as MarkerWatch;
  watch.stages = {};
  watch.firstBikeMarker = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      for (const [stage, selector] of Object.entries(stageSelectorsInPage) as [keyof typeof stageSelectors, string][]) {
        if (watch.stages[stage] === undefined && document.querySelector(selector)) watch.stages[stage] = performance.now();
      }
      if (!document.querySelector(markerSelector)) return;
      resolve(performance.now());
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function loadOnce(bench: BenchApp, benchCase: Case): Promise<Load> {
  await bench.reset();
  const context = await newPhoneContext(bench.browser);
  try {
    await benchCase.prepare(context, bench);
    await context.addInitScript(watchFirstBikeMarker, [bikeMarkerSelector, stageSelectors] as const);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(bench.sandbox.url);
    const markerMs = await within(60_000, page.evaluate(() => (window as unknown as MarkerWatch).firstBikeMarker), 'the first bike marker');
    const stages = await page.evaluate((): Stages => {
      const seen = (window as unknown as MarkerWatch).stages;
      return { appShown: seen.appShown ?? Number.NaN, homeShown: seen.homeShown ?? Number.NaN, mapMade: seen.mapMade ?? Number.NaN };
    });
    const timings = await page.evaluate(() => {
      const api = '/api/api/';
      const requests: RequestTiming[] = [];
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const { pathname } = new URL(entry.name);
        if (pathname.startsWith(api)) requests.push({ endpoint: pathname.slice('/api/'.length), startMs: entry.startTime, endMs: entry.responseEnd });
      }
      return requests;
    });
    return { markerMs, stages, floor: floorOf(benchCase.path, timings) };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function measure(bench: BenchApp, benchCase: Case): Promise<number> {
  await loadOnce(bench, benchCase);
  const loads: Load[] = [];
  for (let i = 0; i < runsPerCase; i++) loads.push(await loadOnce(bench, benchCase));
  const ratios = loads.map((load) => load.markerMs / load.floor.totalMs);
  const middle = median(ratios);
  console.log(`${benchCase.name}: ${runsPerCase} page loads after one warm-up, CPU slowed ${cpuSlowdown}x`);
  for (const [i, load] of loads.entries()) {
    const { appShown, homeShown, mapMade } = load.stages;
    console.log(
      `  load ${i + 1}: first bike marker ${ms(load.markerMs)} / floor ${ms(load.floor.totalMs)} = ${ratios[i]?.toFixed(2)}` +
        `   (app drawn ${ms(appShown)}, home screen ${ms(homeShown)}, map view ${ms(mapMade)})`,
    );
  }
  const closest = ratios.reduce((best, ratio, i) => (Math.abs(ratio - middle) < Math.abs((ratios[best] ?? 0) - middle) ? i : best), 0);
  const typical = loads[closest];
  if (typical) {
    console.log('  floor of the median load:');
    for (const part of typical.floor.parts) console.log(`    ${part.label.padEnd(64)} ${ms(part.ms)}`);
  }
  console.log(`  median ratio ${middle.toFixed(2)} (budget ${budget.toFixed(2)})`);
  return middle;
}

const bench = await startBenchApp();
try {
  let worst = 0;
  for (const benchCase of cases) worst = Math.max(worst, await measure(bench, benchCase));
  console.log(`first bike marker / floor = ${worst.toFixed(2)} (worst case median; budget ${budget.toFixed(2)})`);
  if (worst > budget) process.exitCode = 1;
} finally {
  await bench.close();
}
