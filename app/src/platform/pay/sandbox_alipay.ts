import { amountOfOrderString } from './order_string_amount';
import { callSandboxCashier, cashierSheetPort } from './sandbox_cashier';
import { alipayNetworkErrorStatus, type AlipayPort } from './types';
import { logFailure } from '../log';

const alipayCancelledStatus = '6001';

/**
 * Alipay in the browser: the sandbox's cashier sheet takes the rider's choice and the sandbox's
 * Alipay helper settles the order string and answers the result map.
 */
export function createSandboxAlipay(): AlipayPort {
  return {
    async pay(orderString) {
      const action = await cashierSheetPort.get()({
        service: '支付宝',
        amount: amountOfOrderString(orderString),
      });
      try {
        return await callSandboxCashier('pay/alipay', { orderString, action });
      } catch (error) {
        logFailure('telling the sandbox the Alipay choice', error);
        return { resultStatus: action === 'cancel' ? alipayCancelledStatus : alipayNetworkErrorStatus };
      }
    },
  };
}
