import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { SandboxContext } from '../context.js';
import type { FaultInjector } from '../faults.js';
import { parseFaultRules } from '../faults.js';
import type { BleRadio } from '../ble/radio.js';
import { BridgeSession } from '../ble/bridge.js';
import { expireRiderTokens } from '../accounts/tokens.js';
import { bikeByCode } from '../ride/bikes.js';
import { validDeposit } from '../ride/riders.js';
import { readOrderString, tradeNoOf } from '../payments/alipay.js';
import { settlePayment } from '../payments/payments.js';
import { randomHex } from '../util/random.js';
import { formatTimestamp } from '../clock.js';
import { yuanText } from '../util/money.js';
import { snapshot } from './snapshot.js';
import { readRichTextEdit, updateRichText } from '../content/rich_texts.js';
import { dashboardHtml } from './dashboard.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

export interface HelperDeps {
  ctx: SandboxContext;
  faults: FaultInjector;
  radio: BleRadio;
  reset: () => void;
  urls: () => { apiUrl: string; imageUrl: string };
}

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body | undefined {
  const body = request.body ?? {};
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : undefined;
}

function bad(reply: FastifyReply, error: string, status = 400): FastifyReply {
  return reply.code(status).send({ error });
}

/** Reads optional boolean switches; answers the name of the first one that is not a boolean. */
function readSwitches<K extends string>(
  body: Body,
  names: readonly K[],
): Partial<Record<K, boolean>> | string {
  const out: Partial<Record<K, boolean>> = {};
  for (const name of names) {
    const value = body[name];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') return `${name} must be a boolean`;
    out[name] = value;
  }
  return out;
}

function readAction(body: Body): 'pay' | 'cancel' | undefined {
  const action = body['action'];
  return action === 'pay' || action === 'cancel' ? action : undefined;
}

