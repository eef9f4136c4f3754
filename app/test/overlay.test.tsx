import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Constants } from '../src/utils/constants';
import { LoadingUtil } from '../src/utils/loading_util';
import { NavigatorView } from '../src/widget/navigator_view';
import { showDialogPage } from '../src/widget/dialog_page';
import { LoadingDialogLayer } from '../src/utils/loading_dialog_layer';

function mountApp() {
  const nav = Constants.navigatorState;
  while (nav.canPop()) nav.pop();
  if (!nav.top) void nav.push(() => <div>home</div>, { name: 'home' });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('loading overlay', () => {
  it('closes on the fifth tap only, and needs five taps again for the next overlay', () => {
    const nav = mountApp();
    act(() => LoadingUtil.instance().showLoading({ text: '加载中...' }));
    const tapOverlay = (times: number) => {
      for (let i = 0; i < times; i++) fireEvent.click(screen.getByTestId('loading-overlay'));
    };
    act(() => tapOverlay(4));
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => tapOverlay(1));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(LoadingUtil.instance().isShowing).toBe(false);
    act(() => LoadingUtil.instance().showLoading());
    act(() => tapOverlay(4));
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    act(() => tapOverlay(1));
    expect(nav.routes).toHaveLength(1);
  });

  it('showLoading twice leaves exactly one overlay with the new text; dismiss without one is safe', () => {
    const nav = mountApp();
    act(() => LoadingUtil.instance().dismiss());
    act(() => LoadingUtil.instance().showLoading({ text: 'first' }));
    act(() => LoadingUtil.instance().showLoading({ text: 'second' }));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
    act(() => LoadingUtil.instance().dismiss());
    expect(nav.routes).toHaveLength(1);
  });

  it('dismiss removes the overlay, not a screen pushed above it; the back action does not close it', async () => {
    const nav = mountApp();
    act(() => LoadingUtil.instance().showLoading());
    expect(await nav.maybePop()).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    act(() => void nav.push(() => <div>pushed screen</div>, { name: 'pushed' }));
    act(() => LoadingUtil.instance().dismiss());
    expect(nav.routes.map((route) => route.options.name)).toEqual(['home', 'pushed']);
  });

  it('the progress layer shows once and its dismiss removes its own route', () => {
    const nav = mountApp();
    act(() => LoadingDialogLayer.showProgress(Constants.currentContext));
    act(() => LoadingDialogLayer.showProgress(Constants.currentContext));
    expect(screen.getAllByTestId('progress-layer')).toHaveLength(1);
    act(() => void nav.push(() => <div>above</div>, { name: 'above' }));
    act(() => LoadingDialogLayer.dismiss(Constants.currentContext));
    expect(nav.routes.map((route) => route.options.name)).toEqual(['home', 'above']);
    expect(LoadingDialogLayer._isShowing).toBe(false);
  });
});

describe('DialogPage', () => {
  it.each<[string, boolean | undefined]>([
    ['确定', true],
    ['取消', false],
  ])('%s closes it with %s', async (button, result) => {
    mountApp();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showDialogPage('你确定要退出app吗？');
    });
    expect(screen.getByText('你确定要退出app吗？')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(button)));
    expect(await answer).toBe(result);
    expect(screen.queryByText('你确定要退出app吗？')).toBeNull();
  });

  it('a tap on the barrier closes it with no value', async () => {
    mountApp();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showDialogPage('问题');
    });
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(await answer).toBeUndefined();
  });
});
