/**
 * The advertisement pager's position on its track. The track holds a copy of the last page before
 * the first and a copy of the first after the last, so a slide past either end looks endless; once
 * such a slide has run, `settle` jumps to the real page without a slide.
 */
export interface PagerPosition {
  /** 0 is the copy of the last page, 1..pages the pages, pages + 1 the copy of the first. */
  readonly index: number;
  /** Whether moving to `index` slides (false for the jump back from a copy). */
  readonly sliding: boolean;
}

export const firstPosition: PagerPosition = { index: 1, sliding: false };

/** A swipe counts when it covers this share of the page, or when it is quick. */
const swipeShare = 0.2;
const quickSwipeSpeed = 0.5;

export function nextPage(position: PagerPosition, pages: number): PagerPosition {
  return { index: Math.min(position.index + 1, pages + 1), sliding: true };
}

export function previousPage(position: PagerPosition): PagerPosition {
  return { index: Math.max(position.index - 1, 0), sliding: true };
}

/** After a slide onto a copy: the real page it shows. */
export function settle(position: PagerPosition, pages: number): PagerPosition {
  if (position.index === 0) return { index: pages, sliding: false };
  if (position.index === pages + 1) return { index: 1, sliding: false };
  return position;
}

/**
 * Where a drag of `dx` pixels over `ms` milliseconds on a page `width` wide ends: the next page for
 * a swipe to the left, the previous for one to the right, the same page for a short slow drag.
 */
export function afterDrag(
  position: PagerPosition,
  pages: number,
  dx: number,
  ms: number,
  width: number,
): PagerPosition {
  const far = width > 0 && Math.abs(dx) >= width * swipeShare;
  const quick = ms > 0 && Math.abs(dx) / ms >= quickSwipeSpeed && Math.abs(dx) > 10;
  if (!far && !quick) return { index: position.index, sliding: true };
  return dx < 0 ? nextPage(position, pages) : previousPage(position);
}
