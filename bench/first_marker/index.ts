// From page load to the first bike marker on the map: the app (on React, and on preact/compat for
// comparison) against a reference page that does the same start in plain TypeScript, loaded in turn in
// the same browser against the same sandbox, with the CPU slowed 4x and, for a low-end phone, 6x.
// The reference must send the app's requests in the app's order, so it cannot quietly do less. The
// old floor (fixed waits plus the round trips timed in the same load) is printed beside it.
import type { BrowserContext, Request } from 'playwright';
import {
  bikeMarkerSelector,
  median,
  newPhoneContext,
  seededRider,
  startBenchApp,
  storeLogin,
  type BenchApp,
  type Runtime,
} from '../support/app_in_browser';
import { floorOf, signedInPath, signedOutPath, type PathStep, type RequestTiming } from './floor';
import { buildReference, referencePath } from './reference/build';
import { describeRequest, firstDifference } from './traffic';

const budget = 1.1;
const budgetSlowdown = 4;
const slowdowns = [budgetSlowdown, 6];
/** The runtime the app ships with, which the budget holds for. */
const shipped: Runtime = 'react';
const runtimes: readonly Runtime[] = ['react', 'preact'];
const roundsPerCase = Number(process.env.BENCH_RUNS ?? 7);

interface Case {
  readonly name: string;
  readonly path: readonly PathStep[];
  /** Prepares the context; answers the stored login token, if any. */
  prepare(context: BrowserContext, bench: BenchApp): Promise<string | undefined>;
}

const cases: readonly Case[] = [
  { name: 'first start (no login)', path: signedOutPath, prepare: async () => undefined },
  {
    name: 'stored login, browsing',
    path: signedInPath,
    prepare: async (context, bench) => (await storeLogin(context, bench.sandbox.url, seededRider)).token,
  },
];

interface Subject {
  readonly name: string;
  readonly url: string;
  readonly app: boolean;
}

interface Load {
  readonly markerMs: number;
  readonly requests: readonly string[];
  /** When each request of `requests` was sent and answered, in page-clock milliseconds. */
  readonly timings: readonly RequestTiming[];
}

interface MarkerWatch {
  /** Resolves with the page-clock time at which the first bike marker entered the document. */
  firstBikeMarker: Promise<number>;
}

/** Runs in the page before its scripts; nothing polls, so the watch adds no work of its own between mutations. */
function watchFirstBikeMarker(markerSelector: string): void {
  const watch = window as unknown as MarkerWatch;
  watch.firstBikeMarker = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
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

const isApiRequest = (request: Request) => new URL(request.url()).pathname.startsWith('/api/api/');

async function loadOnce(bench: BenchApp, subject: Subject, benchCase: Case, slowdown: number): Promise<Load> {
  await bench.reset();
  const context = await newPhoneContext(bench.browser);
  try {
    const token = await benchCase.prepare(context, bench);
    await context.addInitScript(watchFirstBikeMarker, bikeMarkerSelector);
    const page = await context.newPage();
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (isApiRequest(request)) sent.push(request);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const failed = new Promise<never>((_resolve, reject) =>
      page.on('pageerror', (error) => reject(new Error(`${subject.name}: ${error.message}`))),
    );
    failed.catch(() => undefined); // an error after the marker fails nothing
    await page.goto(subject.url);
    const marker = page.evaluate(() => (window as unknown as MarkerWatch).firstBikeMarker);
    const markerMs = await within(
      60_000,
      Promise.race([marker, failed]),
      `the first bike marker of ${subject.name}`,
    );
    // Every request made before the marker has been reported by now: its answer came before the marker.
    const requests = await Promise.all(
      [...sent].map(async (request) =>
        describeRequest(
          {
            method: request.method(),
            url: request.url(),
            headers: await request.allHeaders(),
            body: request.postData(),
          },
          token,
        ),
      ),
    );
    const timings = await page.evaluate((beforeMs) => {
      const api = '/api/api/';
      const found: RequestTiming[] = [];
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const { pathname } = new URL(entry.name);
        if (pathname.startsWith(api) && entry.startTime <= beforeMs)
          found.push({
            endpoint: pathname.slice('/api/'.length),
            startMs: entry.startTime,
            endMs: entry.responseEnd,
          });
      }
      return found;
    }, markerMs);
    return { markerMs, requests, timings };
  } finally {
    await context.close();
  }
}

interface Figures {
  readonly markerMs: number;
  readonly overFloor: number;
  /** Median send and answer times of each request, in its order. */
  readonly timings: readonly RequestTiming[];
}

function medianTimings(loads: readonly Load[]): RequestTiming[] {
  const first = loads[0]?.timings ?? [];
  return first.map((timing, i) => ({
    endpoint: timing.endpoint,
    startMs: median(loads.map((load) => load.timings[i]?.startMs ?? Number.NaN)),
    endMs: median(loads.map((load) => load.timings[i]?.endMs ?? Number.NaN)),
  }));
}

/**
 * One warm-up round, then rounds of one load of each subject, the order turned by one each round so
 * that no subject always follows another. Every load must send the first app load's requests.
 */
