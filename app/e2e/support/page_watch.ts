import type { BrowserContext, Page } from '@playwright/test';

/** What the home screen showed from a moment on, as the page saw it. */
export interface ShownAt {
  /** `Date.now()` in the page when it began to show. */
  at: number;
  /** The page load it was seen in. */
  load: string;
  /** As `shownSituation` names it; "unclear" while another screen or the overlay is on top. */
  shown: string;
  /** What the home screen's panels show, whatever covers it; "unclear" without a home screen. */
  home: string;
  /** The home screen tells the rider that the ride state is being asked ("正在查询骑行状态..."). */
  checking: boolean;
}

/** What the page itself saw since it was loaded: errors that reached the window and loading overlays. */
export interface PageWatch {
  errors: string[];
  /** For each text of a loading overlay, the longest time one overlay with it stayed on screen. */
  overlays: Record<string, number>;
  /** Every toast text, in order (repeats of the one showing are not counted again). */
  toasts: string[];
  /** Each change of what the home screen shows, in order; each read takes the changes seen since the last. */
  situations: ShownAt[];
}

interface WatchGlobals {
  __pageWatch?: PageWatch;
}

/**
 * Installs the page-side watcher in every page of the context: uncaught errors and unhandled
 * rejections, how long each loading overlay (the route named "loading") stays mounted, the toasts
 * and each change of what the home screen shows. Each read takes the overlays seen since the last.
 */
export async function watchPages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const watch = {
      errors: [] as string[],
      overlays: {} as Record<string, number>,
      toasts: [] as string[],
      situations: [] as { at: number; load: string; shown: string; home: string; checking: boolean }[],
    };
    const load = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    let lastSituation = '';
    const shownNow = (): { shown: string; home: string; checking: boolean } => {
      const routes = [...document.querySelectorAll('[data-route]')];
      const main = document.querySelector('[data-route="main"]');
      const checking = main?.querySelector('[data-testid="ride-state-checking"]') != null;
      const has = (id: string) => main?.querySelector(`[data-testid="${id}"]`) != null;
      const scan = () =>
        [...(main?.querySelectorAll('button') ?? [])].some((b) => b.textContent?.includes('扫码骑车'));
      const home = !main
        ? 'unclear'
        : has('pay-panel')
          ? 'payment due'
          : has('ride-panel')
            ? 'riding'
            : has('reserve-panel')
              ? 'reserved'
              : has('use-panel')
                ? 'bike scanned'
                : scan()
                  ? 'browsing'
                  : 'unclear';
      return { shown: main && routes[routes.length - 1] === main ? home : 'unclear', home, checking };
    };
    (window as unknown as { __pageWatch: typeof watch }).__pageWatch = watch;
    window.addEventListener('error', (event) => watch.errors.push(`error: ${event.message}`));
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      watch.errors.push(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
    });
    const shownSince = new Map<Element, number>();
    const settle = (overlay: Element, until: number) => {
      const since = shownSince.get(overlay);
      if (since === undefined) return;
      const shown = until - since;
      const text = overlay.textContent ?? '';
      watch.overlays[text] = Math.max(watch.overlays[text] ?? 0, shown);
    };
    const look = () => {
      const now = performance.now();
      const mounted = new Set(document.querySelectorAll('[data-route="loading"]'));
      for (const overlay of mounted) if (!shownSince.has(overlay)) shownSince.set(overlay, now);
      for (const overlay of [...shownSince.keys()]) {
        if (mounted.has(overlay)) continue;
        settle(overlay, now);
        shownSince.delete(overlay);
      }
      for (const toast of document.querySelectorAll('.adm-toast-main')) {
        const text = toast.textContent ?? '';
        if (text && watch.toasts[watch.toasts.length - 1] !== text) watch.toasts.push(text);
      }
      const situation = shownNow();
      const key = `${situation.shown}|${situation.home}|${situation.checking}`;
      if (key !== lastSituation) {
        lastSituation = key;
        watch.situations.push({ at: Date.now(), load, ...situation });
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    // Overlays still showing count up to the moment they are read.
    (window as unknown as { __pageWatchNow: () => void }).__pageWatchNow = () => {
      look();
      for (const overlay of shownSince.keys()) settle(overlay, performance.now());
    };
  });
}

/** Reads what the current page saw; an empty watch when the page is gone or between loads. */
export async function readWatch(app: Page): Promise<PageWatch> {
  const empty = emptyWatch();
  try {
    return (
      (await app.evaluate(() => {
        const globals = window as unknown as WatchGlobals & { __pageWatchNow?: () => void };
        globals.__pageWatchNow?.();
        const watch = globals.__pageWatch;
        if (!watch) return undefined;
        const situations = watch.situations.splice(0);
        const overlays = watch.overlays;
        watch.overlays = {};
        return { ...watch, errors: [...watch.errors], toasts: [...watch.toasts], situations, overlays };
      })) ?? empty
    );
  } catch {
    return empty;
  }
}

/** Folds the watch of one page load into the running total of a journey. */
export function addWatch(total: PageWatch, next: PageWatch): PageWatch {
  const overlays = { ...total.overlays };
  for (const [text, ms] of Object.entries(next.overlays)) overlays[text] = Math.max(overlays[text] ?? 0, ms);
  return {
    errors: [...total.errors, ...next.errors],
    overlays,
    toasts: [...total.toasts, ...next.toasts],
    situations: [...total.situations, ...next.situations],
  };
}

export function emptyWatch(): PageWatch {
  return { errors: [], overlays: {}, toasts: [], situations: [] };
}
