// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AlipayPlugin } from '../../../src/platform/pay/alipay_plugin';
import { createCapacitorAlipay } from '../../../src/platform/pay/capacitor_alipay';

describe('Capacitor Alipay', () => {
  it('answers the SDK result map, and a failed plugin call as a failed payment', async () => {
    const results: AlipayPlugin['pay'][] = [
      async () => ({ resultStatus: '9000', result: '{}', memo: '' }),
      async () => {
        throw new Error('Alipay SDK missing');
      },
    ];
    const paid = await createCapacitorAlipay({ pay: results[0]! }).pay('order');
    const failed = await createCapacitorAlipay({ pay: results[1]! }).pay('order');
    expect(paid.resultStatus).toBe('9000');
    expect(failed).toEqual({ resultStatus: '4000', memo: 'Alipay SDK missing' });
  });
});
