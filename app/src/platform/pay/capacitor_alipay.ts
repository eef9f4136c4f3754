import { Alipay, type AlipayPlugin } from './alipay_plugin';
import { alipayFailedStatus, type AlipayPort } from './types';

/** Alipay through our Capacitor plugin; a plugin that cannot pay answers as a failed payment. */
export function createCapacitorAlipay(plugin: AlipayPlugin = Alipay): AlipayPort {
  return {
    async pay(orderString) {
      try {
        return { ...(await plugin.pay({ orderString })) };
      } catch (error) {
        return {
          resultStatus: alipayFailedStatus,
          memo: error instanceof Error ? error.message : String(error),
        };
      }
    },
  };
}
