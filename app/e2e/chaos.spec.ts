/*
 * Runs seeded ride journeys in parallel batches and reports what went wrong in them. The
 * environment sets how many journeys run and from which seed; each batch signs a rider in once,
 * then plays its journeys one after another on the same page. Counts and failures are gathered
 * across the batch and judged only after the last journey.
 */
import { expect, openApp, test } from './support/fixtures';
import {
  addCounts,
  agreementWithinMs,
  chaosJourney,
  noCounts,
  seededRandom,
  type ChaosCounts,
} from './support/chaos_journey';
import type { JourneyPlan } from './support/chaos_rider';
import { countsAnnotation, formatCounts } from './support/chaos_counts';
import { watchPages } from './support/page_watch';
import { riderPhone, route, satelliteReadingOfCentre, signInBeforeLoad } from './support/rider';

/** `CHAOS_JOURNEYS` selects the long run (`npm run chaos`); without it a short run keeps `npm test` quick. */
const journeys = Math.max(1, Number(process.env.CHAOS_JOURNEYS ?? '') || 4);
const perBatch = journeys >= 20 ? 5 : 2;
/**
 * The default 4 journeys give 2 batches of 2; 22 journeys give 5 batches, the last one holding 2.
 */
const batches = Math.ceil(journeys / perBatch);
/**
 * An unset, non-numeric or zero seed falls back to the fixed one, so a plain run draws the same
 * plans each time.
 */
const baseSeed = Number(process.env.CHAOS_SEED ?? '') || 20_250_611;
const journeyDeadlineMs = 150_000;

/**
 * The first draw picks a band: 60% LM0001 to LM0040, 20% LM0041 to LM0054, 20% LM0055 to LM0060.
 * The modulo keeps the offset inside the band: journey 3 with a second draw of 0.5 gives (21 + 20)
 * % 40 = 1, hence LM0002.
 */
function bikeCode(random: () => number, journey: number): string {
  const roll = random();
  const [first, count] = roll < 0.6 ? [1, 40] : roll < 0.8 ? [41, 14] : [55, 6];
  return `LM${String(first + ((journey * 7 + Math.floor(random() * count)) % count)).padStart(4, '0')}`;
}

/**
 * Draws follow property order, so moving or adding one changes every later value for the same
 * seed. `rideMs` falls between 2000 and 4999.
 */
function planJourney(random: () => number, journey: number): JourneyPlan {
  return {
    bikeCode: bikeCode(random, journey),
    reserve: random() < 0.3,
    payWith: random() < 0.5 ? '微信支付' : '支付宝支付',
    // One rider in three first tries the other payment method and cancels it.
    switchMethod: random() < 0.33,
    rideMs: 2_000 + Math.floor(random() * 3_000),
    deadlineMs: journeyDeadlineMs,
    // One rider in four starts without a deposit and provides it, paid or pre-authorised, on the way.
    deposit: random() < 0.25 ? (random() < 0.5 ? '充值押金' : '支付宝预授权') : undefined,
  };
}

test.describe('ride journeys under injected faults', () => {
  test.describe.configure({ mode: 'parallel' });

  for (let batch = 0; batch < batches; batch++) {
    const inBatch = Math.min(perBatch, journeys - batch * perBatch);
    test(`batch ${batch + 1} of ${batches}: ${inBatch} journeys with one answer in five faulty`, async ({
      app,
      sandbox,
      pageErrors,
    }) => {
      test.setTimeout(inBatch * (journeyDeadlineMs + agreementWithinMs + 30_000) + 30_000);
      // Each batch has its own seed, which the summary line prints, so its draws do not depend on
      // how parallel batches interleave.
      const seed = baseSeed + batch;
      const random = seededRandom(seed);
      await watchPages(app.context());
      await app.context().setGeolocation(satelliteReadingOfCentre());
      const rider = await signInBeforeLoad(app.context(), sandbox, riderPhone);
      await openApp(app, sandbox);
      await expect(route(app, 'main')).toBeVisible({ timeout: 20_000 });

      let counts: ChaosCounts = noCounts();
      const failures: string[] = [];
      for (let journey = 0; journey < inBatch; journey++) {
        const result = await chaosJourney(
          app,
          sandbox,
          rider.userId,
          planJourney(random, journey),
          random,
          pageErrors,
        );
        counts = addCounts(counts, result.counts);
        // Collected instead of thrown, so the remaining journeys still run and the counts are
        // logged before the assertion.
        failures.push(...result.failures);
        const outcome = result.failures.length > 0 ? `failed: ${result.failures.join(' | ')}` : 'ok';
        console.log(`chaos journey ${batch + 1}.${journey + 1} at ${new Date().toISOString()}: ${outcome}`);
      }
      console.log(`chaos batch ${batch + 1} (seed ${seed}): ${formatCounts(counts)}`);
      test.info().annotations.push(countsAnnotation(counts));
      expect(failures).toEqual([]);
      // The journeys' own page errors are counted above; the fixture's final check must not count them twice.
      pageErrors.length = 0;
    });
  }
});
