/*
 * Checks, against a sandbox started inside the test process, how riders log in by SMS code, how
 * tokens live and expire, and which calls are refused without the right token. The two describe
 * blocks each start their own sandbox, while the tests within a block share one, including its
 * data and its movable clock. Calls through `ok` are those that must succeed; calls through `api`
 * hand back the answer so that a refusal code can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestSandbox } from './harness.js';

/**
 * Compared in full, so a change of wording or punctuation on the server fails these tests.
 */
const TOKEN_INVALID = 'token无效，请重新登录获取有效的token';

describe('accounts: SMS codes, login and tokens', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
  });
  afterAll(() => sandbox.close());

  it('sends a 4-digit code once per minute and creates a rider on first login', async () => {
    await sandbox.ok('sendSmsForAuth', { phoneNum: '13700137000', smsUsage: '1' });
    // The helper route hands over the code that a rider would read from the SMS.
    const { body } = await sandbox.helper<{ code: string }>('GET', 'sms?phone=13700137000');
    expect(body.code).toMatch(/^[0-9]{4}$/);
    // The clock has not been moved since the first request, so this one falls within the same
    // minute and gets 1002.
    const again = await sandbox.api('sendSmsForAuth', { phoneNum: '13700137000', smsUsage: '1' });
    expect(again.code).toBe(1002);
    const login = await sandbox.ok<{ userId: string; token: string }>('loginBySms', {
      phoneNum: '13700137000',
      authCode: body.code,
    });
    expect(login.userId).not.toBe('100001');
    const user = await sandbox.ok('queryAppUserInfo', { userId: login.userId }, login.token);
    expect(user).toMatchObject({ id: login.userId, phoneNum: '13700137000', password: '', salt: '' });
    // A code serves one login only.
    expect((await sandbox.api('loginBySms', { phoneNum: '13700137000', authCode: body.code })).code).toBe(
      1003,
    );
  });

  // The unknown usage comes with a well-formed number, so its 400 can only be about smsUsage; a
  // number that is present but badly formed gives 1001 instead.
  it.each([
    ['a malformed number', { phoneNum: '12345', smsUsage: '1' }, 1001],
    ['a missing number', { smsUsage: '1' }, 400],
    ['an unknown usage', { phoneNum: '13600136000', smsUsage: '9' }, 400],
    ['SQL-looking text', { phoneNum: "13800138000'--", smsUsage: '1' }, 1001],
  ])('refuses to send a code for %s', async (_case, params, code) => {
    expect((await sandbox.api('sendSmsForAuth', params)).code).toBe(code);
  });

  it('refuses a wrong code, an expired code and too many guesses', async () => {
    await sandbox.ok('sendSmsForAuth', { phoneNum: '13500135000', smsUsage: '1' });
    const { body } = await sandbox.helper<{ code: string }>('GET', 'sms?phone=13500135000');
    // The code is random, so a fixed guess could happen to be right. If 0000 was drawn, 1111 is
    // sent, and the guess is wrong in either case.
    const wrong = body.code === '0000' ? '1111' : '0000';
    expect(await sandbox.api('loginBySms', { phoneNum: '13500135000', authCode: wrong })).toMatchObject({
      code: 1003,
      msg: '验证码错误或已过期',
    });
    // Five minutes later the right code gets the same 1003 as a wrong one. The jump also carries
    // the test past the one-minute limit, without which the next send would be refused.
    await sandbox.helper('POST', 'time', { advanceMinutes: 5 });
    expect((await sandbox.api('loginBySms', { phoneNum: '13500135000', authCode: body.code })).code).toBe(
      1003,
    );

    await sandbox.ok('sendSmsForAuth', { phoneNum: '13500135000', smsUsage: '1' });
    const fresh = (await sandbox.helper<{ code: string }>('GET', 'sms?phone=13500135000')).body.code;
    const other = fresh === '0000' ? '1111' : '0000';
    // Five wrong guesses use up the allowance, so the sixth attempt gets 1004 even though it
    // carries the right code.
    for (let i = 0; i < 5; i++) await sandbox.api('loginBySms', { phoneNum: '13500135000', authCode: other });
    expect(await sandbox.api('loginBySms', { phoneNum: '13500135000', authCode: fresh })).toMatchObject({
      code: 1004,
      msg: '验证码错误次数过多，请60秒后再试',
    });
    // One minute ends the lock but is well short of the five that expire a code, so the code sent
    // before the lock still logs the rider in.
    await sandbox.helper('POST', 'time', { advanceMinutes: 1 });
    expect((await sandbox.api('loginBySms', { phoneNum: '13500135000', authCode: fresh })).code).toBe(0);
  });

  it('updateToken accepts a live token and refuses an expired or foreign one with the exact text', async () => {
    const rider = await sandbox.login('13800138000');
    const other = await sandbox.login('13900139000');
    await sandbox.ok('updateToken', { userId: rider.userId, token: rider.token }, rider.token);
    // The token is live but belongs to the other rider. The mismatch with userId must give the
    // same text as a made-up token.
    expect(
      await sandbox.api('updateToken', { userId: rider.userId, token: other.token }, other.token),
    ).toMatchObject({ code: 401, msg: TOKEN_INVALID });
    expect(
      await sandbox.api('updateToken', { userId: rider.userId, token: 'made-up' }, 'made-up'),
    ).toMatchObject({ msg: TOKEN_INVALID });
    await sandbox.helper('POST', 'riders/13800138000/expire-token');
    expect(
      await sandbox.api('updateToken', { userId: rider.userId, token: rider.token }, rider.token),
    ).toMatchObject({ msg: TOKEN_INVALID });
    // An expired token must fail on an ordinary call as well, not only when it is renewed.
    expect(await sandbox.api('queryUserDeposit', { userId: rider.userId }, rider.token)).toMatchObject({
      msg: TOKEN_INVALID,
    });
  });
});

