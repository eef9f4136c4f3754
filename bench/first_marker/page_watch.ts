// What the rider sees of a start, timed inside the page: when the first bike marker, the map and the
// title bar are visible. An element counts once it is in the document, drawn (a picture loaded, no
// hidden, transparent or collapsed box on its way up) and inside the viewport; a marker must also be
// the element on top at the centre of its visible part, so that one drawn under the splash screen, a
// skeleton or a panel does not count.

/** The elements watched, each found by a CSS selector; an empty selector watches nothing. */
export interface WatchedElements {
  readonly marker: string;
  readonly map: string;
  readonly titleBar: string;
}

export type Sight = keyof WatchedElements;

export interface StartWatch {
  /** Page-clock milliseconds at which each watched element was first seen visible. */
  readonly seen: Promise<Partial<Record<Sight, number>>>;
  /** Resolves with the time the first bike marker was seen. */
  readonly firstBikeMarker: Promise<number>;
}

/**
 * Runs in the page before its scripts (an init script, so it closes over nothing). It looks again on
 * every change of the document, every picture loaded and every transition or animation that ends;
 * only while a watched element is in the document but not yet visible does it also look once a frame,
 * for changes of layout that no mutation announces.
 */
export function watchStart(selectors: WatchedElements): void {
  const seen: Partial<Record<Sight, number>> = {};
  const sights = (Object.keys(selectors) as Sight[]).filter((sight) => selectors[sight] !== '');
  let resolveSeen: (value: Partial<Record<Sight, number>>) => void = () => undefined;
  let resolveMarker: (value: number) => void = () => undefined;
  const watch: StartWatch = {
    seen: new Promise((resolve) => (resolveSeen = resolve)),
    firstBikeMarker: new Promise((resolve) => (resolveMarker = resolve)),
  };
  (window as unknown as { startWatch: StartWatch }).startWatch = watch;

  const inView = (element: Element): DOMRect | undefined => {
    const rect = element.getBoundingClientRect();
    const left = Math.max(rect.left, 0);
    const right = Math.min(rect.right, window.innerWidth);
    const top = Math.max(rect.top, 0);
    const bottom = Math.min(rect.bottom, window.innerHeight);
    return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : undefined;
  };

  const visible = (element: Element, onTop: boolean): boolean => {
    if (element instanceof HTMLImageElement && !(element.complete && element.naturalWidth > 0)) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = inView(element);
    if (!box) return false;
    if (!onTop) return true;
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && (top === element || element.contains(top));
  };

  let frame = 0;
  let queued = false;
  const look = () => {
    queued = false;
    const now = performance.now();
    let waiting = false;
    for (const sight of sights) {
      if (seen[sight] !== undefined) continue;
      const candidates = document.querySelectorAll(selectors[sight]);
      if (candidates.length === 0) continue;
      if ([...candidates].some((element) => visible(element, sight === 'marker'))) {
        seen[sight] = now;
        if (sight === 'marker') resolveMarker(now);
      } else waiting = true;
    }
    if (sights.every((sight) => seen[sight] !== undefined) || seen.marker !== undefined) {
      observer.disconnect();
      for (const type of events) document.removeEventListener(type, soon, true);
      resolveSeen({ ...seen });
      return;
    }
    if (waiting && frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        look();
      });
  };
  const soon = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(look);
  };
  const observer = new MutationObserver(soon);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden', 'src'],
  });
  const events = ['load', 'transitionend', 'animationend'];
  for (const type of events) document.addEventListener(type, soon, true);
}

/**
 * The watch as the text of an init script. The bench runs through tsx, whose transform wraps named
 * inner functions in a `__name` helper that the page does not have; the script brings a stand-in.
 */
export function watchScript(selectors: WatchedElements): string {
  return `var __name = (target) => target;\n(${watchStart.toString()})(${JSON.stringify(selectors)});`;
}
