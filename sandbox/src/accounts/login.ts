import type { SandboxContext } from '../context.js';
import { Fail } from '../domain_error.js';
import { riderForPhone } from './riders.js';
import { isMainlandMobile } from './sms.js';
import { extendToken, issueToken, riderOfToken } from './tokens.js';

/** Logs in with the SMS code sent to the number: the rider (new at a first login) and a fresh token. */
export function logInBySms(
  ctx: SandboxContext,
  login: { phone: string; code: string; peer: string },
  now: number,
): { riderId: string; token: string } {
  const { phone, code, peer } = login;
  if (!isMainlandMobile(phone)) throw Fail.phoneInvalid();
  if (!/^[0-9]{4}$/.test(code) || !ctx.sms.verify(phone, code, peer)) throw Fail.smsWrong();
  return ctx.db.transaction(() => {
    const riderId = riderForPhone(ctx.db, phone, now);
    return { riderId, token: issueToken(ctx.db, riderId, now, ctx.settings.tokenTtlMs) };
  })();
}

export interface StoredLogin {
  /** The token to renew. */
  token: string | undefined;
  /** The `token` header the request carried, when any: it must be the same rider's. */
  header: string | undefined;
  /** The rider the app has stored with the token, when it sent one. */
  riderId: string | undefined;
}

/** Checks a stored login and, when it is still valid and all of it names one rider, extends it. */
export function renewLogin(ctx: SandboxContext, login: StoredLogin, now: number): void {
  const { token, header, riderId } = login;
  const owner = riderOfToken(ctx.db, token, now);
  if (!token || !owner || (riderId !== undefined && riderId !== '' && riderId !== owner))
    throw Fail.tokenInvalid();
  if (header && header !== token && riderOfToken(ctx.db, header, now) !== owner) throw Fail.tokenInvalid();
  extendToken(ctx.db, token, now, { ttlMs: ctx.settings.tokenTtlMs, maxAgeMs: ctx.settings.tokenMaxAgeMs });
}
