import type { BrowserContext, Page } from '@playwright/test';

/** What the page itself saw since it was loaded: errors that reached the window and loading overlays. */
export interface PageWatch {
  errors: string[];
  /** The longest time one loading overlay stayed on screen, with its text. */
  longestOverlayMs: number;
  longestOverlayText: string;
  /** Every toast text, in order (repeats of the one showing are not counted again). */
  toasts: string[];
}

interface WatchGlobals {
  __pageWatch?: PageWatch;
}

/**
 * Installs the page-side watcher in every page of the context: uncaught errors and unhandled
 * rejections, and how long each loading overlay (the route named "loading") stays mounted.
 */
export async function watchPages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const watch = {
      errors: [] as string[],
      longestOverlayMs: 0,
      longestOverlayText: '',
      toasts: [] as string[],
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
      if (shown > watch.longestOverlayMs) {
        watch.longestOverlayMs = shown;
        watch.longestOverlayText = overlay.textContent ?? '';
      }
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
  const empty: PageWatch = { errors: [], longestOverlayMs: 0, longestOverlayText: '', toasts: [] };
  try {
    return (
      (await app.evaluate(() => {
        const globals = window as unknown as WatchGlobals & { __pageWatchNow?: () => void };
        globals.__pageWatchNow?.();
        const watch = globals.__pageWatch;
        return watch ? { ...watch, errors: [...watch.errors], toasts: [...watch.toasts] } : undefined;
      })) ?? empty
    );
  } catch {
    return empty;
  }
}

/** Folds the watch of one page load into the running total of a journey. */
export function addWatch(total: PageWatch, next: PageWatch): PageWatch {
  const longer = next.longestOverlayMs > total.longestOverlayMs;
  return {
    errors: [...total.errors, ...next.errors],
    longestOverlayMs: longer ? next.longestOverlayMs : total.longestOverlayMs,
    longestOverlayText: longer ? next.longestOverlayText : total.longestOverlayText,
    toasts: [...total.toasts, ...next.toasts],
  };
}

export const emptyWatch = (): PageWatch => ({
  errors: [],
  longestOverlayMs: 0,
  longestOverlayText: '',
  toasts: [],
});
