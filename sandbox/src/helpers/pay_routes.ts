import { readOrderString, tradeNoOf } from '../payments/alipay.js';
import { settlePayment, wechatPaymentAmountFen } from '../payments/payments.js';
import { yuanText } from '../util/money.js';
import { bad, bodyOf, type Body } from './body.js';
import type { HelperArea } from './deps.js';

function readAction(body: Body): 'pay' | 'cancel' | undefined {
  const action = body['action'];
  return action === 'pay' || action === 'cancel' ? action : undefined;
}

/** The cashiers of the sandbox's payment adapters: the rider's choice settles or cancels the payment. */
export const payRoutes: HelperArea = async (scope, { ctx }) => {
  scope.post('/pay/alipay', async (request, reply) => {
    const body = bodyOf(request);
    const orderString = body?.['orderString'];
    const action = body && readAction(body);
    if (typeof orderString !== 'string' || !action)
      return bad(reply, 'body must be { orderString, action: "pay" | "cancel" }');
    const fields = readOrderString(orderString, ctx.merchant.alipayPublic);
    const tradeNo = fields && tradeNoOf(fields);
    if (!tradeNo) return { resultStatus: '4000', memo: '订单信息无效' };
    const outcome = settlePayment(ctx, tradeNo, 'alipay', action, ctx.clock.now());
    if (outcome === 'paid') return { resultStatus: '9000', memo: '支付成功' };
    if (outcome === 'cancelled') return { resultStatus: '6001', memo: '用户中途取消' };
    return { resultStatus: '4000', memo: '订单支付失败' };
  });

  scope.get<{ Querystring: { prepayid?: unknown } }>('/pay/wechat', async (request, reply) => {
    const prepayid = request.query.prepayid;
    if (typeof prepayid !== 'string') return bad(reply, 'prepayid is required');
    const amountFen = wechatPaymentAmountFen(ctx.db, prepayid);
    if (amountFen === undefined) return bad(reply, 'unknown prepayid', 404);
    return { amount: yuanText(amountFen) };
  });

  scope.post('/pay/wechat', async (request, reply) => {
    const body = bodyOf(request);
    const prepayid = body?.['prepayid'];
    const action = body && readAction(body);
    if (typeof prepayid !== 'string' || !action)
      return bad(reply, 'body must be { prepayid, action: "pay" | "cancel" }');
    const outcome = settlePayment(ctx, prepayid, 'wechat', action, ctx.clock.now());
    if (outcome === 'paid') return { errCode: 0 };
    if (outcome === 'cancelled') return { errCode: -2, errStr: '用户取消' };
    return { errCode: -1, errStr: '支付失败' };
  });
};
