// From page load to the first visible bike marker on the map: the app (on React, and on preact/compat
// for comparison) against a reference page that does the same start in plain TypeScript, loaded in
// turn in the same browser against the same sandbox, with the CPU slowed 4x and, for a low-end phone,
// 6x. The reference must send the app's requests in the app's order, so it cannot quietly do less. The
// old floor (fixed waits plus the round trips timed in the same load) is printed beside it, and so are
// the JavaScript each page evaluated before its first marker and the scripts its page names.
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
import {
  evaluatedScripts,
  frameworkIn,
  gzipBytes,
  initialScripts,
  markEvaluations,
  stopMarking,
} from './census';
import { floorOf, signedInPath, signedOutPath, type PathStep, type RequestTiming } from './floor';
import { watchScript, type Sight, type StartWatch, type WatchedElements } from './page_watch';
import { buildReference, referencePath } from './reference/build';
import { describeRequest, firstDifference } from './traffic';

const budget = 1.05;
/** The budget holds at every slowdown measured. */
const slowdowns = [4, 6];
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
  /** Its page in the served folder, for the scripts it names. */
  readonly page: string;
  readonly app: boolean;
  /** The title bar of its home screen; none for the reference, which has no screen. */
  readonly titleBar: string;
}

interface Load {
  readonly markerMs: number;
  /** When the title bar and the map were first seen, where the page has them. */
  readonly sights: Partial<Record<Sight, number>>;
  readonly requests: readonly string[];
  /** When each request of `requests` was sent and answered, in page-clock milliseconds. */
  readonly timings: readonly RequestTiming[];
  /** In a census load: the scripts evaluated before the first marker. */
  readonly evaluated?: readonly string[];
}

const watched = (subject: Subject): WatchedElements => ({
  marker: bikeMarkerSelector,
  map: '.leaflet-container',
  titleBar: subject.titleBar,
});

function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const isApiRequest = (request: Request) => new URL(request.url()).pathname.startsWith('/api/api/');

