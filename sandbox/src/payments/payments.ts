import type { SandboxContext } from '../context.js';
import type { Db } from '../db/database.js';
import { randomHex } from '../util/random.js';
import { yuanText } from '../util/money.js';
import { Fail } from '../domain_error.js';
import { sendMessage } from '../content/messages.js';
import { typeDeposit } from '../ride/bikes.js';
import { validDeposit } from '../ride/riders.js';
import type { MerchantKeys } from './merchant.js';
import { buildOrderString } from './alipay.js';
import { DepositPayWay, insertDeposit } from './deposits.js';
import { orderById } from './orders.js';

export type PaymentKind = 'order' | 'deposit' | 'preauth';
export type Channel = 'wechat' | 'alipay';

export interface PaymentRow {
  trade_no: string;
  kind: PaymentKind;
  channel: Channel;
  rider_id: string;
  order_id: string | null;
  type_id: string | null;
  amount_fen: number;
  status: 'pending' | 'paid' | 'cancelled' | 'void';
}

/** What a bike type's deposit still lacks for the rider, in fen; 0 or less when it is provided. */
function depositShortfallFen(ctx: SandboxContext, riderId: string, typeId: string): number {
  const deposit = typeDeposit(ctx.db, typeId);
  if (deposit === undefined) throw Fail.typeNotFound();
  return (deposit - validDeposit(ctx.db, riderId).deposit) * 100;
}

/** The part of a bike type's deposit the rider still has to provide, in fen. */
export function depositDueFen(ctx: SandboxContext, riderId: string, typeId: string): number {
  const due = depositShortfallFen(ctx, riderId, typeId);
  if (due <= 0) throw Fail.depositEnough();
  return due;
}

/**
 * Voids the rider's unpaid parameters of the same purpose: of the same order, or of the deposit
 * (paid or pre-authorised, which provide the same deposit).
 */
function voidEarlierPayments(
  ctx: SandboxContext,
  p: { kind: PaymentKind; riderId: string; orderId?: string },
): void {
  if (p.kind === 'order') {
    ctx.db
      .prepare(
        "UPDATE payments SET status = 'void' WHERE kind = 'order' AND order_id = ? AND status = 'pending'",
      )
      .run(p.orderId ?? null);
    return;
  }
  ctx.db
    .prepare(
      "UPDATE payments SET status = 'void' WHERE rider_id = ? AND kind IN ('deposit', 'preauth') AND status = 'pending'",
    )
    .run(p.riderId);
}

/** Whether what the payment charges is exactly what its purpose still needs now. */
function stillDue(ctx: SandboxContext, payment: PaymentRow): boolean {
  if (payment.kind === 'order') {
    const order = orderById(ctx.db, payment.order_id ?? '');
    return order?.status === 'unpaid' && order.fee_fen === payment.amount_fen && order.fee_fen > 0;
  }
  if (payment.type_id === null) return false;
  try {
    return depositShortfallFen(ctx, payment.rider_id, payment.type_id) === payment.amount_fen;
  } catch {
    return false;
  }
}

