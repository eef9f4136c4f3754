import { formatTimestamp } from '../clock.js';
import { extendToken, issueToken, riderOfToken } from '../accounts/tokens.js';
import { isMainlandMobile } from '../accounts/sms.js';
import { Fail } from './errors.js';
import { publicEndpoint, riderEndpoint, type Endpoint } from './endpoint.js';
import { saveUpload } from '../content/uploads.js';

interface RiderRow {
  id: string;
  phone: string;
  nickname: string;
  real_name: string;
  sex: string;
  head_img: string;
  created_at: number;
  updated_at: number;
}

export const accountEndpoints: Record<string, Endpoint> = {
  sendSmsForAuth: publicEndpoint(({ ctx, params, peer }) => {
    const phone = params.text('phoneNum', 20);
    params.oneOf('smsUsage', ['1']);
    ctx.sms.send(phone, peer);
    return null;
  }),

  loginBySms: publicEndpoint(({ ctx, params, now }) => {
    const phone = params.text('phoneNum', 20);
    const code = params.text('authCode', 10);
    if (!isMainlandMobile(phone)) throw Fail.phoneInvalid();
    if (!/^[0-9]{4}$/.test(code) || !ctx.sms.verify(phone, code)) throw Fail.smsWrong();
    return ctx.db.transaction(() => {
      let rider = ctx.db
        .prepare<[string], { id: string }>('SELECT id FROM riders WHERE phone = ?')
        .get(phone);
      if (!rider) {
        const last = ctx.db
          .prepare<[], { n: number | null }>('SELECT MAX(CAST(id AS INTEGER)) AS n FROM riders')
          .get();
        const id = String(Math.max(100000, last?.n ?? 0) + 1);
        ctx.db
          .prepare('INSERT INTO riders (id, phone, nickname, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(id, phone, `用户${phone.slice(-4)}`, now, now);
        rider = { id };
      }
      const token = issueToken(ctx.db, rider.id, now, ctx.settings.tokenTtlMs);
      return { userId: rider.id, token };
    })();
  }),

  /** Checks a stored login and, when it is still valid, extends it. */
  updateToken: publicEndpoint(({ ctx, params, now, token: header }) => {
    const token = params.optional('token') || header;
    const owner = riderOfToken(ctx.db, token, now);
    const named = params.optional('userId');
    if (!token || !owner || (named !== undefined && named !== '' && named !== owner))
      throw Fail.tokenInvalid();
    if (header && header !== token && riderOfToken(ctx.db, header, now) !== owner) throw Fail.tokenInvalid();
    extendToken(ctx.db, token, now, ctx.settings.tokenTtlMs);
    return null;
  }),

  queryAppUserInfo: riderEndpoint(({ ctx, riderId }) => {
    const r = ctx.db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE id = ?').get(riderId);
    if (!r) throw Fail.tokenInvalid();
    return {
      id: r.id,
      phoneNum: r.phone,
      password: '',
      salt: '',
      realName: r.real_name,
      nickname: r.nickname,
      sex: r.sex,
      headImg: r.head_img,
      debugCode: '',
      delFlag: '0',
      updateTime: formatTimestamp(r.updated_at),
      createTime: formatTimestamp(r.created_at),
    };
  }),

  queryRideStatisticsInfo: riderEndpoint(({ ctx, riderId }) => {
    const row = ctx.db
      .prepare<[string], { km: number | null; ms: number | null }>(
        "SELECT SUM(distance_km) AS km, SUM(end_time - start_time) AS ms FROM rides WHERE rider_id = ? AND status = 'ended'",
      )
      .get(riderId);
    const km = row?.km ?? 0;
    const minutes = (row?.ms ?? 0) / 60_000;
    return {
      rideKilometers: km.toFixed(2),
      rideTime: minutes.toFixed(1),
      reduceEmission: (km * ctx.settings.emissionKgPerKm).toFixed(2),
    };
  }),

  uploadHeadImage: riderEndpoint(({ ctx, riderId, upload, now }) => {
    const path = saveUpload(ctx, riderId, 'head', upload, now);
    ctx.db.prepare('UPDATE riders SET head_img = ?, updated_at = ? WHERE id = ?').run(path, now, riderId);
    return path;
  }),
};