/** One load of a subject; a census load (untimed: its scripts are rewritten on the way) also lists what it evaluated. */
async function loadOnce(
  bench: BenchApp,
  subject: Subject,
  benchCase: Case,
  slowdown: number,
  census = false,
): Promise<Load> {
  await bench.reset();
  const context = await newPhoneContext(bench.browser);
  try {
    const token = await benchCase.prepare(context, bench);
    await context.addInitScript({ content: watchScript(watched(subject)) });
    const page = await context.newPage();
    if (census) await markEvaluations(page, new URL(bench.sandbox.url).origin);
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
    const marker = page.evaluate(
      () => (window as unknown as { startWatch: StartWatch }).startWatch.firstBikeMarker,
    );
    const markerMs = await within(
      60_000,
      Promise.race([marker, failed]),
      `the first bike marker of ${subject.name}`,
    );
    const sights = await page.evaluate(
      () => (window as unknown as { startWatch: StartWatch }).startWatch.seen,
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
    const evaluated = census ? await evaluatedScripts(page, markerMs) : undefined;
    if (census) await stopMarking(page);
    return { markerMs, sights, requests, timings, evaluated };
  } finally {
    await context.close();
  }
}

interface Figures {
  readonly markerMs: number;
  readonly overFloor: number;
  /** Median times at which the title bar and the map were first seen (NaN where never). */
  readonly titleBarMs: number;
  readonly mapMs: number;
  /** Median send and answer times of each request, in its order. */
  readonly timings: readonly RequestTiming[];
  /** Of the census load: the scripts evaluated before the first marker, gzipped, and the framework modules among them. */
  readonly evaluatedGzip: number;
  readonly framework: readonly string[];
  /** The scripts the subject's page names, gzipped. */
  readonly initialGzip: number;
}

function medianTimings(loads: readonly Load[]): RequestTiming[] {
  const first = loads[0]?.timings ?? [];
  return first.map((timing, i) => ({
    endpoint: timing.endpoint,
    startMs: median(loads.map((load) => load.timings[i]?.startMs ?? Number.NaN)),
    endMs: median(loads.map((load) => load.timings[i]?.endMs ?? Number.NaN)),
  }));
}

function checkRequests(expected: readonly string[], load: Load, subject: Subject, benchCase: Case): void {
  const difference = firstDifference(expected, load.requests);
  if (difference)
    throw new Error(`${subject.name}, ${benchCase.name}: not the app's requests: ${difference}`);
}

/**
 * One warm-up round, then rounds of one load of each subject, the order turned by one each round so
 * that no subject always follows another; then one census load of each. Every load must send the
 * first app load's requests.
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
      if (expected) checkRequests(expected, load, subject, benchCase);
      if (round >= 0) loads.get(subject)?.push(load);
    }
  }
  if (!expected) throw new Error('no app was loaded');
  const census = new Map<Subject, readonly string[]>();
  for (const subject of subjects) {
    const load = await loadOnce(bench, subject, benchCase, slowdown, true);
    checkRequests(expected, load, subject, benchCase);
    census.set(subject, load.evaluated ?? []);
  }
  console.log(
    `  ${benchCase.name}: every load sent the app's ${expected.length} requests in its order (${expected.map((line) => line.split(' ')[1]?.replace('/api/api/', '')).join(', ')})`,
  );
  const sum = (files: readonly string[]) =>
    files.reduce((total, file) => total + gzipBytes(bench.outDir, file), 0);
  return new Map(
    [...loads].map(([subject, ofSubject]) => {
      const evaluated = census.get(subject) ?? [];
      const sightMs = (sight: Sight) => median(ofSubject.map((load) => load.sights[sight] ?? Number.NaN));
      return [
        subject,
        {
          markerMs: median(ofSubject.map((load) => load.markerMs)),
          overFloor: median(
            ofSubject.map((load) => load.markerMs / floorOf(benchCase.path, load.timings).totalMs),
          ),
          titleBarMs: sightMs('titleBar'),
          mapMs: sightMs('map'),
          timings: medianTimings(ofSubject),
          evaluatedGzip: sum(evaluated),
          framework: [...new Set(evaluated.flatMap((file) => frameworkIn(bench.outDir, file)))],
          initialGzip: sum(initialScripts(bench.outDir, subject.page)),
        },
      ];
    }),
  );
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(0)} ms`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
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
    ...subjects.map((subject) => column(`${subject.name}/floor`, 16)),
  ];
  console.log(
    `CPU slowed ${slowdown}x, first visible bike marker, medians of ${roundsPerCase} interleaved loads each (after one warm-up round):`,
  );
  console.log(`  ${header.join(' ')}`);
  for (const [benchCase, figures] of results) {
    const of = (subject: Subject) => figures.get(subject);
    const referenceMs = of(reference)?.markerMs ?? Number.NaN;
    const row = [
      benchCase.name.padEnd(24),
      ...subjects.map((subject) => column(ms(of(subject)?.markerMs ?? Number.NaN), 12)),
      ...apps.map((app) => column(((of(app)?.markerMs ?? Number.NaN) / referenceMs).toFixed(2), 12)),
      ...subjects.map((subject) => column((of(subject)?.overFloor ?? Number.NaN).toFixed(2), 16)),
    ];
    console.log(`  ${row.join(' ')}`);
  }
  console.log(
    '  what each page shows and runs: title bar and map first seen (medians); JavaScript evaluated before the first marker and named by the page (gzip)',
  );
  for (const [benchCase, figures] of results) {
    console.log(`  ${benchCase.name}`);
    for (const subject of subjects) {
      const of = figures.get(subject);
      if (!of) continue;
      const framework =
        of.framework.length > 0 ? `framework: ${of.framework.join(', ')}` : 'no framework code';
      console.log(
        `    ${subject.name.padEnd(10)} title bar ${column(ms(of.titleBarMs), 8)}  map ${column(ms(of.mapMs), 8)}  JS before the marker ${column(kb(of.evaluatedGzip), 9)} (${framework})  page's scripts ${column(kb(of.initialGzip), 9)}`,
      );
    }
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
    page: `${referencePath}index.html`,
    app: false,
    titleBar: '',
  };
  const subjects: Subject[] = [
    ...runtimes.map((runtime): Subject => {
      const url = bench.appUrls[runtime] ?? '';
      const page = new URL(url).pathname.slice(1) || 'index.html';
      return {
        name: runtime === 'react' ? 'React' : 'Preact',
        url,
        page,
        app: true,
        titleBar: '.main-title-bar',
      };
    }),
    reference,
  ];
  const shippedSubject = subjects[runtimes.indexOf(shipped)];
  const misses: string[] = [];
  let worst = 0;
  for (const slowdown of slowdowns) {
    const results: [Case, Map<Subject, Figures>][] = [];
    for (const benchCase of cases)
      results.push([benchCase, await measure(bench, subjects, benchCase, slowdown)]);
    printTable(slowdown, subjects, reference, results);
    if (!shippedSubject) continue;
    for (const [benchCase, figures] of results) {
      const app = figures.get(shippedSubject);
      const ratio = (app?.markerMs ?? Number.NaN) / (figures.get(reference)?.markerMs ?? Number.NaN);
      worst = Math.max(worst, Number.isNaN(ratio) ? Infinity : ratio);
      if (!(ratio <= budget)) misses.push(`${slowdown}x, ${benchCase.name}: ${ratio.toFixed(2)}`);
      if (app && app.framework.length > 0)
        misses.push(
          `${slowdown}x, ${benchCase.name}: framework code before the first marker (${app.framework.join(', ')})`,
        );
    }
  }
  console.log(
    `first bike marker, ${shippedSubject?.name} app / reference = ${worst.toFixed(2)} (worst case over ${slowdowns.join('x and ')}x; budget ${budget.toFixed(2)}, and no framework code evaluated before the marker)`,
  );
  for (const miss of misses) console.log(`  missed: ${miss}`);
  if (misses.length > 0) process.exitCode = 1;
} finally {
  await bench.close();
}
