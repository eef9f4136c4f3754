import { riderIdByPhone } from '../accounts/riders.js';
import { expireRiderTokens } from '../accounts/tokens.js';
import { clearDeposits, topUpDeposit } from '../payments/deposits.js';
import { validDeposit } from '../ride/riders.js';
import { bad, bodyOf } from './body.js';
import type { HelperArea } from './deps.js';

/** Shortcuts for a rider named by phone: the deposit and the login's expiry. */
export const riderRoutes: HelperArea = async (scope, { ctx }) => {
  scope.post<{ Params: { phone: string } }>('/riders/:phone/deposit', async (request, reply) => {
    const riderId = riderIdByPhone(ctx.db, request.params.phone);
    if (!riderId) return bad(reply, `unknown rider ${request.params.phone}`, 404);
    const paid = bodyOf(request)?.['paid'];
    if (typeof paid !== 'boolean') return bad(reply, 'paid must be a boolean');
    const now = ctx.clock.now();
    if (paid) topUpDeposit(ctx.db, riderId, now);
    else clearDeposits(ctx.db, riderId, now);
    return { ok: true, ...validDeposit(ctx.db, riderId) };
  });

  scope.post<{ Params: { phone: string } }>('/riders/:phone/expire-token', async (request, reply) => {
    const riderId = riderIdByPhone(ctx.db, request.params.phone);
    if (!riderId) return bad(reply, `unknown rider ${request.params.phone}`, 404);
    return { ok: true, expired: expireRiderTokens(ctx.db, riderId, ctx.clock.now()) };
  });
};
