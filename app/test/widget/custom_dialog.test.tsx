import { describe, expect, it } from 'vitest';
import { showCustomDialog } from '../../src/widget/custom_dialog';
import { NavigatorState } from '../../src/widget/navigator';

const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.options.name);

describe('showCustomDialog', () => {
  it('closes its own dialog with a value under a page pushed over it, and nothing once it has closed', async () => {
    const navigator = new NavigatorState();
    const dialog = showCustomDialog<string>(() => null, { navigator }, { name: 'dialog' });
    void navigator.push(() => null, { name: 'page' });
    dialog.close('chosen');
    await expect(dialog.closed).resolves.toBe('chosen');
    dialog.close('again');
    expect(names(navigator)).toEqual(['page']);
  });

  it('answers nothing when closed from outside (the barrier, the back action), and a later close takes no other route', async () => {
    const navigator = new NavigatorState();
    void navigator.push(() => null, { name: 'home' });
    const dialog = showCustomDialog<string>(() => null, { navigator }, { name: 'dialog' });
    navigator.pop();
    await expect(dialog.closed).resolves.toBeUndefined();
    void navigator.push(() => null, { name: 'page' });
    dialog.close('late');
    expect(names(navigator)).toEqual(['home', 'page']);
  });
});
