// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenRequestFeedback } from '../../src/pages/request_feedback';
import { LoadingUtil } from '../../src/utils/loading_util';
import { freshNavigator } from '../support/navigator';
import { toastLog } from '../support/toast_log';

describe('the screens’ request feedback', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('shows the request’s overlay from the next frame until it closes, leaving another flow’s overlay up', () => {
    freshNavigator();
    const unlocking = LoadingUtil.instance().showLoading({ text: '开锁中...' });
    const request = screenRequestFeedback.showOverlay('加载中...');
    expect(LoadingUtil.instance().shownText).toBe('开锁中...');
    vi.advanceTimersByTime(20);
    expect(LoadingUtil.instance().shownText).toBe('加载中...');
    request.close();
    expect(LoadingUtil.instance().shownText).toBe('开锁中...');
    unlocking.dismiss();
    expect(LoadingUtil.instance().isShowing).toBe(false);
  });

  it('draws nothing for a request answered before the next frame', () => {
    freshNavigator();
    const shown = vi.spyOn(LoadingUtil.instance(), 'showLoading');
    screenRequestFeedback.showOverlay('加载中...').close();
    vi.advanceTimersByTime(100);
    expect(shown).not.toHaveBeenCalled();
  });

  it('toasts a request that brought no answer at the bottom', () => {
    const toasts = toastLog();
    screenRequestFeedback.requestFailed();
    expect(toasts).toEqual([['请求失败请稍后再试', 'bottom']]);
  });
});