describe('access checks', () => {
  let sandbox: TestSandbox;
  let rider: { userId: string; token: string };
  let other: { userId: string; token: string };
  // `rider` owns the data used below; `other` holds a valid token but owns none of that data, so a
  // refusal to `other` is about ownership and not about login.
  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
    rider = await sandbox.login('13800138000');
    other = await sandbox.login('13900139000');
  });
  afterAll(() => sandbox.close());

  it.each(['queryBikeListForMap', 'queryHydrogenStationAllForMap', 'queryAppVersion2'])(
    '%s needs no token',
    async (name) => {
      expect((await sandbox.api(name)).code).toBe(0);
    },
  );

  // Two of the cases send no parameters at all and still expect 401, so a missing token has to be
  // reported ahead of missing parameters.
  it.each([
    ['queryAppUserInfo', {}],
    ['queryUserDeposit', {}],
    ['queryOrderList', { page: '1', limit: '10' }],
    ['queryUserMessage', { page: '1', limit: '10' }],
    ['findBike', { bikeId: '20001' }],
    ['getReplyResult', { bikeId: '20001', serialNum: 'x' }],
  ])('%s without a token answers the token-invalid text', async (name, params) => {
    expect(await sandbox.api(name, params)).toMatchObject({ code: 401, msg: TOKEN_INVALID });
  });

  // The parameters are functions because this table is built while tests are being collected,
  // before beforeAll has logged anyone in and the rider's id is known.
  it.each([
    ['queryAppUserInfo', (id: string) => ({ userId: id })],
    ['queryUserHistoryDeposit', (id: string) => ({ belongAppUser: id, page: '1', limit: '10' })],
    ['queryUserFeedbackList', (id: string) => ({ belongAppUser: id, page: '1', limit: '10' })],
    ['queryOrderList', (id: string) => ({ userId: id, page: '1', limit: '10' })],
  ])('%s refuses a rider id that is not the token owner', async (name, params) => {
    // 403 rather than 401: the token is good, but the id in the request is someone else's.
    expect((await sandbox.api(name, params(rider.userId), other.token)).code).toBe(403);
  });

  it('refuses another rider’s order, message and reservation', async () => {
    const list = await sandbox.ok<Record<string, { orderId: string }[]>>(
      'queryOrderList',
      { userId: rider.userId, page: '1', limit: '10' },
      rider.token,
    );
    // The order list is an object whose values are groups of orders, so this takes the first order
    // of the first group.
    const orderId = Object.values(list)[0]?.[0]?.orderId ?? '';
    const messages = await sandbox.ok<{ list: { id: string }[] }>(
      'queryUserMessage',
      { userId: rider.userId, page: '1', limit: '10' },
      rider.token,
    );
    const messageId = messages.list[0]?.id ?? '';
    const booking = await sandbox.ok<{ bookingId: string }>(
      'bookingBike',
      { userId: rider.userId, bikeId: '20010' },
      rider.token,
    );
    expect((await sandbox.api('queryOrderDetail', { orderId }, other.token)).code).toBe(403);
    expect((await sandbox.api('getPayParamWx', { orderId }, other.token)).code).toBe(403);
    // Here userId matches the token, so the refusal has to come from the owner of the message
    // itself.
    expect(
      (await sandbox.api('signReadToMessage', { userId: other.userId, messageId }, other.token)).code,
    ).toBe(403);
    expect((await sandbox.api('cancelBookingBike', { bookingId: booking.bookingId }, other.token)).code).toBe(
      403,
    );
    // The owner's cancel must still succeed, which shows that the refused attempt left the booking
    // in place.
    await sandbox.ok('cancelBookingBike', { bookingId: booking.bookingId }, rider.token);
  });
});
