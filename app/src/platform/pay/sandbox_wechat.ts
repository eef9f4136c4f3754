import { callSandboxCashier, cashierSheetPort, sandboxWechatAmount } from './sandbox_cashier';
import type { WechatResponseStream } from './wechat_responses';
import { wechatCommonErrorCode, type WechatPayPort } from './types';
import { logFailure } from '../log';

const wechatCancelledCode = -2;

/**
 * WeChat Pay in the browser: the sandbox's cashier sheet takes the rider's choice, the sandbox's
 * WeChat helper settles the prepay order, and its error code goes out on the response stream as
 * WeChat's own payment response would.
 */
export function createSandboxWechatPay(stream: WechatResponseStream): WechatPayPort {
  return {
    async pay(request) {
      const action = await cashierSheetPort.get()({
        service: '微信支付',
        amount: await sandboxWechatAmount(request.prepayId),
      });
      let errCode = action === 'cancel' ? wechatCancelledCode : wechatCommonErrorCode;
      try {
        const answer = await callSandboxCashier('pay/wechat', { prepayid: request.prepayId, action });
        if (typeof answer.errCode === 'number' && Number.isInteger(answer.errCode)) errCode = answer.errCode;
      } catch (error) {
        // the sandbox could not be asked: the outcome stays the rider's cancel or a general failure
        logFailure('telling the sandbox the WeChat Pay choice', error);
      }
      stream.emit({ kind: 'pay', errCode });
    },
  };
}
