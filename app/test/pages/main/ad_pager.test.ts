// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  afterDrag,
  firstPosition,
  nextPage,
  previousPage,
  settle,
  type PagerPosition,
} from '../../../src/pages/main/ad_pager';

const at = (index: number, sliding = true): PagerPosition => ({ index, sliding });

describe('advertisement pager', () => {
  it('runs endlessly both ways: a slide onto a copy settles on the real page without a slide', () => {
    const pages = 3;
    let position = firstPosition;
    for (let i = 0; i < pages; i++) position = nextPage(position, pages);
    expect(position).toEqual(at(4));
    expect(settle(position, pages)).toEqual(at(1, false));
    expect(settle(previousPage(firstPosition), pages)).toEqual(at(3, false));
    expect(settle(at(2), pages)).toEqual(at(2));
  });

  it('never runs past a copy when slides come faster than they settle', () => {
    expect(nextPage(at(3), 2)).toEqual(at(3));
    expect(previousPage(at(0))).toEqual(at(0));
  });

  it.each([
    ['a long swipe to the left', -100, 600, at(3)],
    ['a long swipe to the right', 100, 600, at(1)],
    ['a quick flick to the left', -40, 50, at(3)],
    ['a short slow drag springs back', -40, 600, at(2)],
    ['a tiny fast twitch springs back', -6, 5, at(2)],
  ])('%s', (_name, dx, ms, expected) => {
    expect(afterDrag(at(2, false), 3, dx, ms, 330)).toEqual(expected);
  });

  it('one advertisement still loops onto itself', () => {
    expect(settle(nextPage(firstPosition, 1), 1)).toEqual(at(1, false));
    expect(settle(previousPage(firstPosition), 1)).toEqual(at(1, false));
  });
});
