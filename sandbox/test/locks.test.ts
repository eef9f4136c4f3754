/*
 * Speaks the lock's protocol byte by byte through the bridge, checking its answers to tokens,
 * commands, fault switches and malformed input. One bike is reserved at the start so that its key
 * is known, and the tests share it. Before each test the fault switches are cleared and a new
 * bridge connects and subscribes; after it the bridge is closed. Tests then pair each write with
 * one reply, taking the token from the lock's first answer and putting it into the commands that
 * follow.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  TestSandbox,
  deviceIdOf,
  LOCK_SERVICE,
  NOTIFY,
  WRITE,
  type BikeInfo,
  type BridgeClient,
} from './harness.js';
import {
  decrypt,
  encrypt,
  lockCommand,
  PASSWORD,
  stateQuery,
  tokenRequest,
  unlockCommand,
} from './lock_frames.js';

describe('virtual lock over the Bluetooth bridge', () => {
  let sandbox: TestSandbox;
  let bridge: BridgeClient;
  let bike: BikeInfo;
  let deviceId: string;

  // The default key is read at each call, so it is the one stored by beforeAll. Passing another
  // key produces a frame that the lock cannot decrypt.
  const write = (plain: number[], key = bike.bleKey) =>
    bridge.request('write', {
      deviceId,
      service: LOCK_SERVICE,
      characteristic: WRITE,
      value: encrypt(key, plain),
    });
  const reply = async () =>
    decrypt(bike.bleKey, String((await bridge.nextEvent((m) => m['ev'] === 'notification'))['value']));
  // Leaves out the three leading bytes and returns the four token bytes. Each call makes the lock
  // issue a new token, after which an older one no longer opens it.
  const token = async () => {
    await write(tokenRequest);
    return (await reply()).slice(3, 7);
  };

  beforeAll(async () => {
    sandbox = await TestSandbox.start();
    // The reservation is what makes the bike record include bleKey; without it no frame could be
    // encrypted for this lock.
    bike = await sandbox.reservedBike('LM0007', await sandbox.login('13800138000'));
    deviceId = deviceIdOf(bike.bleMac);
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    // Clears whatever the previous test switched on, since the sandbox is not reset between tests
    // and the settings would otherwise persist.
    await sandbox.helper('POST', 'locks/LM0007', {
      fail: false,
      timeout: false,
      lowBattery: false,
      dropConnection: false,
    });
    bridge = await sandbox.bridge();
    await bridge.request('connect', { deviceId });
    await bridge.request('notify', { deviceId, service: LOCK_SERVICE, characteristic: NOTIFY });
  });
  afterEach(() => bridge.close());

  it('gives a fresh token per request and opens only with the password and the current token', async () => {
    const first = await token();
    const second = await token();
    expect(first).toHaveLength(4);
    expect(second).not.toEqual(first);
    // The first token went stale when the second was issued, so the lock answers with status 1.
    // The wrong password below gets the same status, even with the current token.
    await write(unlockCommand(first));
    expect((await reply()).slice(0, 4)).toEqual([5, 1, 0, 1]);
    await write(unlockCommand(second, [...Buffer.from('000000')]));
    expect((await reply()).slice(0, 4)).toEqual([5, 1, 0, 1]);
    await write(unlockCommand(second, PASSWORD));
    expect((await reply()).slice(0, 4)).toEqual([5, 1, 0, 0]);
    // For a state query the fourth byte gives the position of the lock: 1 for open, as here, and 2
    // for closed, as after the lock command.
    await write(stateQuery(second));
    expect((await reply()).slice(0, 4)).toEqual([5, 14, 0, 1]);
    expect((await sandbox.state()).bikes.find((b) => b.code === 'LM0007')?.lockState).toBe('open');
    await write(lockCommand(second));
    expect((await reply()).slice(0, 4)).toEqual([5, 12, 0, 0]);
    // The token is made up, yet the lock still answers, so reading its state does not depend on a
    // current token.
    await write(stateQuery([9, 9, 9, 9]));
    expect((await reply()).slice(0, 4)).toEqual([5, 14, 0, 2]);
  });

  // Each row gives the switches and the first four bytes expected for unlock and for lock. The
  // fourth byte tells the cases apart: 1 for a failure, 2 for a timeout and 3 for a low battery,
  // which blocks opening but still lets the lock close with 0.
  it.each([
    [{ fail: true }, [5, 1, 0, 1], [5, 12, 0, 1]],
    [{ timeout: true }, [5, 1, 0, 2], [5, 12, 0, 2]],
    [{ lowBattery: true }, [5, 1, 0, 3], [5, 12, 0, 0]],
  ])('with switches %j answers unlock %j and lock %j', async (switches, unlockAnswer, lockAnswer) => {
    await sandbox.helper('POST', 'locks/LM0007', switches);
    const t = await token();
    await write(unlockCommand(t));
    expect((await reply()).slice(0, 4)).toEqual(unlockAnswer);
    await write(lockCommand(t));
    expect((await reply()).slice(0, 4)).toEqual(lockAnswer);
  });

  it('drops the connection on a command when told to', async () => {
    await sandbox.helper('POST', 'locks/LM0007', { dropConnection: true });
    // The token request still gets through with the switch on; it is the command after it that
    // ends the connection. A later write is then refused by the bridge.
    const t = await token();
    await write(lockCommand(t));
    const event = await bridge.nextEvent((m) => m['ev'] === 'connection' && m['state'] === 'disconnected');
    expect(event['deviceId']).toBe(deviceId);
    expect((await write(tokenRequest))['ok']).toBe(false);
  });

  it('ignores frames it cannot decrypt or does not know', async () => {
    const otherKey = '00112233445566778899aabbccddeeff';
    // An ok from the bridge means only that the write was accepted. It says nothing about whether
    // the lock understood the frame.
    expect((await write(tokenRequest, otherKey))['ok']).toBe(true);
    expect((await write([1, 2, 3, 4]))['ok']).toBe(true);
    expect(
      (
        await bridge.request('write', {
          deviceId,
          service: LOCK_SERVICE,
          characteristic: WRITE,
          value: 'abcd',
        })
      )['ok'],
    ).toBe(true);
    // A valid request is sent last as a marker. Were one of the earlier frames answered, its
    // notification would either arrive in place of this reply or be left among the events, and one
    // of the two checks would fail.
    await write(tokenRequest);
    expect((await reply()).slice(0, 2)).toEqual([6, 1]);
    expect(bridge.events.filter((m) => m['ev'] === 'notification')).toHaveLength(0);
  });

  it.each([
    ['an unknown device', { op: 'connect', deviceId: '00:00:00:00:00:00' }],
    [
      'an unknown characteristic',
      { op: 'write', service: LOCK_SERVICE, characteristic: NOTIFY, value: '00' },
    ],
    ['a value that is not hex', { op: 'write', service: LOCK_SERVICE, characteristic: WRITE, value: 'zz' }],
    ['an unknown op', { op: 'fly' }],
  ])('answers an error for %s', async (_case, request) => {
    // The fields are spread after the default deviceId, so the first case replaces it with its
    // unknown device, while the others name the connected lock and fail for their own reason.
    const { op, ...fields } = request;
    const answer = await bridge.request(op, { deviceId, ...fields });
    expect(answer).toMatchObject({ ok: false });
    expect(typeof answer['error']).toBe('string');
  });

  it('reports the adapter state and scans only locks in range when a range is set', async () => {
    await sandbox.helper('POST', 'ble', { rangeMeters: 50 });
    const bikeState = (await sandbox.state()).bikes.find((b) => b.code === 'LM0007');
    const position = await sandbox.ok<{ bikeControllerInfo: { lat: string; lon: string } }>('queryBikeInfo', {
      bikeId: bikeState?.id ?? '',
    });
    // The scan is made from the bike's own position, at distance zero, so this lock must be found
    // within 50 metres. Fewer than ten results shows that locks further away were left out.
    await bridge.request('scan', {
      ms: 300,
      lat: Number(position.bikeControllerInfo.lat),
      lon: Number(position.bikeControllerInfo.lon),
    });
    const scan = await bridge.nextEvent((m) => m['ev'] === 'scan');
    const ids = (scan['results'] as { deviceId: string }[]).map((r) => r.deviceId);
    expect(ids).toContain(deviceId);
    expect(ids.length).toBeLessThan(10);
    // Switching the adapter off sends a state event to the open bridge unasked. A state request is
    // still answered after that, but a scan is refused.
    await sandbox.helper('POST', 'ble', { on: false, rangeMeters: null });
    expect(await bridge.nextEvent((m) => m['ev'] === 'state')).toMatchObject({ on: false });
    expect(await bridge.request('state')).toMatchObject({ ok: true, on: false });
    expect(await bridge.request('scan', { ms: 100 })).toMatchObject({ ok: false });
    // The adapter setting is not among the switches cleared before each test, so it is turned back
    // on here.
    await sandbox.helper('POST', 'ble', { on: true });
  });
});
