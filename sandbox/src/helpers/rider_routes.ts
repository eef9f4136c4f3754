import { expireRiderTokens } from '../accounts/tokens.js';
import { validDeposit } from '../ride/riders.js';
import { randomHex } from '../util/random.js';
import { bad, bodyOf } from './body.js';
import type { HelperArea } from './deps.js';

/** Shortcuts for a rider named by phone: the deposit and the login's expiry. */
export const riderRoutes: HelperArea = (scope, { ctx }) => {
  const riderOf = (phone: string) =>
    ctx.db.prepare<[string], { id: string }>('SELECT id FROM riders WHERE phone = ?').get(phone);

  scope.post<{ Params: { phone: string } }>('/riders/:phone/deposit', async (request, reply) => {
    const rider = riderOf(request.params.phone);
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

  scope.post<{ Params: { phone: string } }>('/riders/:phone/expire-token', async (request, reply) => {
    const rider = riderOf(request.params.phone);
    if (!rider) return bad(reply, `unknown rider ${request.params.phone}`, 404);
    return { ok: true, expired: expireRiderTokens(ctx.db, rider.id, ctx.clock.now()) };
  });
};