export function registerHelpers(app: FastifyInstance, deps: HelperDeps): void {
  const { ctx, faults, radio } = deps;

  app.addHook('onRequest', async (request, reply) => {
    if (
      request.url.startsWith('/sandbox/') &&
      !request.url.startsWith('/sandbox/health') &&
      !isLoopback(request.socket.remoteAddress)
    ) {
      return reply.code(403).send({ error: 'sandbox helpers answer loopback peers only' });
    }
  });

  app.get('/sandbox/health', async () => ({ ok: true }));

  app.get('/sandbox/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      dashboardHtml(snapshot(ctx), {
        ...deps.urls(),
        ble: { on: radio.isOn, rangeMeters: radio.rangeMeters },
        faults: faults.list().length,
      }),
    ),
  );

  app.get('/sandbox/state', async () => snapshot(ctx));

  app.get<{ Querystring: { phone?: unknown } }>('/sandbox/sms', async (request, reply) => {
    const phone = request.query.phone;
    if (typeof phone !== 'string' || phone === '') return bad(reply, 'phone is required');
    const last = ctx.sms.lastCode(phone);
    if (!last) return bad(reply, `no code was sent to ${phone}`, 404);
    return {
      phone,
      code: last.code,
      sentAt: formatTimestamp(last.sentAt),
      expiresAt: formatTimestamp(last.expiresAt),
      used: last.used,
    };
  });

  app.post('/sandbox/reset', async () => {
    deps.reset();
    return { ok: true };
  });

  app.post<{ Params: { code: string } }>('/sandbox/bikes/:code', async (request, reply) => {
    const body = bodyOf(request);
    const bike = bikeByCode(ctx.db, request.params.code);
    if (!bike) return bad(reply, `unknown bike ${request.params.code}`, 404);
    if (!body) return bad(reply, 'body must be an object');
    const switches = readSwitches(body, ['unreachable', 'inService', 'faulty'] as const);
    if (typeof switches === 'string') return bad(reply, switches);
    const columns = { unreachable: 'unreachable', inService: 'in_service', faulty: 'faulty' } as const;
    for (const [name, column] of Object.entries(columns) as [keyof typeof columns, string][]) {
      const value = switches[name];
      if (value !== undefined)
        ctx.db.prepare(`UPDATE bikes SET ${column} = ? WHERE id = ?`).run(value ? 1 : 0, bike.id);
    }
    const after = bikeByCode(ctx.db, bike.code);
    return {
      ok: true,
      code: bike.code,
      unreachable: after?.unreachable === 1,
      inService: after?.in_service === 1,
      faulty: after?.faulty === 1,
    };
  });

  app.post<{ Params: { code: string } }>('/sandbox/locks/:code', async (request, reply) => {
    const body = bodyOf(request);
    const bike = bikeByCode(ctx.db, request.params.code);
    if (!bike) return bad(reply, `unknown bike ${request.params.code}`, 404);
    if (!body) return bad(reply, 'body must be an object');
    const switches = readSwitches(body, ['fail', 'timeout', 'lowBattery', 'dropConnection'] as const);
    if (typeof switches === 'string') return bad(reply, switches);
    ctx.locks.setSwitches(bike.id, switches);
    const lock = ctx.locks.row(bike.id);
    return {
      ok: true,
      code: bike.code,
      lockState: lock?.lock_state,
      ...(lock ? ctx.locks.switches(lock) : {}),
    };
  });

  app.post('/sandbox/ble', async (request, reply) => {
    const body = bodyOf(request);
    if (!body) return bad(reply, 'body must be an object');
    const on = body['on'];
    const range = body['rangeMeters'];
    if (on !== undefined && typeof on !== 'boolean') return bad(reply, 'on must be a boolean');
    if (range !== undefined && range !== null && (typeof range !== 'number' || !(range >= 0))) {
      return bad(reply, 'rangeMeters must be a number of metres or null');
    }
    radio.set({
      ...(on === undefined ? {} : { on }),
      ...(range === undefined ? {} : { rangeMeters: range }),
    });
    return { ok: true, on: radio.isOn, rangeMeters: radio.rangeMeters };
  });

  app.post('/sandbox/ble/notify', async (request, reply) => {
    const body = bodyOf(request);
    const deviceId = body?.['deviceId'];
    const value = body?.['value'];
    if (typeof deviceId !== 'string' || deviceId === '') return bad(reply, 'deviceId is required');
    if (typeof value !== 'string' || !/^([0-9a-f]{2}){0,512}$/.test(value))
      return bad(reply, 'value must be lower-case hexadecimal bytes (at most 512)');
    return { ok: true, delivered: radio.injectNotification(deviceId, value) };
  });

  app.post<{ Params: { key: string } }>('/sandbox/rich-texts/:key', async (request, reply) => {
    const body = bodyOf(request);
    if (!body) return bad(reply, 'body must be an object');
    const edit = readRichTextEdit(body);
    if (typeof edit === 'string') return bad(reply, edit);
    const updated = updateRichText(ctx.db, request.params.key, edit, ctx.clock.now());
    if (!updated) return bad(reply, `no rich text with id or code ${request.params.key}`, 404);
    return { ok: true, ...updated };
  });

  app.get('/sandbox/ble', { websocket: true }, (socket) => {
    new BridgeSession(ctx, radio, socket);
  });

  app.get('/sandbox/faults', async () => ({ rules: faults.list(), injected: faults.injected() }));
  app.post('/sandbox/faults', async (request, reply) => {
    const rules = parseFaultRules(request.body);
    if (typeof rules === 'string') return bad(reply, rules);
    faults.set(rules);
    return { ok: true, rules };
  });
  app.delete('/sandbox/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.post('/sandbox/time', async (request, reply) => {
    const minutes = bodyOf(request)?.['advanceMinutes'];
    if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0 || minutes > 525_600) {
      return bad(reply, 'advanceMinutes must be a positive number of minutes');
    }
    ctx.clock.advance(minutes * 60_000);
    return {
      ok: true,
      now: formatTimestamp(ctx.clock.now()),
      offsetMinutes: Math.round(ctx.clock.offset / 60_000),
    };
  });

  app.post<{ Params: { phone: string } }>('/sandbox/riders/:phone/deposit', async (request, reply) => {
    const rider = ctx.db
      .prepare<[string], { id: string }>('SELECT id FROM riders WHERE phone = ?')
      .get(request.params.phone);
    if (!rider) return bad(reply, `unknown rider ${request.params.phone}`, 404);
    const paid = bodyOf(request)?.['paid'];
    if (typeof paid !== 'boolean') return bad(reply, 'paid must be a boolean');
    const now = ctx.clock.now();
    const largest =
      ctx.db.prepare<[], { d: number }>('SELECT MAX(deposit) AS d FROM bike_types').get()?.d ?? 0;
    const have = validDeposit(ctx.db, rider.id).deposit;
    if (paid && have < largest) {
      ctx.db
        .prepare(
          'INSERT INTO deposits (id, rider_id, payment_code, money, pay_way, status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1, ?, ?)',
        )
        .run(`D${now}${randomHex(3)}`, rider.id, `SANDBOX${now}`, largest - have, now, now);
    }
    if (!paid)
      ctx.db
        .prepare('UPDATE deposits SET status = 5, updated_at = ? WHERE rider_id = ? AND status = 1')
        .run(now, rider.id);
    return { ok: true, ...validDeposit(ctx.db, rider.id) };
  });

  app.post<{ Params: { phone: string } }>('/sandbox/riders/:phone/expire-token', async (request, reply) => {
    const rider = ctx.db
      .prepare<[string], { id: string }>('SELECT id FROM riders WHERE phone = ?')
      .get(request.params.phone);
    if (!rider) return bad(reply, `unknown rider ${request.params.phone}`, 404);
    return { ok: true, expired: expireRiderTokens(ctx.db, rider.id, ctx.clock.now()) };
  });

  app.post('/sandbox/pay/alipay', async (request, reply) => {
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

  app.get<{ Querystring: { prepayid?: unknown } }>('/sandbox/pay/wechat', async (request, reply) => {
    const prepayid = request.query.prepayid;
    if (typeof prepayid !== 'string') return bad(reply, 'prepayid is required');
    const payment = ctx.db
      .prepare<[string], { amount_fen: number }>(
        "SELECT amount_fen FROM payments WHERE trade_no = ? AND channel = 'wechat'",
      )
      .get(prepayid);
    if (!payment) return bad(reply, 'unknown prepayid', 404);
    return { amount: yuanText(payment.amount_fen) };
  });

  app.post('/sandbox/pay/wechat', async (request, reply) => {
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

  app.get<{ Params: { file: string } }>('/sandbox/qr/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9]+)\.png$/.exec(request.params.file);
    const bike = match && bikeByCode(ctx.db, match[1] ?? '');
    if (!bike) return bad(reply, 'unknown bike', 404);
    const png = await QRCode.toBuffer(`${ctx.settings.qrTextPrefix}${bike.code}`, {
      margin: 4,
      width: 480,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').send(png);
  });
}
