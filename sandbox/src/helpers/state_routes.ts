import { formatTimestamp } from '../clock.js';
import { parseFaultRules } from '../faults.js';
import { bad, bodyOf } from './body.js';
import { dashboardHtml } from './dashboard.js';
import type { HelperArea } from './deps.js';
import { snapshot } from './snapshot.js';

/** The sandbox as a whole: the dashboard, its state, the SMS outbox, the clock, faults and reset. */
export const stateRoutes: HelperArea = async (scope, deps) => {
  const { ctx, faults, radio, refusals } = deps;

  scope.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      dashboardHtml(snapshot(ctx), {
        ...deps.urls(),
        ble: { on: radio.isOn, rangeMeters: radio.rangeMeters },
        faults: faults.list().length,
      }),
    ),
  );

  scope.get('/state', async () => snapshot(ctx));

  scope.get('/refusals', async () => ({ refusals: refusals.list() }));

  scope.get<{ Querystring: { phone?: unknown } }>('/sms', async (request, reply) => {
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

  scope.post('/reset', async () => {
    deps.reset();
    return { ok: true };
  });

  scope.post('/time', async (request, reply) => {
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

  scope.get('/faults', async () => ({ rules: faults.list(), injected: faults.injected() }));
  scope.post('/faults', async (request, reply) => {
    const rules = parseFaultRules(request.body);
    if (typeof rules === 'string') return bad(reply, rules);
    faults.set(rules);
    return { ok: true, rules };
  });
  scope.delete('/faults', async () => {
    faults.clear();
    return { ok: true };
  });
};
