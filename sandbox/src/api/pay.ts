import { formatTimestamp } from '../clock.js';
import {
  alipayOrderString,
  createPayment,
  depositDueFen,
  payableOrder,
  requireOrder,
  wechatParams,
  type Channel,
  type PaymentKind,
} from '../payments/payments.js';
import { hasActiveRide, unpaidOrderId, validDeposit } from '../ride/riders.js';
import type { Call, Endpoint } from './endpoint.js';
import { riderEndpoint } from './endpoint.js';
import { Fail } from './errors.js';

function orderPayment(call: Call, channel: Channel) {
  const order = payableOrder(call.ctx, call.riderId, call.params.text('orderId', 60));
  const tradeNo = createPayment(call.ctx, {
    kind: 'order',
    channel,
    riderId: call.riderId,
    orderId: order.id,
    amountFen: order.fee_fen,
    now: call.now,
  });
  return { tradeNo, amountFen: order.fee_fen };
}

function depositPayment(call: Call, channel: Channel, kind: PaymentKind) {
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
  return { tradeNo, amountFen };
}

interface DepositRow {
  id: string;
  rider_id: string;
  payment_code: string;
  money: number;
  pay_way: number;
  status: number;
  auth_user: string;
  apply_refund: string;
  created_at: number;
  updated_at: number;
}

export const payEndpoints: Record<string, Endpoint> = {
  payZeroOrder: riderEndpoint(({ ctx, params, riderId, now }) => {
    ctx.db.transaction(() => {
      const order = requireOrder(ctx, riderId, params.text('orderId', 60));
      if (order.status === 'paid') throw Fail.orderPaid();
      if (order.fee_fen !== 0) throw Fail.orderNotZero();
      ctx.db
        .prepare("UPDATE orders SET status = 'paid', pay_way = 'zero', paid_at = ? WHERE id = ?")
        .run(now, order.id);
    })();
    return null;
  }),

  getPayParamWx: riderEndpoint((call) => {
    const { tradeNo } = orderPayment(call, 'wechat');
    return wechatParams(call.ctx, call.ctx.merchant, tradeNo, call.now);
  }),

  getPayParamsAlipay: riderEndpoint((call) => {
    const { tradeNo, amountFen } = orderPayment(call, 'alipay');
    return alipayOrderString(call.ctx, call.ctx.merchant, {
      kind: 'order',
      tradeNo,
      amountFen,
      subject: 'Lumaro出行骑行费用',
      now: call.now,
    });
  }),

  getPayParamsWechatForDeposit: riderEndpoint((call) => {
    const { tradeNo } = depositPayment(call, 'wechat', 'deposit');
    return wechatParams(call.ctx, call.ctx.merchant, tradeNo, call.now);
  }),

  getPayParamsAlipayForDeposit: riderEndpoint((call) => {
    const { tradeNo, amountFen } = depositPayment(call, 'alipay', 'deposit');
    return alipayOrderString(call.ctx, call.ctx.merchant, {
      kind: 'deposit',
      tradeNo,
      amountFen,
      subject: 'Lumaro出行押金',
      now: call.now,
    });
  }),

  getPreauthParamsAlipay: riderEndpoint((call) => {
    const { tradeNo, amountFen } = depositPayment(call, 'alipay', 'preauth');
    return alipayOrderString(call.ctx, call.ctx.merchant, {
      kind: 'preauth',
      tradeNo,
      amountFen,
      subject: 'Lumaro出行押金预授权',
      now: call.now,
    });
  }),

  queryUserDeposit: riderEndpoint(({ ctx, riderId }) => validDeposit(ctx.db, riderId)),

  /** Asks for the refund (or, for a pre-authorisation, the release) of every valid deposit. */
  applyRefund: riderEndpoint(({ ctx, riderId, now }) => {
    ctx.db.transaction(() => {
      if (validDeposit(ctx.db, riderId).deposit <= 0) throw Fail.noValidDeposit();
      if (hasActiveRide(ctx.db, riderId) || unpaidOrderId(ctx.db, riderId)) throw Fail.depositInUse();
      ctx.db
        .prepare(
          "UPDATE deposits SET status = 2, apply_refund = '1', updated_at = ? WHERE rider_id = ? AND status = 1",
        )
        .run(now, riderId);
    })();
    return null;
  }),

  queryUserHistoryDeposit: riderEndpoint(({ ctx, params, riderId }) => {
    const { limit, offset } = params.page();
    const rows = ctx.db
      .prepare<[string, number, number], DepositRow>(
        'SELECT * FROM deposits WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(riderId, limit, offset);
    const total = ctx.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM deposits WHERE rider_id = ?')
      .get(riderId);
    return {
      total: total?.n ?? 0,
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
