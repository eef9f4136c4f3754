import { registerPlugin } from '@capacitor/core';

/** Our Capacitor plugin around the Alipay SDK's app payment (native sources in `app/native/alipay/`). */
export interface AlipayPlugin {
  /** Opens Alipay with the order string; resolves with Alipay's result map once the rider is back. */
  pay(options: {
    orderString: string;
  }): Promise<{ resultStatus?: unknown; result?: unknown; memo?: unknown }>;
}

export const Alipay = registerPlugin<AlipayPlugin>('Alipay');
