/*
 * Exercises reservations, unlocks and ride endings over the sandbox's API, mostly by the code each
 * step answers. One rider begins with a deposit, the other without, which separates deposit
 * refusals from refusals about the bike. A ride runs from startRideBike through a short wait and
 * getReplyResult to createOrder and stopRideBike, and its order must be settled before the next
 * unlock. The helper sets lock and bike faults, deposits and the clock; a reset before each test
 * clears them, and both riders log in after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestSandbox, sleep } from './harness.js';

type Rider = { userId: string; token: string };

describe('reservations, unlocking and ending rides', () => {
  let sandbox: TestSandbox;
  let rider: Rider;
  let newcomer: Rider;

  beforeAll(async () => {
    sandbox = await TestSandbox.inProcess();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await sandbox.helper('POST', 'reset');
    rider = await sandbox.login('13800138000');
    newcomer = await sandbox.login('13900139000');
  });

  // Asks for the unlock, waits for the lock and returns its reply without judging it, so failing
  // locks can be tested too. No order is created; callers that want a ride under way send
  // createOrder themselves.
  const unlock = async (who: Rider, bikeId: string) => {
    const { serialNum } = await sandbox.ok<{ serialNum: string }>(
      'startRideBike',
      { userId: who.userId, bikeId, type: '2' },
      who.token,
    );
    await sleep(60);
    return {
      serialNum,
      result: await sandbox.ok<{ replyResult: number }>('getReplyResult', { bikeId, serialNum }, who.token),
    };
  };

  it.each([
    ['not in service', { inService: false }, 5711],
    ['faulty', { faulty: true }, 5712],
  ])('refuses a bike that is %s on lookup, reservation and unlock', async (_case, switches, code) => {
    // The helper addresses the bike by its code LM0012, while the API calls below use the id 20012
    // for the same bike; only the lookup takes the code.
    await sandbox.helper('POST', 'bikes/LM0012', switches);
    expect((await sandbox.api('queryBikeInfoByQrcode', { qrcode: 'LM0012' })).code).toBe(code);
    expect(
      (await sandbox.api('bookingBike', { userId: rider.userId, bikeId: '20012' }, rider.token)).code,
    ).toBe(code);
    expect(
      (await sandbox.api('startRideBike', { userId: rider.userId, bikeId: '20012', type: '2' }, rider.token))
        .code,
    ).toBe(code);
  });

  it('asks for the deposit (5706) before reserving or unlocking, and lets the rider ride once it is paid', async () => {
    expect(
      await sandbox.api('bookingBike', { userId: newcomer.userId, bikeId: '20001' }, newcomer.token),
    ).toMatchObject({
      code: 5706,
      msg: '押金不足或未缴押金',
    });
    expect(
      (
        await sandbox.api(
          'startRideBike',
          { userId: newcomer.userId, bikeId: '20001', type: '2' },
          newcomer.token,
        )
      ).code,
    ).toBe(5706);
    // Parameters for deposit type '1', whose 299 covers the bike refused above.
    const params = await sandbox.ok<Record<string, string>>(
      'getPayParamsWechatForDeposit',
      { userId: newcomer.userId, typeId: '1' },
      newcomer.token,
    );
    expect(params).toMatchObject({ appid: 'wx5a3c7e9b1d2f4a60', package: 'Sign=WXPay' });
    expect(params['timestamp']).toMatch(/^[0-9]+$/);
    expect(
      (await sandbox.helper('POST', 'pay/wechat', { prepayid: params['prepayid'], action: 'pay' })).body,
    ).toEqual({ errCode: 0 });
    // The same prepayid cannot be paid twice; the second attempt answers -1 and the deposit below
    // stays at 299.
    expect(
      (await sandbox.helper('POST', 'pay/wechat', { prepayid: params['prepayid'], action: 'pay' })).body,
    ).toMatchObject({ errCode: -1 });
    expect(await sandbox.ok('queryUserDeposit', { userId: newcomer.userId }, newcomer.token)).toEqual({
      deposit: 299,
      payWay: 1,
    });
    expect(
      (await sandbox.api('bookingBike', { userId: newcomer.userId, bikeId: '20001' }, newcomer.token)).code,
    ).toBe(0);
    // A long-range bike needs 399: 100 more.
    expect(
      (
        await sandbox.api(
          'startRideBike',
          { userId: newcomer.userId, bikeId: '20045', type: '2' },
          newcomer.token,
        )
      ).code,
    ).toBe(5706);
  });

  it('lets exactly one of two riders reserve or unlock the same bike at once', async () => {
    // Without a deposit the newcomer would be turned away with 5706 and never compete for the
    // bike.
    await sandbox.helper('POST', 'riders/13900139000/deposit', { paid: true });
    const bookings = await Promise.all(
      [rider, newcomer].map((r) =>
        sandbox.api('bookingBike', { userId: r.userId, bikeId: '20020' }, r.token),
      ),
    );
    // Sorted because either rider may win; the loser must get 2002.
    expect(bookings.map((b) => b.code).sort()).toEqual([0, 2002]);
    // Uses another bike, since 20020 is by now reserved by one of the two.
    const unlocks = await Promise.all(
      [rider, newcomer].map((r) =>
        sandbox.api('startRideBike', { userId: r.userId, bikeId: '20021', type: '2' }, r.token),
      ),
    );
    expect(unlocks.map((b) => b.code).sort()).toEqual([0, 2002]);
    expect(
      (await sandbox.state()).reservations.filter((r) => r.bikeId === '20020' && r.status === 'active'),
    ).toHaveLength(1);
  });

  it('lets a reservation run out by itself after keepTime minutes', async () => {
    await sandbox.ok('bookingBike', { userId: rider.userId, bikeId: '20002' }, rider.token);
    // Moves the sandbox's clock instead of waiting, so the reservation expires at once.
    await sandbox.helper('POST', 'time', { advanceMinutes: 5 });
    expect((await sandbox.api('queryBookingBike', { userId: rider.userId }, rider.token)).code).toBe(3003);
    // The newcomer has no deposit, so the expected refusal is 5706 and not the 2002 given for a
    // bike somebody else holds.
    expect(
      (await sandbox.api('bookingBike', { userId: newcomer.userId, bikeId: '20002' }, newcomer.token)).code,
    ).toBe(5706);
  });

  // A failure and a low battery give the same reply, 1, while silence from the lock gives 2. In
  // all three cases the lock has not opened.
  it.each([
    ['fails', { fail: true }, 1],
    ['reports low battery', { lowBattery: true }, 1],
    ['times out', { timeout: true }, 2],
  ])('answers replyResult %s -> %j', async (_case, switches, expected) => {
    await sandbox.helper('POST', 'locks/LM0030', switches);
    const { result } = await unlock(rider, '20030');
    expect(result.replyResult).toBe(expected);
    // An accepted unlock request is not enough for a ride: without an opened lock createOrder
    // answers 4004.
    expect(
      (await sandbox.api('createOrder', { userId: rider.userId, bikeId: '20030' }, rider.token)).code,
    ).toBe(4004);
  });

  it('answers 5707 on unlock when the server cannot reach the lock, and refuses a ride without an opened lock', async () => {
    await sandbox.helper('POST', 'bikes/LM0031', { unreachable: true });
    expect(
      (await sandbox.api('startRideBike', { userId: rider.userId, bikeId: '20031', type: '2' }, rider.token))
        .code,
    ).toBe(5707);
    expect(
      (await sandbox.api('createOrder', { userId: rider.userId, bikeId: '20031' }, rider.token)).code,
    ).toBe(4004);
    expect(
      (await sandbox.api('startRideBike', { userId: rider.userId, bikeId: '20031', type: '1' }, rider.token))
        .code,
    ).toBe(4010);
  });

  it('ends a free ride through the server with a zero fee, settled by payZeroOrder', async () => {
    expect((await unlock(rider, '20055')).result.replyResult).toBe(0);
    await sandbox.ok('createOrder', { userId: rider.userId, bikeId: '20055' }, rider.token);
    const info = await sandbox.api('queryRidingInfo', { userId: rider.userId }, rider.token);
    // Read as text because parsing would turn 0.0 into 0 and lose the decimal the client is sent.
    const raw = await (
      await sandbox.rawApi('queryRidingInfo', { userId: rider.userId, bikeId: '20055' }, rider.token)
    ).text();
    expect(raw).toContain('"unitPrice":0.0');
    expect(raw).toContain('"uniTime":60');
    expect(info.data).toMatchObject({ rideFee: '0.00' });
    // A ride under way blocks a reservation on another bike.
    expect(
      (await sandbox.api('bookingBike', { userId: rider.userId, bikeId: '20002' }, rider.token)).code,
    ).toBe(4002);
    const stop = await sandbox.ok<{ orderId: string; rideFee: string }>(
      'stopRideBike',
      { userId: rider.userId, bikeId: '20055', type: '2' },
      rider.token,
    );
    expect(stop.rideFee).toBe('0.00');
    // A zero fee cannot go through a payment channel; payZeroOrder is the way to settle it.
    expect((await sandbox.api('getPayParamWx', { orderId: stop.orderId }, rider.token)).code).toBe(4105);
    // Even an order of 0.00 blocks the next unlock until it is settled.
    expect(
      (await sandbox.api('startRideBike', { userId: rider.userId, bikeId: '20001', type: '2' }, rider.token))
        .code,
    ).toBe(4001);
    await sandbox.ok('payZeroOrder', { orderId: stop.orderId }, rider.token);
    // Settling is accepted once. A repeat answers 4103, and the query after it finds nothing left
    // to pay.
    expect((await sandbox.api('payZeroOrder', { orderId: stop.orderId }, rider.token)).code).toBe(4103);
    expect((await sandbox.api('queryPrepayOrder', { userId: rider.userId }, rider.token)).code).toBe(4101);
  });

  it('charges a short ride on a priced bike more than nothing and refuses zero settlement for it', async () => {
    await unlock(rider, '20041');
    await sandbox.ok('createOrder', { userId: rider.userId, bikeId: '20041' }, rider.token);
    const raw = await (
      await sandbox.rawApi('queryRidingInfo', { userId: rider.userId, bikeId: '20041' }, rider.token)
    ).text();
    expect(raw).toContain('"unitPrice":2.5');
    // Two stops sent together, as a double tap would do: one ends the ride and the other gets
    // 4006.
    const [first, second] = await Promise.all([
      sandbox.api('stopRideBike', { userId: rider.userId, bikeId: '20041', type: '2' }, rider.token),
      sandbox.api('stopRideBike', { userId: rider.userId, bikeId: '20041', type: '2' }, rider.token),
    ]);
    expect([first?.code, second?.code].sort()).toEqual([0, 4006]);
    // Either request may have won, so the order is taken from the one that answered 0.
    const stop = (first?.code === 0 ? first : second)?.data as { orderId: string; rideFee: string };
    // The ride lasted well under a second, yet costs one full unit: a unit price of 2.5 gives
    // 2.50.
    expect(stop.rideFee).toBe('2.50');
    expect((await sandbox.api('payZeroOrder', { orderId: stop.orderId }, rider.token)).code).toBe(4104);
    // Counts unpaid orders of all riders, so a second order from the losing stop would show up
    // here.
    expect((await sandbox.state()).orders.filter((o) => o.status === 'unpaid')).toHaveLength(1);
  });

  it('counts only ended rides in the rider’s totals: distance, riding time and the emission saved', async () => {
    await sandbox.helper('POST', 'riders/13900139000/deposit', { paid: true });
    const totals = () =>
      sandbox.ok<{ rideKilometers: string; rideTime: string; reduceEmission: string }>(
        'queryRideStatisticsInfo',
        { userId: newcomer.userId },
        newcomer.token,
      );
    const none = { rideKilometers: '0.00', rideTime: '0.0', reduceEmission: '0.00' };
    // The starting point must be zero, so that the totals at the end come from this one ride.
    expect(await totals()).toEqual(none);
    expect((await unlock(newcomer, '20003')).result.replyResult).toBe(0);
    await sandbox.ok('createOrder', { userId: newcomer.userId, bikeId: '20003' }, newcomer.token);
    await sandbox.helper('POST', 'time', { advanceMinutes: 12 });
    // Twelve minutes have passed but the ride is still open, so nothing may be counted yet.
    expect(await totals()).toEqual(none);
    const { orderId } = await sandbox.ok<{ orderId: string }>(
      'stopRideBike',
      { userId: newcomer.userId, bikeId: '20003', type: '2' },
      newcomer.token,
    );
    const detail = await sandbox.ok<{ rideKilometers: string }>(
      'queryOrderDetail',
      { orderId },
      newcomer.token,
    );
    const after = await totals();
    // 12 minutes at 15 km/h
    expect(after.rideKilometers).toBe('3.00');
    // The total and the order's detail must agree on the distance, since this is the rider's only
    // ended ride.
    expect(after.rideKilometers).toBe(detail.rideKilometers);
    expect(after.rideTime).toBe('12.0');
    // Follows from the distance: 3.00 km at 0.2 per kilometre gives 0.60.
    expect(after.reduceEmission).toBe('0.60');
  });

  it.each([
    ['a missing bikeId', { type: '2' }],
    ['an unknown type', { bikeId: '20001', type: '3' }],
    ['a bike that does not exist', { bikeId: "20001' OR 1=1 --", type: '2' }],
  ])('refuses an unlock with %s', async (_case, params) => {
    const answer = await sandbox.api('startRideBike', params, rider.token);
    // Asks only for some refusal with a message to show, so the cases do not depend on which code
    // each bad input gets.
    expect(answer.code).not.toBe(0);
    expect(answer.msg.length).toBeGreaterThan(0);
  });
});
