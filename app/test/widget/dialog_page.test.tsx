import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showDialogPage } from '../../src/widget/dialog_page';
import { mountNavigator } from '../support/mounted_navigator';

describe('DialogPage', () => {
  it.each<[string, boolean | undefined]>([
    ['确定', true],
    ['取消', false],
  ])('%s closes it with %s', async (button, result) => {
    mountNavigator();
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
    mountNavigator();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showDialogPage('问题');
    });
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(await answer).toBeUndefined();
  });
});
