import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '../../src/utils/constants';
import { mountNavigator } from '../support/mounted_navigator';
import { toastLog } from '../support/toast_log';

function Broken(): never {
  throw new Error('a screen that cannot draw');
}

const routeNames = () => Constants.navigatorState.routes.map((route) => route.options.name);

describe('a screen that fails while drawing', () => {
  it('offers a way back to the screen under it, and tells the rider', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const toasts = toastLog();
    const nav = mountNavigator();
    await act(async () => void nav.push(() => <div>地图</div>, { name: 'main' }));
    await act(async () => void nav.push(() => <Broken />, { name: 'orders' }));
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(toasts.map(([text]) => text)).toEqual(['页面出错了，请返回重试']);

    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(routeNames()).toEqual(['home', 'main']);
  });

  it('offers no way back from the home screen, which is all the rider would have left', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    toastLog();
    const nav = mountNavigator();
    await act(async () => void nav.push(() => <Broken />, { name: 'main' }));
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
