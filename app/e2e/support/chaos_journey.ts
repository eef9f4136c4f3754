import type { Page } from '@playwright/test';
import { JourneyNetwork } from './chaos_network';
import { payWithEveryParameterSet } from './chaos_old_params';
import { RandomPauses } from './chaos_pauses';
import { ChaosRider, type JourneyPlan } from './chaos_rider';
import { browsingFromFailures, resumesAskingNothing, silentAsking } from './chaos_truth';
import type { SandboxHandle } from './fixtures';
import { addWatch, readWatch } from './page_watch';
import { bookkeepingFaults, faultTally, readState, tallySum, type SandboxState } from './sandbox_state';
import { disagreement } from './situation';

/** The longest wait the app's HTTP client allows (its connect time-out), plus the 5 s grace. */
export const overlayLimitMs = 30_000 + 5_000;
/**
 * "开锁中..." covers a whole unlock through the server: the lock's result is asked until 28 s after
 * the start-ride answer, and a result that found the lock open then waits for the order request.
 */
export const unlockOverlayLimitMs = 28_000 + overlayLimitMs;
const overlayLimit = (text: string) => (text === '开锁中...' ? unlockOverlayLimitMs : overlayLimitMs);
/** Once the faults have stopped, the app must show the server's situation within this time. */
export const agreementWithinMs = 65_000;

export interface ChaosCounts {
  journeys: number;
  paid: number;
  faultsInjected: number;
  lockFaults: number;
  /** Journeys that met at least one fault and still ended with the ride paid. */
  recoveries: number;
  reloads: number;
  /** Times the app went to the background and came back. */
  pauses: number;
  /** Earlier payment parameter sets confirmed again after the ride was paid. */
  oldParameterSets: number;
  failures: number;
  /** Journeys after which the app did not come to show the server's situation. */
  disagreements: number;
}

export const noCounts = (): ChaosCounts => ({
  journeys: 0,
  paid: 0,
  faultsInjected: 0,
  lockFaults: 0,
  recoveries: 0,
  reloads: 0,
  pauses: 0,
  oldParameterSets: 0,
  failures: 0,
  disagreements: 0,
});

export function addCounts(a: ChaosCounts, b: ChaosCounts): ChaosCounts {
  const sum = noCounts();
  for (const key of Object.keys(sum) as (keyof ChaosCounts)[]) sum[key] = a[key] + b[key];
  return sum;
}

