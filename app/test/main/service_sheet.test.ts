// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callHotline, isDialable } from '../../src/pages/main/hotline';
import { ServiceSheetState } from '../../src/pages/main/service_sheet';
import { launcherPort } from '../../src/platform/launcher';
import { Constants } from '../../src/utils/constants';
import { fakeOperator } from '../support/fake_operator';
import { memoryPrefs } from '../support/memory_prefs';
import { usePageAddress } from '../support/page_address';
import { useAppScreens } from '../support/app_screens';

useAppScreens();

usePageAddress();
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function openSheet(store: Record<string, string>) {
  const api = fakeOperator({ 'api/querySystemConfig': { code: 0, data: { value: '400-820-6688' } } });
  memoryPrefs(store);
  const close = vi.fn();
  const openReport = vi.fn();
  const sheet = new ServiceSheetState(close, openReport);
  sheet.open();
  return { api, sheet, close, openReport };
}

describe('service sheet', () => {
  it('asks the hotline and then the QR code 300 ms after opening', async () => {
    const { api, sheet } = openSheet({});
    await vi.advanceTimersByTimeAsync(299);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls.map((s) => s.params.code)).toEqual(['ServicePhone', 'official_accounts']);
    expect(sheet.servicePhone).toBe('400-820-6688');
  });

  it.each(['public', 'malfunction'] as const)('sends a signed-out rider tapping %s to the login screen', async (entry) => {
    const { sheet, close, openReport } = openSheet({});
    Constants.navigatorState.push(() => null, { name: 'service-sheet' });
    await sheet.tapEntry(entry);
    expect(Constants.navigatorState.top?.options.name).toBe('login');
    expect([sheet.showQrCode, close.mock.calls.length, openReport.mock.calls.length]).toEqual([false, 0, 0]);
  });

  it('toggles the QR bubble, and a report entry hides it, closes the sheet and opens the report', async () => {
    const { sheet, close, openReport } = openSheet({ _userId: '42' });
    await sheet.tapEntry('public');
    expect(sheet.showQrCode).toBe(true);
    await sheet.tapEntry('public');
    expect(sheet.showQrCode).toBe(false);
    await sheet.tapEntry('public');
    await sheet.tapEntry('violation');
    expect(sheet.showQrCode).toBe(false);
    expect(close).toHaveBeenCalledOnce();
    expect(openReport).toHaveBeenCalledWith('violation');
  });
});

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
