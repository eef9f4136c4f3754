import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '../../src/utils/constants';
import { TitleBar } from '../../src/widget/title_bar';
import { mountNavigator } from '../support/mounted_navigator';

function mountWithScreen(onBack?: () => void) {
  const nav = mountNavigator();
  const closed = vi.fn();
  act(() => {
    void nav.push(() => <TitleBar title="设置" onBack={onBack} />, { name: 'screen' }).then(closed);
  });
  return { nav, closed };
}

const routeNames = () => Constants.navigatorState.routes.map((route) => route.options.name);

describe('title bar back button', () => {
  it('closes its own screen, not the dialog drawn over it', async () => {
    const { nav, closed } = mountWithScreen();
    act(() => void nav.push(() => <div>dialog</div>, { name: 'dialog', modal: true }));
    const screenRoute = document.querySelector<HTMLElement>('[data-route="screen"]');
    if (!screenRoute) throw new Error('screen route not drawn');
    act(() => fireEvent.click(within(screenRoute).getByRole('button', { name: '返回' })));
    expect(routeNames()).toEqual(['home', 'dialog']);
    await act(async () => {});
    expect(closed).toHaveBeenCalledWith(undefined);
  });

  it('runs the screen’s own back action instead when it has one', () => {
    const onBack = vi.fn();
    mountWithScreen(onBack);
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['home', 'screen']);
  });
});
