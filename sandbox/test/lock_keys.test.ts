/*
 * Checks who is told a bike's lock key, and that a rider without it can neither work the lock nor
 * take over the bike. A table of situations is run through both bike lookups, each case arranging
 * the state and naming the token to ask with. Two further tests use the radio helper to send real
 * lock commands and then compare the lock and the rides. The sandbox is reset before each test, so
 * both riders sign in again and no reservation or ride carries over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sleep, TestSandbox, type BikeInfo } from './harness.js';
import { lockCommandOverBluetooth } from './lock_radio.js';

type Rider = { userId: string; token: string };

const BIKE = { id: '20007', code: 'LM0007' };
/**
 * A well-formed key that stands in when a lookup returns none, so the command can still be sent.
 */
const anyKey = '00112233445566778899aabbccddeeff';

describe('the lock key goes only to the rider the bike is given to', () => {
  let sandbox: TestSandbox;
  let holder: Rider;
  let other: Rider;

  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await sandbox.helper('POST', 'reset');
    holder = await sandbox.login('13800138000');
    other = await sandbox.login('13700137000');
    // The second rider's deposit is marked as paid so that a missing deposit is not what holds
    // that rider back in the tests below.
    await sandbox.helper('POST', 'riders/13700137000/deposit', { paid: true });
  });

  const unlock = (rider: Rider) =>
    sandbox.api('startRideBike', { userId: rider.userId, bikeId: BIKE.id, type: '2' }, rider.token);
  // The pause gives the queued unlock time to open the lock. Without it the rider would hold a
  // pending unlock and not yet a ride.
  const riding = async (rider: Rider) => {
    await unlock(rider);
    await sleep(60);
  };
  // Asks by id and by QR code with the same token, and returns the two keys in that order,
  // undefined where the answer has none.
  const lookups = async (token: string | undefined) =>
    Promise.all([
      sandbox.ok<{ bikeInfo: Partial<BikeInfo> }>('queryBikeInfo', { bikeId: BIKE.id }, token),
      sandbox.ok<{ bikeInfo: Partial<BikeInfo> }>('queryBikeInfoByQrcode', { qrcode: BIKE.code }, token),
    ]).then((answers) => answers.map((a) => a.bikeInfo.bleKey));

  // Each row holds a label, a function that sets up the state and returns the token to ask with,
  // and whether a key is expected. The functions run inside the test, after the sign-ins, which is
  // why they may use holder and other although both are unset when the table is built.
  const cases: [string, () => Promise<string | undefined>, boolean][] = [
    ['no login', async () => undefined, false],
    ['an unknown token', async () => 'made-up-token', false],
    ['a signed-in rider the bike is not given to', async () => holder.token, false],
    [
      'the rider who reserved it',
      async () => {
        await sandbox.ok('bookingBike', { userId: holder.userId, bikeId: BIKE.id }, holder.token);
        return holder.token;
      },
      true,
    ],
    [
      'another rider while it is reserved',
      async () => {
        await sandbox.ok('bookingBike', { userId: holder.userId, bikeId: BIKE.id }, holder.token);
        return other.token;
      },
      false,
    ],
    [
      'the rider whose unlock is on its way',
      async () => {
        // There is no pause here, so the lookup happens while the unlock is still pending.
        expect((await unlock(holder)).code).toBe(0);
        return holder.token;
      },
      true,
    ],
    [
      'the rider whose unlock the server answered 5707',
      async () => {
        // The server cannot reach the bike, yet the refused rider receives the key, which makes it
        // possible to open the lock over Bluetooth instead.
        await sandbox.helper('POST', `bikes/${BIKE.code}`, { unreachable: true });
        expect((await unlock(holder)).code).toBe(5707);
        return holder.token;
      },
      true,
    ],
    [
      'another rider after that 5707',
      async () => {
        await sandbox.helper('POST', `bikes/${BIKE.code}`, { unreachable: true });
        await unlock(holder);
        return other.token;
      },
      false,
    ],
    [
      'the rider riding it',
      async () => {
        await riding(holder);
        return holder.token;
      },
      true,
    ],
    [
      'the rider once the ride has ended',
      async () => {
        // The ride has to be under way before it can be stopped; the key is then withdrawn from
        // the same rider who held it a moment earlier.
        await riding(holder);
        await sandbox.ok('stopRideBike', { userId: holder.userId, bikeId: BIKE.id, type: '2' }, holder.token);
        return holder.token;
      },
      false,
    ],
    [
      'the rider after the reservation ran out',
      async () => {
        await sandbox.ok('bookingBike', { userId: holder.userId, bikeId: BIKE.id }, holder.token);
        // Five minutes is the full holding time of a reservation, so it has lapsed by the time of
        // the lookup.
        await sandbox.helper('POST', 'time', { advanceMinutes: 5 });
        return holder.token;
      },
      false,
    ],
  ];

  it.each(cases)('both lookups, asked by %s: key %s', async (_case, arrange, keyed) => {
    const token = await arrange();
    const keys = await lookups(token);
    // Placing keys[0] in the expected array makes the second lookup match the first, so both must
    // return one and the same key.
    if (keyed) expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/i), keys[0]]);
    else expect(keys).toEqual([undefined, undefined]);
  });

  it('keeps another signed-in rider from opening a reserved bike or closing a lock mid-ride', async () => {
    await sandbox.ok('bookingBike', { userId: holder.userId, bikeId: BIKE.id }, holder.token);
    const seen = await sandbox.bikeByCode(BIKE.code, other.token);
    const bridge = await sandbox.bridge();
    try {
      // If the lookup did reveal a key, it would be used here, the lock would answer, and the
      // checks for undefined would fail.
      const guessed = seen.bleKey ?? anyKey;
      expect(await lockCommandOverBluetooth(bridge, seen.bleMac, guessed, 'unlock')).toBeUndefined();
      // The first attempt is made against a reserved bike and the second against one being ridden,
      // so the reservation is cancelled in between. After the reset, the first entry is the
      // booking made above.
      await sandbox.ok(
        'cancelBookingBike',
        { bookingId: (await sandbox.state()).reservations[0]!.id },
        holder.token,
      );
      await riding(holder);
      expect(await lockCommandOverBluetooth(bridge, seen.bleMac, guessed, 'lock')).toBeUndefined();
    } finally {
      bridge.close();
    }
    const state = await sandbox.state();
    // Both sides are checked: the lock is still open after the attempt to close it, and the only
    // ride under way is the holder's.
    expect(state.bikes.find((b) => b.code === BIKE.code)?.lockState).toBe('open');
    expect(state.rides.filter((r) => r.status === 'riding').map((r) => r.riderId)).toEqual([holder.userId]);
  });

  it('keeps another rider from starting a ride on a lock the holder opened over Bluetooth', async () => {
    await sandbox.helper('POST', `bikes/${BIKE.code}`, { unreachable: true });
    expect((await unlock(holder)).code).toBe(5707);
    const { bleMac, bleKey } = await sandbox.bikeByCode(BIKE.code, holder.token);
    const bridge = await sandbox.bridge();
    try {
      expect(await lockCommandOverBluetooth(bridge, bleMac, bleKey, 'unlock')).toBe(0);
    } finally {
      bridge.close();
    }
    // Type 1 reports a lock that was already opened over Bluetooth. The other rider reports first,
    // while no ride exists yet, so the 2002 comes from the holder's claim on the bike and not from
    // a running ride.
    const report = (rider: Rider) =>
      sandbox.api('startRideBike', { userId: rider.userId, bikeId: BIKE.id, type: '1' }, rider.token);
    expect((await report(other)).code).toBe(2002);
    expect((await report(holder)).code).toBe(0);
    expect((await sandbox.state()).rides.filter((r) => r.status === 'riding').map((r) => r.riderId)).toEqual([
      holder.userId,
    ]);
  });
});
