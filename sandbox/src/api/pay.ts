import { formatTimestamp } from '../clock.js';
import {
  alipayOrderString,
  createPayment,
  depositDueFen,
  wechatParams,
  type Channel,
  type PaymentKind,
} from '../payments/payments.js';
import { applyRefund, depositPage } from '../payments/deposits.js';
import { payableOrder, payZeroOrder } from '../payments/orders.js';
import { validDeposit } from '../ride/riders.js';
import type { Call, Endpoint } from './endpoint.js';
import { riderEndpoint } from './endpoint.js';

interface NewPayment {
  kind: PaymentKind;
  tradeNo: string;
  amountFen: number;
}

function orderPayment(call: Call, channel: Channel): NewPayment {
  const order = payableOrder(call.ctx, call.riderId, call.params.text('orderId', 60));
  const tradeNo = createPayment(call.ctx, {
    kind: 'order',
    channel,
    riderId: call.riderId,
    orderId: order.id,
    amountFen: order.fee_fen,
    now: call.now,
  });
  return { kind: 'order', tradeNo, amountFen: order.fee_fen };
}

function depositPayment(call: Call, channel: Channel, kind: 'deposit' | 'preauth'): NewPayment {
  const typeId = call.params.text('typeId', 40);
  const amountFen = depositDueFen(call.ctx, call.riderId, typeId);
  const tradeNo = createPayment(call.ctx, {
    kind,
    channel,
    riderId: call.riderId,
    typeId,
    amountFen,
    now: call.now,
  });
  return { kind, tradeNo, amountFen };
}

/** What the rider sees in the payment app as the purpose of the charge. */
const ALIPAY_SUBJECTS: Readonly<Record<PaymentKind, string>> = {
  order: 'Lumaro出行骑行费用',
  deposit: 'Lumaro出行押金',
  preauth: 'Lumaro出行押金预授权',
};

function alipayAnswer(call: Call, payment: NewPayment): string {
  return alipayOrderString(call.ctx, call.ctx.merchant, {
    ...payment,
    subject: ALIPAY_SUBJECTS[payment.kind],
    now: call.now,
  });
}

function wechatAnswer(call: Call, payment: NewPayment): Record<string, string> {
  return wechatParams(call.ctx, call.ctx.merchant, payment.tradeNo, call.now);
}

export const payEndpoints: Record<string, Endpoint> = {
  payZeroOrder: riderEndpoint(({ ctx, params, riderId, now }) => {
    payZeroOrder(ctx, riderId, params.text('orderId', 60), now);
    return null;
  }),

  getPayParamWx: riderEndpoint((call) => wechatAnswer(call, orderPayment(call, 'wechat'))),

  getPayParamsAlipay: riderEndpoint((call) => alipayAnswer(call, orderPayment(call, 'alipay'))),

  getPayParamsWechatForDeposit: riderEndpoint((call) =>
    wechatAnswer(call, depositPayment(call, 'wechat', 'deposit')),
  ),

  getPayParamsAlipayForDeposit: riderEndpoint((call) =>
    alipayAnswer(call, depositPayment(call, 'alipay', 'deposit')),
  ),

  getPreauthParamsAlipay: riderEndpoint((call) =>
    alipayAnswer(call, depositPayment(call, 'alipay', 'preauth')),
  ),

  queryUserDeposit: riderEndpoint(({ ctx, riderId }) => validDeposit(ctx.db, riderId)),

  applyRefund: riderEndpoint(({ ctx, riderId, now }) => {
    applyRefund(ctx.db, riderId, now);
    return null;
  }),

  queryUserHistoryDeposit: riderEndpoint(({ ctx, params, riderId }) => {
    const { total, rows } = depositPage(ctx.db, riderId, params.page());
    return {
      total,
      list: rows.map((d) => ({
        id: d.id,
        belongAppUser: d.rider_id,
        paymentCode: d.payment_code,
        money: d.money,
        payWay: String(d.pay_way),
        status: d.status,
        authUser: d.auth_user,
        applyRefund: d.apply_refund,
        delFlag: '0',
        updateTime: formatTimestamp(d.updated_at),
        createTime: formatTimestamp(d.created_at),
      })),
    };
  }),
};
