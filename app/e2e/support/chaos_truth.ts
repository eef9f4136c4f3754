import type { RideStateEvent } from './chaos_network';
import type { ShownAt } from './page_watch';
import type { ExpectedSituation } from './sandbox_state';

/** The server's situation for the rider as read at one moment. */
export interface ServerSample {
  at: number;
  expected: ExpectedSituation;
}

/** A time the app spent in the background. */
export interface Pause {
  from: number;
  to: number;
}

/** The query whose answer tells the app of each thing the server may have. */
const findingQuery: Partial<Record<ExpectedSituation, string>> = {
  riding: 'api/queryRidingBike',
  'payment due': 'api/queryPrepayOrder',
  reserved: 'api/queryBookingBike',
};

/** A failed request is heard a little after the page saw it fail; an answer is timed by the page. */
const heardLateMs = 250;
/** The longest the app may tell the rider it is asking while asking nothing: its longest pause between tries, with room. */
export const longestSilenceMs = 40_000;

/** The server's situation around `at`, when the samples just before and just after agree on it. */
function serverAround(samples: readonly ServerSample[], at: number): ExpectedSituation | undefined {
  const before = samples.filter((sample) => sample.at <= at).at(-1);
  const after = samples.find((sample) => sample.at >= at);
  return before && after && before.expected === after.expected ? before.expected : undefined;
}

const browsing = (shown: ShownAt | undefined) => shown?.home === 'browsing' && !shown.checking;

/**
 * The app never shows the rider browsing because a query went unanswered: each time the home screen
 * (on top or under another screen) comes to show browsing while the server has a ride, an unpaid
 * order or a reservation, the last answer to the query that finds it must have been an envelope (a
 * coded refusal reads as "none"; no answer is "unknown, ask again").
 */
export function browsingFromFailures(
  situations: readonly ShownAt[],
  network: readonly RideStateEvent[],
  samples: readonly ServerSample[],
): string[] {
  const faults: string[] = [];
  situations.forEach((now, i) => {
    const before = situations[i - 1];
    if (!browsing(now) || (before?.load === now.load && browsing(before))) return;
    const server = serverAround(samples, now.at);
    const query = server && findingQuery[server];
    if (!query) return;
    const last = network
      .filter((e) => e.path === query && e.kind !== 'sent' && e.at <= now.at + heardLateMs)
      .at(-1);
    if (last?.kind === 'unanswered')
      faults.push(
        `at ${new Date(now.at).toISOString()} the app came to show browsing while the server had ${server}, after ${query} went unanswered`,
      );
  });
  return faults;
}

/**
 * The app never tells the rider it is asking the ride state while it asks nothing: while
 * "正在查询骑行状态..." (or the ride end's wait) shows, a ride-state request goes out, or comes back,
 * at least every `longestSilenceMs`, time in the background aside.
 */
export function silentAsking(
  situations: readonly ShownAt[],
  network: readonly RideStateEvent[],
  pauses: readonly Pause[],
  endAt: number,
): string[] {
  const faults: string[] = [];
  let from: number | undefined;
  situations.forEach((shown, i) => {
    const next = situations[i + 1];
    from ??= shown.checking ? shown.at : undefined;
    const goesOn = next !== undefined && next.load === shown.load && next.checking;
    if (from === undefined || goesOn) return;
    const to = next?.at ?? endAt;
    const marks = [
      from,
      ...network.filter((e) => e.at >= from! && e.at <= to).map((e) => e.at),
      ...pauses.filter((p) => p.to >= from! && p.to <= to).map((p) => p.to),
      to,
    ].sort((a, b) => a - b);
    const silence = Math.max(...marks.slice(1).map((mark, k) => mark - marks[k]!));
    if (silence > longestSilenceMs)
      faults.push(
        `from ${new Date(from).toISOString()} the app said it was asking the ride state, and asked nothing for ${Math.round(silence / 1000)} s`,
      );
    from = undefined;
  });
  return faults;
}

/** After a resume the app asks within this time. */
export const resumeAskWithinMs = 3_000;
/** The request that shows the resume's question may be heard a little before the resume is. */
const resumeHeardEarlyMs = 1_000;
/** What the home screen shows when the rider's situation is known; a resume then asks the server. */
const settledShown = new Set(['browsing', 'bike scanned', 'reserved', 'riding', 'payment due']);
/**
 * The page draws a pushed screen or overlay a moment after the app has it on top: a resume counts
 * only when the home screen stood on top this long before it and after it.
 */
const steadyMs = 300;

/**
 * Every resume asks: when the app comes back with the home screen steadily on top showing a
 * settled situation and no ride-state question on its way, a ride-state request goes out at once.
 */
export function resumesAskingNothing(
  situations: readonly ShownAt[],
  network: readonly RideStateEvent[],
  pauses: readonly Pause[],
): string[] {
  const faults: string[] = [];
  for (const { to } of pauses) {
    const index = situations.filter((s) => s.at <= to).length - 1;
    const shown = situations[index];
    const next = situations[index + 1];
    if (!shown || !settledShown.has(shown.shown) || shown.at > to - steadyMs) continue;
    if (next && next.load === shown.load && next.at < to + steadyMs) continue;
    const ended = new Set(network.filter((e) => e.kind !== 'sent' && e.at <= to).map((e) => e.request));
    const onItsWay = network.some((e) => e.kind === 'sent' && e.at <= to && !ended.has(e.request));
    if (onItsWay) continue;
    const asked = network.some(
      (e) => e.kind === 'sent' && e.at > to - resumeHeardEarlyMs && e.at <= to + resumeAskWithinMs,
    );
    if (!asked) {
      const lastHeard = network.filter((e) => e.at <= to).at(-1);
      faults.push(
        `a resume at ${new Date(to).toISOString()} with ${shown.shown} on the home screen asked nothing` +
          (lastHeard
            ? ` (last heard: ${lastHeard.path} ${lastHeard.kind} ${to - lastHeard.at} ms before)`
            : ''),
      );
    }
  }
  return faults;
}
