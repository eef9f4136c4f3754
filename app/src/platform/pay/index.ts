import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import { createCapacitorAlipay } from './capacitor_alipay';
import { createCapacitorWechatPay } from './capacitor_wechat';
import { createSandboxAlipay } from './sandbox_alipay';
import { createSandboxWechatPay } from './sandbox_wechat';
import type { AlipayPort, WechatPayPort } from './types';
import { wechatResponses } from './wechat_responses';

export * from './types';
export {
  cashierSheetPort,
  type CashierAction,
  type CashierSheet,
  type CashierSheetContent,
} from './sandbox_cashier';
export { wechatResponses, WechatResponseStream, type WechatResponseListener } from './wechat_responses';

/** Alipay: the SDK through our plugin on phones, the sandbox's cashier in a browser. */
export const alipayPort = portSlot<AlipayPort>(() =>
  settings.pay === 'native' ? createCapacitorAlipay() : createSandboxAlipay(),
);

/** WeChat Pay: the SDK through our plugin on phones, the sandbox's cashier in a browser. */
export const wechatPayPort = portSlot<WechatPayPort>(() =>
  settings.pay === 'native'
    ? createCapacitorWechatPay(wechatResponses)
    : createSandboxWechatPay(wechatResponses),
);
