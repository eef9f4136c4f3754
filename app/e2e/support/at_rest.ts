import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * What can move on a screen without a CSS animation that `document.getAnimations` would list: the
 * map's pane (Leaflet pans frame by frame), the toast and popup kit's masks, sheets and wheels
 * (spring-driven inline styles) and each screen's root.
 */
const movers = [
  '.leaflet-map-pane',
  '.adm-mask',
  '.adm-popup-body',
  '.adm-center-popup-wrap',
  '.adm-picker-view-column-wheel',
  '.adm-toast-main',
  '[data-route] > *',
].join(', ');

/** Frames in a row in which nothing may move before the screen counts as at rest. */
const stillFrames = 3;

/**
 * Waits until nothing on the screen moves: no finite CSS animation or transition runs (spinners
 * turn for ever and do not count), and the movers stand where they stood for a few frames in a row.
 * Screen entrances, dialog fades, map pans and zooms and sliding sheets have then ended.
 */
export async function screenAtRest(app: Page, timeout = 10_000): Promise<void> {
  await app.evaluate(() => delete (window as { __atRest?: unknown }).__atRest);
  await app.waitForFunction(
    ({ selector, frames }) => {
      const watch = window as { __atRest?: { last: string; still: number } };
      const animating = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      const places = [...document.querySelectorAll(selector)]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`;
        })
        .join('|');
      const rest = (watch.__atRest ??= { last: '', still: 0 });
      rest.still = !animating && places === rest.last ? rest.still + 1 : 0;
      rest.last = places;
      return rest.still >= frames;
    },
    { selector: movers, frames: stillFrames },
    { polling: 'raf', timeout },
  );
}

/**
 * Waits until the page has drawn `count` more frames: the events, observers, effects and tasks the
 * page had queued before now have run. A check that something did not happen reads the page after it.
 */
export async function nextFrames(app: Page, count = 2): Promise<void> {
  await app.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until every picture inside `root` has loaded or failed, then for two frames: a handler on a
 * picture's load or error has had its turn.
 */
export async function imagesSettled(app: Page, root: Locator): Promise<void> {
  await expect
    .poll(
      () => root.evaluate((element) => [...element.querySelectorAll('img')].every((image) => image.complete)),
      {
        message: 'every picture loaded or failed',
      },
    )
    .toBe(true);
  await nextFrames(app);
}
