/*
 * Kills a sandbox running in its own process at chosen moments of a ride and checks what is left
 * after the restart. Timing carries these tests: the lock delay is made long enough for a kill to
 * land while the lock is still working, and later waits are derived from it. The riding helper
 * starts the child and brings a rider into a ride, killWhileLocking interrupts a stop, and both
 * use the shared child variable, which afterEach closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChildSandbox } from './child_sandbox.js';
import { sleep, TestSandbox } from './harness.js';

/**
 * Long enough that a kill at half of it, 750 ms, falls clearly before the lock is done.
 */
const LOCK_DELAY_MS = 1500;
/** The lock delay and the margin after which a stop cut short is finished. */
const RECOVERY_MS = LOCK_DELAY_MS + 2000;

type Rider = { userId: string; token: string };

describe('a kill of the sandbox loses nothing of a ride', () => {
  let child: ChildSandbox | undefined;
  afterEach(async () => {
    await child?.close();
    child = undefined;
  });

  /** A sandbox in its own process with a rider riding `bikeId` (unlocked through the server). */
  async function riding(bikeId: string): Promise<{ sandbox: TestSandbox; rider: Rider }> {
    child = await ChildSandbox.start({ lockDelayMs: LOCK_DELAY_MS });
    const sandbox = TestSandbox.client(child.url);
    const rider = await sandbox.login('13800138000');
    await sandbox.ok('startRideBike', { userId: rider.userId, bikeId, type: '2' }, rider.token);
    // Waits 200 ms past the lock delay, since createOrder needs an opened lock.
    await sleep(LOCK_DELAY_MS + 200);
    await sandbox.ok('createOrder', { userId: rider.userId, bikeId }, rider.token);
    return { sandbox, rider };
  }

  /** Sends the server-path stop and kills the sandbox half-way through the lock's closing. */
  async function killWhileLocking(sandbox: TestSandbox, rider: Rider, bikeId: string): Promise<number> {
    const askedAt = Date.now();
    // Both outcomes are mapped to words at once, so the rejection caused by the kill is already
    // handled when it happens during the waits below.
    const stop = sandbox.api('stopRideBike', { userId: rider.userId, bikeId, type: '2' }, rider.token).then(
      () => 'answered',
      () => 'lost',
    );
    await sleep(LOCK_DELAY_MS / 2);
    await child!.kill();
    // Proves the kill came before the answer; a stop already answered would make the rest of the
    // test meaningless.
    expect(await stop).toBe('lost');
    await child!.restart();
    return askedAt;
  }

  it('finishes a stop cut short while the lock closed: ended at the stop request, billed to it, and the rider free again', async () => {
    const { sandbox, rider } = await riding('20055');
    const askedAt = await killWhileLocking(sandbox, rider, '20055');
    // Asked again before the recovery time is over, the stop is refused with 4006 and does not
    // start a second one.
    expect(
      (await sandbox.api('stopRideBike', { userId: rider.userId, bikeId: '20055', type: '2' }, rider.token))
        .code,
    ).toBe(4006);
    await sleep(RECOVERY_MS);

    expect((await sandbox.api('queryRidingBike', { userId: rider.userId }, rider.token)).code).toBe(4005);
    const order = await sandbox.ok<{ orderId: string; rideFee: string }>(
      'queryPrepayOrder',
      { userId: rider.userId },
      rider.token,
    );
    expect(order.rideFee).toBe('0.00');
    const state = await sandbox.state();
    // Leaves out the rider's seeded rides, whose unlock serials begin with 'seed-'.
    const ride = state.rides.find((r) => r.riderId === rider.userId && !r.unlockSerial.startsWith('seed-'));
    expect(ride?.status).toBe('ended');
    // The end must lie near the request, although the stop was completed only after the restart;
    // the rider does not pay for the downtime.
    expect(Math.abs(new Date(ride!.endTime!).getTime() - askedAt)).toBeLessThan(1500);
    expect(state.bikes.find((b) => b.code === 'LM0055')?.lockState).toBe('closed');

    await sandbox.ok('payZeroOrder', { orderId: order.orderId }, rider.token);
    // Code 0 shows that neither the old ride nor an unpaid order holds the rider back any longer.
    expect(
      (await sandbox.api('startRideBike', { userId: rider.userId, bikeId: '20056', type: '2' }, rider.token))
        .code,
    ).toBe(0);
  });

  it('leaves the ride running when the lock did not close, and the next stop works once it does', async () => {
    const { sandbox, rider } = await riding('20030');
    // Set before the stop is sent, so the closing it asks for cannot succeed.
    await sandbox.helper('POST', 'locks/LM0030', { fail: true });
    await killWhileLocking(sandbox, rider, '20030');
    await sleep(RECOVERY_MS);

    expect(await sandbox.ok('queryRidingBike', { userId: rider.userId }, rider.token)).toEqual({
      bikeId: '20030',
    });
    expect((await sandbox.state()).bikes.find((b) => b.code === 'LM0030')?.lockState).toBe('open');
    await sandbox.helper('POST', 'locks/LM0030', { fail: false });
    const stop = await sandbox.ok<{ orderId: string }>(
      'stopRideBike',
      { userId: rider.userId, bikeId: '20030', type: '2' },
      rider.token,
    );
    // The stop after the failed one must leave its own order as the one to pay.
    expect(
      (await sandbox.ok<{ orderId: string }>('queryPrepayOrder', { userId: rider.userId }, rider.token))
        .orderId,
    ).toBe(stop.orderId);
  });

  it('opens the lock of an unlock sent just before the kill, as a ride from the opening', async () => {
    child = await ChildSandbox.start({ lockDelayMs: LOCK_DELAY_MS });
    const sandbox = TestSandbox.client(child.url);
    const rider = await sandbox.login('13800138000');
    const { serialNum } = await sandbox.ok<{ serialNum: string }>(
      'startRideBike',
      { userId: rider.userId, bikeId: '20012', type: '2' },
      rider.token,
    );
    // Follows the unlock's answer without a sleep, so the 1500 ms lock delay is still running. The
    // serial number issued before the outage must then still lead to replyResult 0.
    await child.outage(LOCK_DELAY_MS);
    expect(await sandbox.ok('getReplyResult', { bikeId: '20012', serialNum }, rider.token)).toEqual({
      replyResult: 0,
    });
    await sandbox.ok('createOrder', { userId: rider.userId, bikeId: '20012' }, rider.token);
    expect(await sandbox.ok('queryRidingBike', { userId: rider.userId }, rider.token)).toEqual({
      bikeId: '20012',
    });
  });
});
