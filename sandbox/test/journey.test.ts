/*
 * Takes one rider through a complete ride on a running sandbox, as a single ordered test in which
 * each stage supplies what the next one needs. The booking makes the lookup return the bike key,
 * the key encrypts the frames that close the lock over the bridge, the closed lock lets the stop
 * request through, and the stop yields the order that is then paid. HTTP calls and the bridge act
 * on the same sandbox state, while helper calls move its clock and make the bike unreachable. The
 * steps cannot be reordered, since later codes and fees depend on the state left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestSandbox, deviceIdOf, LOCK_SERVICE, NOTIFY, WRITE, sleep, type BridgeClient } from './harness.js';
import { decrypt, encrypt, lockCommand, tokenRequest } from './lock_frames.js';

/** Waits for the lock's next notification on the bridge and decrypts it. */
async function nextReply(bridge: BridgeClient, key: string): Promise<number[]> {
  // The filter accepts a notification from whichever device sent it, which is enough here because
  // the test connects to a single lock.
  const event = await bridge.nextEvent((m) => m['ev'] === 'notification');
  return decrypt(key, String(event['value']));
}

describe('a whole ride over plain HTTP and the Bluetooth bridge', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });
  afterAll(() => sandbox.close());

  it('logs in, reserves, unlocks by server, rides, ends over Bluetooth after 5707 and pays in the cashier', async () => {
    const { userId, token } = await sandbox.login('13800138000');
    expect(userId).toBe('100001');
    const bike = await sandbox.bikeByCode('LM0003', token);
    // The lookup runs before the booking on purpose: the rider is signed in but does not hold the
    // bike yet, so the answer must lack the key.
    expect(bike.bleKey, 'the key of a bike not given to the rider').toBeUndefined();

    const booking = await sandbox.ok<{ bikeId: string; keepTime: number; bookingId: string }>(
      'bookingBike',
      { userId, bikeId: bike.id },
      token,
    );
    expect(booking).toMatchObject({ bikeId: bike.id, keepTime: 5 });
    expect(await sandbox.ok('queryBookingBike', { userId }, token)).toMatchObject({
      bikeId: bike.id,
      bookingId: booking.bookingId,
      keepTime: 5,
    });
    // The record fetched before the booking has no key, so the bike has to be looked up a second
    // time. The pattern asks for 32 hex digits, the 16 bytes that AES-128 takes.
    const { bleKey } = await sandbox.bikeByCode('LM0003', token);
    expect(bleKey).toMatch(/^[0-9a-f]{32}$/i);

    const { serialNum } = await sandbox.ok<{ serialNum: string }>(
      'startRideBike',
      { userId, bikeId: bike.id, type: '2' },
      token,
    );
    // Asked right after the unlock, the result is still 2, meaning pending. After the short real
    // wait below it becomes 0, meaning opened, so a delay added before this check could make it
    // fail.
    expect(await sandbox.ok('getReplyResult', { bikeId: bike.id, serialNum }, token)).toEqual({
      replyResult: 2,
    });
    await sleep(60);
    expect(await sandbox.ok('getReplyResult', { bikeId: bike.id, serialNum }, token)).toEqual({
      replyResult: 0,
    });

    // The app may send a second create-order for the same unlock: still one ride.
    await Promise.all([
      sandbox.ok('createOrder', { userId, bikeId: bike.id }, token),
      sandbox.ok('createOrder', { userId, bikeId: bike.id }, token),
    ]);
    // Read once both parallel calls have finished, so a second ride created by either of them
    // would show up in the count.
    let state = await sandbox.state();
    expect(state.rides.filter((r) => r.status === 'riding')).toHaveLength(1);
    expect(state.reservations.find((r) => r.id === booking.bookingId)?.status).toBe('used');
    expect(await sandbox.ok('queryRidingBike', { userId }, token)).toEqual({ bikeId: bike.id });

    // Only the sandbox clock moves. For 12 minutes, the accepted 2.5 to 3.5 km correspond to an
    // average speed of 12.5 to 17.5 km/h.
    await sandbox.helper('POST', 'time', { advanceMinutes: 12 });
    const riding = await sandbox.ok<Record<string, string>>(
      'queryRidingInfo',
      { userId, bikeId: bike.id },
      token,
    );
    expect(Number(riding['rideKilometers'])).toBeGreaterThan(2.5);
    expect(Number(riding['rideKilometers'])).toBeLessThan(3.5);
    expect(riding['rideFee']).toBe('2.00');

    // With the bike unreachable, a stop through the server (type 2) gets 5707. A stop that relies
    // on the lock having been closed over Bluetooth (type 1) gets 4007, because the lock is still
    // open at this point.
    await sandbox.helper('POST', `bikes/LM0003`, { unreachable: true });
    const refused = await sandbox.api('stopRideBike', { userId, bikeId: bike.id, type: '2' }, token);
    expect(refused.code).toBe(5707);
    const early = await sandbox.api('stopRideBike', { userId, bikeId: bike.id, type: '1' }, token);
    expect(early.code).toBe(4007);

    const bridge = await sandbox.bridge();
    const deviceId = deviceIdOf(bike.bleMac);
    // The request is answered at once with ok, and the results follow as a separate scan event, so
    // both have to be awaited.
    const scanStarted = await bridge.request('scan', { ms: 500 });
    expect(scanStarted['ok']).toBe(true);
    const scan = await bridge.nextEvent((m) => m['ev'] === 'scan');
    const seen = (scan['results'] as { deviceId: string; manufacturerData: Record<string, string> }[]).find(
      (r) => r.deviceId === deviceId,
    );
    // The first 12 hex digits are six bytes and must equal the bike's address, which ties the
    // advertised device to the bike record. bleMac carries no separators, otherwise this
    // comparison could not hold.
    expect(seen?.manufacturerData['352']?.slice(0, 12)).toBe(bike.bleMac.toLowerCase());
    expect((await bridge.request('connect', { deviceId }))['ok']).toBe(true);
    const services = await bridge.request('services', { deviceId });
    expect(JSON.stringify(services['services']).toLowerCase()).toContain(WRITE.toLowerCase());
    // The lock answers through notifications, so the subscription has to be in place before the
    // first write.
    await bridge.request('notify', { deviceId, service: LOCK_SERVICE, characteristic: NOTIFY });
    await bridge.request('write', {
      deviceId,
      service: LOCK_SERVICE,
      characteristic: WRITE,
      value: encrypt(bleKey, tokenRequest),
    });
    const tokenReply = await nextReply(bridge, bleKey);
    expect(tokenReply.slice(0, 2)).toEqual([6, 1]);
    // Bytes 3 to 6 of the token reply are the four token bytes. The plain frame becomes 5, 12, 1,
    // 1 followed by those four, and is encrypted under the same key.
    await bridge.request('write', {
      deviceId,
      service: LOCK_SERVICE,
      characteristic: WRITE,
      value: encrypt(bleKey, lockCommand(tokenReply.slice(3, 7))),
    });
    // The fourth byte is the status, and 0 means that the lock has closed. The stop below depends
    // on it.
    expect((await nextReply(bridge, bleKey)).slice(0, 4)).toEqual([5, 12, 0, 0]);
    await bridge.request('disconnect', { deviceId });
    bridge.close();

    // This is the same type 1 request that was answered 4007 earlier. It succeeds now because the
    // lock is closed, although the bike is still set unreachable for the server.
    const stop = await sandbox.ok<{ orderId: string; rideFee: string }>(
      'stopRideBike',
      { userId, bikeId: bike.id, type: '1' },
      token,
    );
    expect(stop.rideFee).toBe('2.00');
    expect(await sandbox.ok('queryPrepayOrder', { userId }, token)).toEqual(stop);

    const orderString = await sandbox.ok<string>('getPayParamsAlipay', { orderId: stop.orderId }, token);
    expect(orderString).toContain('method=alipay.trade.app.pay');
    const paid = await sandbox.helper('POST', 'pay/alipay', { orderString, action: 'pay' });
    expect(paid.body).toMatchObject({ resultStatus: '9000' });
    // Once the payment has gone through there is no unpaid order left, and the same query that
    // returned the order before now answers 4101.
    expect((await sandbox.api('queryPrepayOrder', { userId }, token)).code).toBe(4101);
    state = await sandbox.state();
    expect(state.orders.find((o) => o.id === stop.orderId)?.status).toBe('paid');
    const list = await sandbox.ok<Record<string, { orderId: string }[]>>(
      'queryOrderList',
      { userId, page: '1', limit: '10' },
      token,
    );
    // The list is an object whose values are arrays of orders, so the check takes the first order
    // of the first group and expects the ride just paid.
    expect(Object.values(list)[0]?.[0]?.orderId).toBe(stop.orderId);
  });
});
