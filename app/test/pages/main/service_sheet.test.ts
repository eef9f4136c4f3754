// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ServiceSheetState } from '../../../src/pages/main/service_sheet';
import { Constants } from '../../../src/utils/constants';
import { fakeOperator } from '../../support/fake_operator';
import { useHomeScreenTests } from '../../support/home_scene';
import { memoryPrefs } from '../../support/memory_prefs';

useHomeScreenTests();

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

  it.each(['public', 'malfunction'] as const)(
    'sends a signed-out rider tapping %s to the login screen',
    async (entry) => {
      const { sheet, close, openReport } = openSheet({});
      void Constants.navigatorState.push(() => null, { name: 'service-sheet' });
      await sheet.tapEntry(entry);
      expect(Constants.navigatorState.top?.options.name).toBe('login');
      expect([sheet.showQrCode, close.mock.calls.length, openReport.mock.calls.length]).toEqual([
        false,
        0,
        0,
      ]);
    },
  );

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
