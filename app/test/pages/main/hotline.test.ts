// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callHotline, isDialable } from '../../../src/pages/main/hotline';
import { launcherPort } from '../../../src/platform/launcher';

describe('hotline', () => {
  it.each([
    ['010-65123404', true],
    ['+86 400 820 6688', true],
    ['', false],
    ['- +', false],
    ['400;rm', false],
    ['tel:1', false],
  ])('%j is dialable: %s', (number, dialable) => {
    expect(isDialable(number)).toBe(dialable);
  });

  it('opens "tel:" with the number only when the launcher can', async () => {
    const opened: string[] = [];
    let can = true;
    launcherPort.install({ canOpenUrl: async () => can, openUrl: async (url) => void opened.push(url) });
    await callHotline('010-1234');
    can = false;
    await callHotline('010-5678');
    await callHotline('');
    expect(opened).toEqual(['tel:010-1234']);
  });
});