export function createPayment(
  ctx: SandboxContext,
  p: {
    kind: PaymentKind;
    channel: Channel;
    riderId: string;
    orderId?: string;
    typeId?: string;
    amountFen: number;
    now: number;
  },
): string {
  const tradeNo = `${p.channel === 'wechat' ? 'wx' : 'AP'}${p.now}${randomHex(6)}`;
  ctx.db.transaction(() => {
    voidEarlierPayments(ctx, p);
    ctx.db
      .prepare(
        `INSERT INTO payments (trade_no, kind, channel, rider_id, order_id, type_id, amount_fen, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(tradeNo, p.kind, p.channel, p.riderId, p.orderId ?? null, p.typeId ?? null, p.amountFen, p.now);
  })();
  return tradeNo;
}

export function wechatParams(
  ctx: SandboxContext,
  keys: MerchantKeys,
  prepayid: string,
  now: number,
): Record<string, string> {
  const fields: Record<string, string> = {
    appid: ctx.settings.wechatAppId,
    noncestr: randomHex(16),
    package: 'Sign=WXPay',
    partnerid: ctx.settings.wechatPartnerId,
    prepayid,
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...fields, sign: keys.wechatSign(fields) };
}

export function alipayOrderString(
  ctx: SandboxContext,
  keys: MerchantKeys,
  p: { kind: PaymentKind; tradeNo: string; amountFen: number; subject: string; now: number },
): string {
  const amount = yuanText(p.amountFen);
  const bizContent: Record<string, string> =
    p.kind === 'preauth'
      ? {
          out_order_no: p.tradeNo,
          out_request_no: p.tradeNo,
          order_title: p.subject,
          amount,
          product_code: 'PRE_AUTH_ONLINE',
        }
      : {
          out_trade_no: p.tradeNo,
          total_amount: amount,
          subject: p.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: '30m',
        };
  return buildOrderString(
    {
      appId: ctx.settings.alipayAppId,
      method: p.kind === 'preauth' ? 'alipay.fund.auth.order.app.freeze' : 'alipay.trade.app.pay',
      bizContent,
      notifyUrl: 'https://lumaro.example/pay/alipay/notify',
      now: p.now,
    },
    keys.alipayPrivate,
  );
}

export type CashierOutcome = 'paid' | 'cancelled' | 'refused';

/**
 * The rider's choice in the payment app: settles the order or the deposit once, or cancels the
 * payment. A payment is settled only while its parameters are the newest of their purpose and its
 * amount is exactly what is still due; otherwise the cashier refuses it and nothing is charged.
 */
export function settlePayment(
  ctx: SandboxContext,
  tradeNo: string,
  channel: Channel,
  action: 'pay' | 'cancel',
  now: number,
): CashierOutcome {
  return ctx.db.transaction((): CashierOutcome => {
    const payment = ctx.db
      .prepare<[string], PaymentRow>('SELECT * FROM payments WHERE trade_no = ?')
      .get(tradeNo);
    if (!payment || payment.channel !== channel || payment.status !== 'pending') return 'refused';
    if (action === 'cancel') {
      ctx.db
        .prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE trade_no = ?")
        .run(now, tradeNo);
      return 'cancelled';
    }
    if (!stillDue(ctx, payment)) {
      ctx.db
        .prepare("UPDATE payments SET status = 'void', settled_at = ? WHERE trade_no = ?")
        .run(now, tradeNo);
      return 'refused';
    }
    if (payment.kind === 'order') {
      ctx.db
        .prepare("UPDATE orders SET status = 'paid', pay_way = ?, paid_at = ? WHERE id = ?")
        .run(channel, now, payment.order_id);
      sendMessage(
        ctx.db,
        payment.rider_id,
        '骑行订单已支付',
        `您的骑行订单已支付 ${yuanText(payment.amount_fen)} 元，感谢使用。`,
        now,
      );
    } else {
      insertDeposit(ctx.db, {
        riderId: payment.rider_id,
        paymentCode: tradeNo,
        money: Math.round(payment.amount_fen / 100),
        payWay: DepositPayWay[payment.kind === 'preauth' ? 'preauth' : channel],
        now,
      });
      const text = payment.kind === 'preauth' ? '押金预授权成功' : '押金缴纳成功';
      sendMessage(ctx.db, payment.rider_id, text, `${text}，金额 ${yuanText(payment.amount_fen)} 元。`, now);
    }
    ctx.db
      .prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE trade_no = ?")
      .run(now, tradeNo);
    return 'paid';
  })();
}

/** What a WeChat payment charges, for its cashier to show. */
export function wechatPaymentAmountFen(db: Db, prepayid: string): number | undefined {
  return db
    .prepare<[string], { amount_fen: number }>(
      "SELECT amount_fen FROM payments WHERE trade_no = ? AND channel = 'wechat'",
    )
    .get(prepayid)?.amount_fen;
}

/** Every payment, the latest first. */
export function allPayments(db: Db): PaymentRow[] {
  return db
    .prepare<[], PaymentRow>(
      'SELECT trade_no, kind, channel, rider_id, order_id, type_id, amount_fen, status FROM payments ORDER BY created_at DESC, trade_no',
    )
    .all();
}
