import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Constants } from '../../src/utils/constants';
import { LoadingUtil, type LoadingHandle } from '../../src/utils/loading_util';
import { LoadingDialogLayer } from '../../src/utils/loading_dialog_layer';
import { mountNavigator } from '../support/mounted_navigator';

describe('loading overlay', () => {
  it('closes on the fifth tap only, and needs five taps again for the next overlay', () => {
    const nav = mountNavigator();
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
    const nav = mountNavigator();
    act(() => LoadingUtil.instance().dismiss());
    act(() => LoadingUtil.instance().showLoading({ text: 'first' }));
    act(() => LoadingUtil.instance().showLoading({ text: 'second' }));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
    act(() => LoadingUtil.instance().dismiss());
    expect(nav.routes).toHaveLength(1);
  });

  it('each flow closes only its own overlay: an older one still open is shown again', () => {
    const nav = mountNavigator();
    const open = (text: string) => {
      let handle: LoadingHandle | undefined;
      act(() => void (handle = LoadingUtil.instance().showLoading({ text })));
      return handle!;
    };
    const unlocking = open('开锁中...');
    const request = open('加载中...');
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => request.dismiss());
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('开锁中...')).toBeTruthy();
    act(() => request.dismiss());
    expect(screen.getByText('开锁中...')).toBeTruthy();
    act(() => unlocking.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('dismiss removes the overlay, not a screen pushed above it; the back action does not close it', async () => {
    const nav = mountNavigator();
    act(() => LoadingUtil.instance().showLoading());
    expect(await nav.maybePop()).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    act(() => void nav.push(() => <div>pushed screen</div>, { name: 'pushed' }));
    act(() => LoadingUtil.instance().dismiss());
    expect(nav.routes.map((route) => route.options.name)).toEqual(['home', 'pushed']);
  });

  it('the progress layer shows once and its dismiss removes its own route', () => {
    const nav = mountNavigator();
    act(() => LoadingDialogLayer.showProgress(Constants.currentContext));
    act(() => LoadingDialogLayer.showProgress(Constants.currentContext));
    expect(screen.getAllByTestId('progress-layer')).toHaveLength(1);
    act(() => void nav.push(() => <div>above</div>, { name: 'above' }));
    act(() => LoadingDialogLayer.dismiss(Constants.currentContext));
    expect(nav.routes.map((route) => route.options.name)).toEqual(['home', 'above']);
    expect(LoadingDialogLayer._isShowing).toBe(false);
  });
});
