import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually, queuedWorkDone } from '../../support/waits';

const antdModule = '../../../src/platform/toast/antd';
const shown: string[] = [];

/** The toast host's code as the browser fetches it: failing the first `failures` times; answers how often it was fetched. */
function hostFetched(failures: number): () => number {
  let fetches = 0;
  vi.doMock(antdModule, () => {
    if (fetches++ < failures) throw new Error('Failed to fetch dynamically imported module');
    return { antdToast: { show: (text: string) => shown.push(text) } };
  });
  return () => fetches;
}

describe('the toast host loaded with the first toast', () => {
  afterEach(() => {
    vi.doUnmock(antdModule);
    vi.resetModules();
    shown.length = 0;
  });

  it('shows the toasts asked for while it loads, in their order', async () => {
    hostFetched(0);
    const { antdToastOnDemand } = await import('../../../src/platform/toast/antd_on_demand');
    antdToastOnDemand.show('一', 'bottom');
    antdToastOnDemand.show('二', 'center');
    await vi.waitFor(() => expect(shown).toEqual(['一', '二']));
  });

  it('throws nothing when its code cannot be fetched, and the next toast fetches it again', async () => {
    const fetches = hostFetched(1);
    const { antdToastOnDemand } = await import('../../../src/platform/toast/antd_on_demand');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      antdToastOnDemand.show('请求失败请稍后再试', 'center');
      await eventually(() => expect(fetches()).toBe(1));
      await queuedWorkDone();
      antdToastOnDemand.show('锁已打开，欢迎使用！！！', 'center');
      await vi.waitFor(() => expect(shown).toEqual(['锁已打开，欢迎使用！！！']));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
