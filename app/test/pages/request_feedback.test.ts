// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { screenRequestFeedback } from '../../src/pages/request_feedback';
import { LoadingUtil } from '../../src/utils/loading_util';
import { freshNavigator } from '../support/navigator';
import { toastLog } from '../support/toast_log';

describe('the screens’ request feedback', () => {
  it('shows the request’s overlay until it closes, leaving another flow’s overlay up', () => {
    freshNavigator();
    const unlocking = LoadingUtil.instance().showLoading({ text: '开锁中...' });
    const request = screenRequestFeedback.showOverlay('加载中...');
    expect(LoadingUtil.instance().shownText).toBe('加载中...');
    request.close();
    expect(LoadingUtil.instance().shownText).toBe('开锁中...');
    unlocking.dismiss();
    expect(LoadingUtil.instance().isShowing).toBe(false);
  });

  it('toasts a request that brought no answer at the bottom', () => {
    const toasts = toastLog();
    screenRequestFeedback.requestFailed();
    expect(toasts).toEqual([['请求失败请稍后再试', 'bottom']]);
  });
});
