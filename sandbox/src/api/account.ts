import { formatTimestamp } from '../clock.js';
import { logInBySms, renewLogin } from '../accounts/login.js';
import { replaceHeadImage, requireRider } from '../accounts/riders.js';
import { rideTotals } from '../ride/rides_read.js';
import { publicEndpoint, riderEndpoint, type Endpoint } from './endpoint.js';

export const accountEndpoints: Record<string, Endpoint> = {
  sendSmsForAuth: publicEndpoint(({ ctx, params, peer }) => {
    const phone = params.text('phoneNum', 20);
    params.oneOf('smsUsage', ['1']);
    ctx.sms.send(phone, peer);
    return null;
  }),

  loginBySms: publicEndpoint(({ ctx, params, now, peer }) => {
    const phone = params.text('phoneNum', 20);
    const code = params.text('authCode', 10);
    const { riderId, token } = logInBySms(ctx, { phone, code, peer }, now);
    return { userId: riderId, token };
  }),

  updateToken: publicEndpoint(({ ctx, params, now, token: header }) => {
    const token = params.optional('token') || header;
    renewLogin(ctx, { token, header, riderId: params.optional('userId') }, now);
    return null;
  }),

  queryAppUserInfo: riderEndpoint(({ ctx, riderId }) => {
    const r = requireRider(ctx.db, riderId);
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
    const { km, ms } = rideTotals(ctx.db, riderId);
    return {
      rideKilometers: km.toFixed(2),
      rideTime: (ms / 60_000).toFixed(1),
      reduceEmission: (km * ctx.settings.emissionKgPerKm).toFixed(2),
    };
  }),

  uploadHeadImage: riderEndpoint(({ ctx, riderId, upload, now }) =>
    replaceHeadImage(ctx, riderId, upload, now),
  ),
};
