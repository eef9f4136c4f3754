// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenRequestFeedback } from '../../src/pages/request_feedback';
import { LoadingUtil, overlayMomentMs } from '../../src/utils/loading_util';
import { freshNavigator } from '../support/navigator';
import { toastLog } from '../support/toast_log';

describe('the screens’ request feedback', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // a request at a tap: from the next frame (16 ms without frames); one the app sends on its own: after a moment
  const drawnFrom = [
    ['a request at a tap', false, 16],
    ['a request the app sends on its own', true, overlayMomentMs],
  ] as const;

  it.each(drawnFrom)(
    'shows the overlay of %s once it could be drawn, until it closes, leaving another flow’s overlay up',
    (_kind, waits, fromMs) => {
      freshNavigator();
      const unlocking = LoadingUtil.instance().showLoading({ text: '开锁中...' });
      const request = screenRequestFeedback.showOverlay('加载中...', waits);
      vi.advanceTimersByTime(fromMs - 1);
      expect(LoadingUtil.instance().shownText).toBe('开锁中...');
      vi.advanceTimersByTime(1);
      expect(LoadingUtil.instance().shownText).toBe('加载中...');
      request.close();
      expect(LoadingUtil.instance().shownText).toBe('开锁中...');
      unlocking.dismiss();
      expect(LoadingUtil.instance().isShowing).toBe(false);
    },
  );

  it.each(drawnFrom)('draws nothing for %s answered before then', (_kind, waits, fromMs) => {
    freshNavigator();
    const shown = vi.spyOn(LoadingUtil.instance(), 'showLoading');
    const request = screenRequestFeedback.showOverlay('加载中...', waits);
    vi.advanceTimersByTime(fromMs - 1);
    request.close();
    vi.advanceTimersByTime(overlayMomentMs);
    expect(shown).not.toHaveBeenCalled();
  });

  it('toasts a request that brought no answer at the bottom', () => {
    const toasts = toastLog();
    screenRequestFeedback.requestFailed();
    expect(toasts).toEqual([['请求失败请稍后再试', 'bottom']]);
  });
});