async function measure(
  bench: BenchApp,
  subjects: readonly Subject[],
  benchCase: Case,
  slowdown: number,
): Promise<Map<Subject, Figures>> {
  const loads = new Map<Subject, Load[]>(subjects.map((subject) => [subject, []]));
  let expected: readonly string[] | undefined;
  for (let round = -1; round < roundsPerCase; round++) {
    for (let i = 0; i < subjects.length; i++) {
      const subject = subjects[(i + Math.max(round, 0)) % subjects.length];
      if (!subject) continue;
      const load = await loadOnce(bench, subject, benchCase, slowdown);
      expected ??= subject.app ? load.requests : undefined;
      const difference = expected && firstDifference(expected, load.requests);
      if (difference)
        throw new Error(`${subject.name}, ${benchCase.name}: not the app's requests: ${difference}`);
      if (round >= 0) loads.get(subject)?.push(load);
    }
  }
  if (!expected) throw new Error('no app was loaded');
  console.log(
    `  ${benchCase.name}: every load sent the app's ${expected.length} requests in its order (${expected.map((line) => line.split(' ')[1]?.replace('/api/api/', '')).join(', ')})`,
  );
  return new Map(
    [...loads].map(([subject, ofSubject]) => [
      subject,
      {
        markerMs: median(ofSubject.map((load) => load.markerMs)),
        overFloor: median(
          ofSubject.map((load) => load.markerMs / floorOf(benchCase.path, load.timings).totalMs),
        ),
        timings: medianTimings(ofSubject),
      },
    ]),
  );
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const column = (text: string, width: number) => text.padStart(width);

function printTable(
  slowdown: number,
  subjects: readonly Subject[],
  reference: Subject,
  results: readonly [Case, Map<Subject, Figures>][],
): void {
  const apps = subjects.filter((subject) => subject.app);
  const header = [
    'case'.padEnd(24),
    ...subjects.map((subject) => column(subject.name, 12)),
    ...apps.map((app) => column(`${app.name}/ref`, 12)),
    ...subjects.map((subject) => column(`${subject.name}/floor`, 14)),
  ];
  console.log(
    `CPU slowed ${slowdown}x, first bike marker, medians of ${roundsPerCase} interleaved loads each (after one warm-up round):`,
  );
  console.log(`  ${header.join(' ')}`);
  for (const [benchCase, figures] of results) {
    const of = (subject: Subject) => figures.get(subject) ?? { markerMs: Number.NaN, overFloor: Number.NaN };
    const referenceMs = of(reference).markerMs;
    const row = [
      benchCase.name.padEnd(24),
      ...subjects.map((subject) => column(ms(of(subject).markerMs), 12)),
      ...apps.map((app) => column((of(app).markerMs / referenceMs).toFixed(2), 12)),
      ...subjects.map((subject) => column(of(subject).overFloor.toFixed(2), 14)),
    ];
    console.log(`  ${row.join(' ')}`);
  }
  console.log('  where the time goes: median send → answer of each request, then the first bike marker');
  for (const [benchCase, figures] of results) {
    console.log(`  ${benchCase.name}`);
    const steps = figures.get(reference)?.timings ?? [];
    const cell = (subject: Subject, i: number) => {
      const timing = figures.get(subject)?.timings[i];
      return column(timing ? `${timing.startMs.toFixed(0)} → ${timing.endMs.toFixed(0)}` : '', 16);
    };
    for (const [i, step] of steps.entries())
      console.log(`    ${step.endpoint.padEnd(38)} ${subjects.map((subject) => cell(subject, i)).join(' ')}`);
    console.log(
      `    ${'first bike marker'.padEnd(38)} ${subjects.map((subject) => column(ms(figures.get(subject)?.markerMs ?? Number.NaN), 16)).join(' ')}`,
    );
  }
}

const bench = await startBenchApp({ runtimes, addPages: buildReference });
try {
  const reference: Subject = {
    name: 'reference',
    url: new URL(referencePath, bench.sandbox.url).href,
    app: false,
  };
  const subjects: Subject[] = [
    ...runtimes.map((runtime): Subject => ({
      name: runtime === 'react' ? 'React' : 'Preact',
      url: bench.appUrls[runtime] ?? '',
      app: true,
    })),
    reference,
  ];
  const shippedSubject = subjects[runtimes.indexOf(shipped)];
  let worst = 0;
  for (const slowdown of slowdowns) {
    const results: [Case, Map<Subject, Figures>][] = [];
    for (const benchCase of cases)
      results.push([benchCase, await measure(bench, subjects, benchCase, slowdown)]);
    printTable(slowdown, subjects, reference, results);
    if (slowdown !== budgetSlowdown || !shippedSubject) continue;
    for (const [, figures] of results) {
      const app = figures.get(shippedSubject)?.markerMs ?? Number.NaN;
      worst = Math.max(worst, app / (figures.get(reference)?.markerMs ?? Number.NaN));
    }
  }
  console.log(
    `first bike marker, ${shippedSubject?.name} app / reference at ${budgetSlowdown}x = ${worst.toFixed(2)} (worst case; budget ${budget.toFixed(2)})`,
  );
  if (!(worst <= budget)) process.exitCode = 1;
} finally {
  await bench.close();
}
