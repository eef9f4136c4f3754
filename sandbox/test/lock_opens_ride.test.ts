/*
 * Checks that a ride begins when a lock opens for a rider, whether or not the app later sends a
 * create-order or a report. The small helpers issue unlocks, poll their result by serial number,
 * move the clock and read locks and rides from the sandbox state. Unlocks are queued, so a test
 * pauses briefly when it needs the lock to have opened, and leaves the pause out when it needs the
 * unlock still pending. A reset and a new login before each test keep rides from carrying over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sleep, TestSandbox } from './harness.js';
import { lockCommandOverBluetooth } from './lock_radio.js';

type Rider = { userId: string; token: string };

describe('a lock that opens for a rider is a ride from that moment', () => {
  let sandbox: TestSandbox;
  let rider: Rider;

  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await sandbox.helper('POST', 'reset');
    rider = await sandbox.login('13800138000');
  });

  // Type 2, the default, opens the lock through the server; type 1 reports one already opened over
  // Bluetooth.
  const unlock = (bikeId: string, type = '2') =>
    sandbox.api('startRideBike', { userId: rider.userId, bikeId, type }, rider.token);
  const replyResult = async (bikeId: string, serialNum: string) =>
    (await sandbox.ok<{ replyResult: number }>('getReplyResult', { bikeId, serialNum }, rider.token))
      .replyResult;
  const createOrder = (bikeId: string) =>
    sandbox.api('createOrder', { userId: rider.userId, bikeId }, rider.token);
  const advance = (minutes: number) => sandbox.helper('POST', 'time', { advanceMinutes: minutes });
  const lockOf = async (code: string) =>
    (await sandbox.state()).bikes.find((b) => b.code === code)?.lockState;
  // Rides whose serial starts with seed- were there from the outset and are left out, so the
  // counts cover what the test itself caused.
  const ridesOfRider = async () =>
    (await sandbox.state()).rides.filter(
      (r) => r.riderId === rider.userId && !r.unlockSerial.startsWith('seed-'),
    );

  it('bills a server unlock from the opening though "api/createOrder" never comes, and a second unlock continues it', async () => {
    const first = (await unlock('20005')).data as { serialNum: string };
    await sleep(60);
    expect(await sandbox.ok('queryRidingBike', { userId: rider.userId }, rider.token)).toEqual({
      bikeId: '20005',
    });
    await advance(1.5);
    // With a ride under way on 20005, another bike is refused with 4002. Asking for the same bike
    // again succeeds and returns the first serial number, which shows that no new unlock was
    // started.
    expect((await unlock('20006')).code).toBe(4002);
    const again = await unlock('20005');
    expect(again).toMatchObject({ code: 0, data: { serialNum: first.serialNum } });
    expect(await replyResult('20005', first.serialNum)).toBe(0);
    // Late and doubled create-orders are accepted, but they must not add a ride; the count at the
    // end of the test covers that.
    expect((await Promise.all([createOrder('20005'), createOrder('20005')])).map((a) => a.code)).toEqual([
      0, 0,
    ]);
    // Together with the earlier 1.5 minutes this makes 7.5. The lock must still be open, since a
    // running ride keeps it from being closed when the hold runs out.
    await advance(6);
    expect(await lockOf('LM0005')).toBe('open');
    const stop = await sandbox.ok<{ rideFee: string }>(
      'stopRideBike',
      { userId: rider.userId, bikeId: '20005', type: '2' },
      rider.token,
    );
    // 7.5 minutes on the standard tariff: the starting price.
    expect(stop.rideFee).toBe('2.00');
    // The filter keeps rides that have not ended and rides on 20005. The one just stopped matches
    // by its bike, so a leftover or duplicate ride would raise the count to two.
    expect((await ridesOfRider()).filter((r) => r.status !== 'ended' || r.bikeId === '20005')).toHaveLength(
      1,
    );
  });

  it('withdraws a queued unlock replaced before its lock opened: that lock never opens', async () => {
    expect((await unlock('20005')).code).toBe(0);
    // Sent without a pause, so the first unlock is still waiting when this one replaces it.
    const second = (await unlock('20006')).data as { serialNum: string };
    await sleep(60);
    // Bike 20005 has the code LM0005 and 20006 has LM0006: the replaced unlock left its lock
    // closed, while the second one opened.
    expect([await lockOf('LM0005'), await lockOf('LM0006')]).toEqual(['closed', 'open']);
    expect(await replyResult('20006', second.serialNum)).toBe(0);
    expect((await ridesOfRider()).map((r) => [r.bikeId, r.status])).toEqual([['20006', 'riding']]);
  });

  it('lets an unlock whose lock never answers run out after the hold, with no ride and the lock closed', async () => {
    // This switch keeps the lock from answering, so the unlock stays at 2 (pending) after the
    // usual pause and turns to 1 (failed) once 2.1 minutes have gone by.
    await sandbox.helper('POST', 'locks/LM0005', { timeout: true });
    const { serialNum } = (await unlock('20005')).data as { serialNum: string };
    await sleep(60);
    expect(await replyResult('20005', serialNum)).toBe(2);
    await advance(2.1);
    expect(await replyResult('20005', serialNum)).toBe(1);
    expect(await lockOf('LM0005')).toBe('closed');
    expect(await ridesOfRider()).toEqual([]);
  });

  it('closes a lock opened over Bluetooth that no ride followed; a reported one is billed from the opening', async () => {
    const other = await sandbox.login('13700137000');
    await sandbox.helper('POST', 'riders/13700137000/deposit', { paid: true });
    const bridge = await sandbox.bridge();
    let openedAt = 0;
    try {
      // Two opened locks are compared. LM0008 is opened on a reservation and not reported, while
      // LM0009 is opened after a 5707 and reported a minute later.
      const reserved = await sandbox.reservedBike('LM0008', other);
      expect(await lockCommandOverBluetooth(bridge, reserved.bleMac, reserved.bleKey, 'unlock')).toBe(0);

      await sandbox.helper('POST', 'bikes/LM0009', { unreachable: true });
      expect((await unlock('20009')).code).toBe(5707);
      const claimed = await sandbox.bikeByCode('LM0009', rider.token);
      // Noted before the command goes out and before the sandbox clock is advanced, so that it can
      // be compared with the ride's start time at the end.
      openedAt = Date.now();
      expect(await lockCommandOverBluetooth(bridge, claimed.bleMac, claimed.bleKey, 'unlock')).toBe(0);
    } finally {
      bridge.close();
    }
    await advance(1);
    // The report arrives one sandbox minute after the opening. Repeating it, or asking for a
    // server unlock, must return the same serial number.
    const { serialNum } = (await unlock('20009', '1')).data as { serialNum: string };
    expect(await unlock('20009', '1')).toMatchObject({ code: 0, data: { serialNum } });
    // Unlocking through the server a lock already open for the rider continues the ride.
    expect(await unlock('20009', '2')).toMatchObject({ code: 0, data: { serialNum } });
    expect(await replyResult('20009', serialNum)).toBe(0);
    // The two moves add up to 2.1 minutes since the openings, past the hold. The unreported lock
    // has been closed by then, and the one with a ride stays open.
    await advance(1.1);
    expect([await lockOf('LM0008'), await lockOf('LM0009')]).toEqual(['closed', 'open']);
    const info = await sandbox.ok<{ rideFee: string }>(
      'queryRidingInfo',
      { userId: rider.userId },
      rider.token,
    );
    expect(info.rideFee).toBe('2.00');
    expect((await ridesOfRider()).map((r) => [r.bikeId, r.status])).toEqual([['20009', 'riding']]);
    const [ride] = await ridesOfRider();
    // A ride counted from the report would start about 60 seconds after the opening, well outside
    // the two seconds allowed here for delays.
    expect(Math.abs(new Date(ride!.startTime).getTime() - openedAt)).toBeLessThan(2000);
  });
});
