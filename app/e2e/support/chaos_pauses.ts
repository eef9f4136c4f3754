import type { Page } from '@playwright/test';
import type { Pause } from './chaos_truth';
import { pauseAndResume } from './ride_truth_steps';

/** Between pauses, and how long each lasts. */
const betweenMs = { least: 3_000, most: 18_000 };
const awayMs = { least: 150, most: 2_500 };

const within = (random: () => number, range: { least: number; most: number }) =>
  range.least + Math.floor(random() * (range.most - range.least));

/**
 * The rider's phone going to the background and back at random moments while the rider rides, as a
 * phone call or a look at another app does.
 */
export class RandomPauses {
  readonly pauses: Pause[] = [];
  private _running = true;
  private _wake: () => void = () => undefined;
  private readonly _loop: Promise<void>;

  constructor(
    private readonly _app: Page,
    private readonly _random: () => number,
  ) {
    this._loop = this._run();
  }

  async stop(): Promise<void> {
    this._running = false;
    this._wake();
    await this._loop;
  }

  private async _run(): Promise<void> {
    while (this._running) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, within(this._random, betweenMs));
        this._wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      if (!this._running) return;
      const from = Date.now();
      // A page between loads cannot be paused; the next pause comes all the same.
      await pauseAndResume(this._app, within(this._random, awayMs)).catch(() => undefined);
      this.pauses.push({ from, to: Date.now() });
    }
  }
}