/** A seeded random source, so that a failing batch can be run again the same way. */
export function seededRandom(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

/** A busy operator's answer: a coded envelope error with HTTP 200, which the app cannot tell from a refusal. */
export const busyEnvelope = { code: 500, msg: '系统繁忙，请稍后再试' };

/** Nine kinds of answer fault over every endpoint, each at the rate that makes one answer in five faulty. */
export function apiFaultRules(rate = 0.2): Record<string, unknown>[] {
  const kinds: Record<string, unknown>[] = [
    { latencyMs: 12_000 },
    { latencyMs: 6_000 },
    { latencyMs: 2_500 },
    { status: 500 },
    { status: 502 },
    { status: 503 },
    busyEnvelope,
    { malformed: true },
    { drop: true },
  ];
  const each = 1 - (1 - rate) ** (1 / kinds.length);
  return kinds.map((kind) => ({ endpoint: '*', rate: each, ...kind }));
}

type LockFault = 'timeout' | 'fail' | 'unreachable' | 'drop connection' | 'radio off' | 'link drops';
const lockFaults: readonly LockFault[] = [
  'timeout',
  'fail',
  'unreachable',
  'drop connection',
  'radio off',
  'link drops',
];

/** Switches a lock or radio fault on for a while, then off again, as a flaky bike would. */
async function injectLockFault(
  sandbox: SandboxHandle,
  code: string,
  fault: LockFault,
): Promise<() => Promise<void>> {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (ms: number, step: () => Promise<unknown>) =>
    timers.push(setTimeout(() => void step().catch(() => undefined), ms));
  const off = async () => {
    await sandbox.helper('POST', `locks/${code}`, { fail: false, timeout: false, dropConnection: false });
    await sandbox.helper('POST', `bikes/${code}`, { unreachable: false });
    await sandbox.helper('POST', 'ble', { on: true });
  };
  if (fault === 'timeout') await sandbox.helper('POST', `locks/${code}`, { timeout: true });
  if (fault === 'fail') await sandbox.helper('POST', `locks/${code}`, { fail: true });
  if (fault === 'unreachable' || fault === 'drop connection')
    await sandbox.helper('POST', `bikes/${code}`, { unreachable: true });
  if (fault === 'drop connection') await sandbox.helper('POST', `locks/${code}`, { dropConnection: true });
  if (fault === 'radio off') {
    // The radio drops out for five seconds while the rider is busy with the bike.
    later(12_000, () => sandbox.helper('POST', 'ble', { on: false }));
    later(17_000, () => sandbox.helper('POST', 'ble', { on: true }));
  } else if (fault === 'link drops') {
    // The server never reaches this lock, and the link to it drops now and then: every lock
    // exchange of the journey has to make its link again.
    await sandbox.helper('POST', `bikes/${code}`, { unreachable: true });
    for (const at of [6_000, 16_000, 26_000, 40_000]) {
      later(at, () => sandbox.helper('POST', 'ble', { on: false }));
      later(at + 800, () => sandbox.helper('POST', 'ble', { on: true }));
    }
  } else later(35_000, off);
  return async () => {
    for (const timer of timers) clearTimeout(timer);
    await off();
  };
}

/** After a reload without faults, the app's situation must come to match the server's. */
export async function situationAfterReload(
  app: Page,
  sandbox: SandboxHandle,
  riderId: string,
): Promise<string | undefined> {
  await app.reload({ timeout: 20_000 }).catch(() => undefined);
  const found = await disagreement(app, sandbox, riderId, 20_000);
  return found && `after a reload ${found}`;
}

export interface JourneyOptions {
  /** The sandbox's fault rules while the rider rides. */
  rules: Record<string, unknown>[];
  /** The share of journeys that also meet a lock or radio fault. */
  lockFaultRate: number;
  /** Starts something that runs beside the rider (given the journey's bike code); answers its stop. */
  beside?: (bikeCode: string) => () => Promise<void>;
  /** Whether a journey that ends without its ride paid is a failure. */
  mustPay: boolean;
  /** Whether the app goes to the background and back at random moments. */
  pauses: boolean;
}

export const chaosOptions = (): JourneyOptions => ({
  rules: apiFaultRules(),
  lockFaultRate: 0.2,
  mustPay: true,
  pauses: true,
});

export interface JourneyResult {
  counts: ChaosCounts;
  failures: string[];
}

/** One journey under faults, then the checks from the page and from the sandbox's state. */
export async function chaosJourney(
  app: Page,
  sandbox: SandboxHandle,
  riderId: string,
  plan: JourneyPlan,
  random: () => number,
  pageErrors: string[],
  options: JourneyOptions = chaosOptions(),
): Promise<JourneyResult> {
  const before: SandboxState = await readState(sandbox);
  const errorsBefore = pageErrors.length;
  const lockFault =
    random() < options.lockFaultRate ? lockFaults[Math.floor(random() * lockFaults.length)] : undefined;
  await sandbox.helper('POST', 'faults', { rules: options.rules });
  const endLockFault = lockFault
    ? await injectLockFault(sandbox, plan.bikeCode, lockFault)
    : async () => undefined;
  const endBeside = options.beside?.(plan.bikeCode) ?? (async () => undefined);
  const network = new JourneyNetwork(app);
  const pauses = options.pauses ? new RandomPauses(app, random) : undefined;

  const rider = new ChaosRider(app, sandbox, riderId, before);
  const log = await rider.ride(plan);

  await pauses?.stop();
  await endBeside();
  const injected = tallySum(await faultTally(sandbox));
  await sandbox.helper('DELETE', 'faults');
  await endLockFault();
  const failures = [...log.problems];
  if (log.paid) failures.push(...(await payWithEveryParameterSet(sandbox, network.paymentParams)));

  // The rider goes back to the home screen, as one does after paying; then the app must show what the server has.
  await rider.returnHome();
  if (options.mustPay && !log.paid) failures.push('the journey never reached its paid ride');
  const disagreed = await disagreement(app, sandbox, riderId, agreementWithinMs);
  const watch = addWatch(log.watch, await readWatch(app));
  await network.stop();
  if (disagreed) failures.push(`${agreementWithinMs / 1000} s after the faults ended ${disagreed}`);
  failures.push(
    ...browsingFromFailures(watch.situations, network.rideState, rider.samples),
    ...silentAsking(watch.situations, network.rideState, pauses?.pauses ?? [], Date.now()),
    ...resumesAskingNothing(watch.situations, network.rideState, pauses?.pauses ?? []),
  );
  failures.push(...watch.errors, ...pageErrors.slice(errorsBefore).map((e) => `page error: ${e}`));
  for (const [text, ms] of Object.entries(watch.overlays))
    if (ms > overlayLimit(text)) failures.push(`the overlay "${text}" stayed ${Math.round(ms / 1000)} s`);
  failures.push(...bookkeepingFaults(before, await readState(sandbox), riderId, 1));

  const metFaults = injected > 0 || lockFault !== undefined;
  if (!log.paid || failures.length > 0)
    console.log(
      `journey on ${plan.bikeCode} not paid or faulty; its trail:\n  ${log.trail.slice(-25).join('\n  ')}\n  toasts: ${watch.toasts.join(' / ')}`,
    );
  return {
    counts: {
      journeys: 1,
      paid: log.paid ? 1 : 0,
      faultsInjected: injected,
      lockFaults: lockFault ? 1 : 0,
      recoveries: metFaults && log.paid ? 1 : 0,
      reloads: log.reloads,
      pauses: pauses?.pauses.length ?? 0,
      oldParameterSets: log.paid ? network.paymentParams.length : 0,
      failures: failures.length > 0 ? 1 : 0,
      disagreements: disagreed ? 1 : 0,
    },
    failures: failures.map((f) => `${plan.bikeCode}${lockFault ? ` (lock: ${lockFault})` : ''}: ${f}`),
  };
}
