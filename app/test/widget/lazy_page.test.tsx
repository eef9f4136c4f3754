import type { ComponentType } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from '../../src/widget/lazy_page';
import { mountNavigator } from '../support/mounted_navigator';
import { toastLog } from '../support/toast_log';

describe('a screen whose code loads when it opens', () => {
  it('shows the error note when the load fails, and "重试" loads the code again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const toasts = toastLog();
    const loader = vi
      .fn<() => Promise<{ default: ComponentType }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: () => <p>订单详情</p> });
    const Page = lazyPage(loader);
    const nav = mountNavigator();
    await act(async () => void nav.push(() => <Page />, { name: 'order' }));
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    expect(toasts.map(([text]) => text)).toEqual(['页面出错了，请返回重试']);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('订单详情')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
