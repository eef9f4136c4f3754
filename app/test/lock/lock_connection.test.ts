// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { ExchangeOutcome } from '../../src/lock/lock_connection';
import { lockMac, useLockScene, watch, zeros } from '../support/lock_scene';

const heard: string[] = [];
const scene = useLockScene(() => {
  heard.length = 0;
  return { linkLost: () => heard.push('linkLost'), stateQueryFailed: () => heard.push('stateQueryFailed') };
});

describe('the exchange', () => {
  it('writes the exact ciphertext of each frame under the bike key', async () => {
    const { lock, central, connection } = scene;
    await scene.connected();
    const writes: Uint8Array[] = [];
    const write = central.write.bind(central);
    central.write = async (device, characteristic, value) => {
      writes.push(value);
      await write(device, characteristic, value);
    };
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(200);
    expect(writes.map((w) => [...w])).toEqual([
      [...lock.encrypt([6, 1, 1, 1, ...zeros(12)])],
      [...lock.encrypt([5, 12, 1, 1, 10, 20, 30, 40, ...zeros(8)])],
    ]);
    expect(connection.lockToken).toEqual([10, 20, 30, 40]);
    // A lock that closed stays linked until the screen lets it go.
    expect([end(), connection.lockDevice, heard]).toEqual(['locked', lock.device, []]);
  });

  it.each<[boolean, number, ExchangeOutcome]>([
    [true, 0, { kind: 'unlocked' }],
    [true, 3, { kind: 'refused', status: 3 }],
    [false, 0, { kind: 'locked' }],
    [false, 9, { kind: 'refused', status: 9 }],
  ])('unlockMode %s, reply status %i: %j', async (unlockMode, status, outcome) => {
    const { lock, connection } = scene;
    await scene.connected();
    if (unlockMode) lock.unlockStatus = status;
    else lock.lockStatus = status;
    const ended = connection.openExchange(unlockMode);
    await vi.advanceTimersByTimeAsync(200);
    await expect(ended).resolves.toEqual(outcome);
  });

  it('asks a fresh token on every exchange of the same screen', async () => {
    const { lock, connection } = scene;
    await scene.connected();
    lock.unlockStatus = 2;
    const first = watch(connection.openExchange(true));
    await vi.advanceTimersByTimeAsync(200);
    lock.token = [1, 2, 3, 4];
    lock.unlockStatus = 0;
    const second = watch(connection.openExchange(true));
    await vi.advanceTimersByTimeAsync(200);
    expect(lock.written.map((frame) => frame.slice(0, 3).join())).toEqual([
      '6,1,1',
      '5,1,6',
      '6,1,1',
      '5,1,6',
    ]);
    expect(lock.written[3]?.slice(9, 13)).toEqual([1, 2, 3, 4]);
    expect([first(), second()]).toEqual(['refused', 'unlocked']);
  });

  it('times out after 20 s and ignores the reply that comes later', async () => {
    const { lock, central, connection } = scene;
    lock.silent = true;
    await scene.connected();
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(end()).toBe('timedOut');
    central.notify(lock.encrypt([6, 1, 0, 1, 2, 3, 4, ...zeros(9)]));
    central.notify(lock.encrypt([5, 12, 0, 0, ...zeros(12)]));
    await vi.advanceTimersByTimeAsync(100);
    expect(lock.written).toHaveLength(1);
    expect(connection.lockDevice).toBe(lock.device);
  });

  it('a link dropped while waiting for the reply ends the exchange at once, and is heard once', async () => {
    const { lock, central, connection } = scene;
    lock.silent = true;
    await scene.connected();
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(100);
    central.drop();
    await vi.advanceTimersByTimeAsync(25_000);
    expect([end(), heard]).toEqual(['linkLost', ['linkLost']]);
  });

  it('a newer exchange ends the one before it', async () => {
    scene.lock.silent = true;
    await scene.connected();
    const first = watch(scene.connection.openExchange(false));
    void scene.connection.openExchange(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(first()).toBe('ended');
  });

  it('without a lock there is nothing to exchange', async () => {
    await expect(scene.connection.openExchange(true)).resolves.toEqual({ kind: 'ended' });
  });

  it('closes the lock again with the known token', async () => {
    const { lock, connection } = scene;
    await scene.connected();
    void connection.openExchange(true);
    await vi.advanceTimersByTimeAsync(200);
    await connection.writeLockCommand();
    await vi.advanceTimersByTimeAsync(200);
    expect(lock.written[2]).toEqual([5, 12, 1, 1, 10, 20, 30, 40, ...zeros(8)]);
  });

  it('lets a closed lock go: disconnected, and the loss heard even when the radio says nothing of it', async () => {
    const { lock, central, connection } = scene;
    await scene.connected();
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(200);
    expect(end()).toBe('locked');
    central.silentDisconnect = true;
    await connection.disconnectLink();
    expect([connection.lockDevice, central.stateOf(lock.device), heard]).toEqual([
      null,
      'disconnected',
      ['linkLost'],
    ]);
  });

  it('forgets a lock the rider no longer uses without a word', async () => {
    const { lock, central, connection } = scene;
    await scene.connected();
    await connection.detach();
    await vi.advanceTimersByTimeAsync(100);
    expect([connection.lockDevice, central.stateOf(lock.device), heard]).toEqual([null, 'disconnected', []]);
  });
});

describe('the link made on demand', () => {
  const seen = () => [{ device: scene.lock.device, manufacturerData: new Map<number, Uint8Array>() }];

  it.each<[string, () => void, string, string[]]>([
    ['a known lock whose link is up', () => undefined, 'linked', []],
    [
      'a known lock whose link dropped, connected again without a scan',
      () => scene.central.drop(),
      'linked',
      ['connect AA:BB:CC:DD:EE:01'],
    ],
  ])('%s', async (_name, before, outcome, calls) => {
    const { lock, central, connection } = scene;
    await scene.connected();
    before();
    await vi.advanceTimersByTimeAsync(10);
    central.calls.length = 0;
    expect(await connection.ensureLink(lockMac.toLowerCase())).toBe(outcome);
    expect(central.calls).toEqual(calls);
    expect(connection.lockDevice).toBe(lock.device);
  });

  it('without a known lock: a scan finds it by its address, it is connected and an exchange runs on it', async () => {
    const { central, connection } = scene;
    central.scanResults = seen();
    const linked = connection.ensureLink(lockMac);
    await vi.advanceTimersByTimeAsync(10);
    expect(await linked).toBe('linked');
    expect(central.calls).toEqual(['scan 3000', 'stopScan', 'connect AA:BB:CC:DD:EE:01']);
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(200);
    expect(end()).toBe('locked');
  });

  it.each<[string, () => void, string]>([
    ['the radio is off', () => scene.central.setAdapter('off'), 'bluetoothOff'],
    ['Bluetooth is not allowed', () => scene.central.setAdapter('unauthorized'), 'bluetoothDenied'],
    ['no lock of that address answers the scan', () => undefined, 'notFound'],
    [
      'the lock refuses the connection',
      () => ((scene.central.scanResults = seen()), (scene.central.dropAt = 'connect')),
      'connectFailed',
    ],
  ])('%s: %s', async (_name, before, outcome) => {
    before();
    const linked = scene.connection.ensureLink(lockMac);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await linked).toBe(outcome);
    expect(scene.connection.lockDevice).toBeNull();
  });
});

describe('notifications of any content', () => {
  it('never throw and lead only to the writes of the exchange', async () => {
    const { lock, connection } = scene;
    lock.silent = true;
    await scene.connected();
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            fc.uint8Array({ minLength: 0, maxLength: 40 }),
            fc
              .tuple(
                fc.constantFrom([6, 1], [5, 1], [5, 12], [5, 14], [51, 2], [51, 4], [0, 0]),
                fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 14, maxLength: 14 }),
              )
              .map(([head, rest]) => lock.encrypt([...head, ...rest])),
          ),
          { maxLength: 12 },
        ),
        fc.boolean(),
        async (values, unlockMode) => {
          lock.written.length = 0;
          void connection.openExchange(unlockMode);
          await vi.advanceTimersByTimeAsync(10);
          for (const value of values) await connection.handleNotification(value);
          await vi.advanceTimersByTimeAsync(10);
          const [request, ...commands] = lock.written;
          expect(request?.slice(0, 4)).toEqual([6, 1, 1, 1]);
          expect(commands.length).toBeLessThanOrEqual(1);
          for (const command of commands)
            expect(command.slice(0, 3)).toEqual(unlockMode ? [5, 1, 6] : [5, 12, 1]);
          for (const event of heard) expect(['stateQueryFailed', 'linkLost']).toContain(event);
          if (!connection.lockDevice) await scene.connected();
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['short', new Uint8Array(15).fill(5)],
  ])('an %s notification is dropped', async (_name, value) => {
    scene.lock.silent = true;
    await scene.connected();
    const end = watch(scene.connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(10);
    await scene.connection.handleNotification(value);
    expect([scene.lock.written.length, end(), heard]).toEqual([1, 'open', []]);
  });

  it.each([
    [7, ['stateQueryFailed']],
    [2, ['stateQueryFailed']],
    [1, []],
    [0, []],
  ])('a state reply with status %i is heard as %j', async (status, expected) => {
    scene.lock.silent = true;
    await scene.connected();
    void scene.connection.openExchange(false);
    await vi.advanceTimersByTimeAsync(10);
    scene.central.notify(scene.lock.encrypt([5, 14, 0, status, ...zeros(12)]));
    await vi.advanceTimersByTimeAsync(10);
    expect(heard).toEqual(expected);
  });

  it('reads the reply kind from the decimal digits of the first two bytes: 51, 2 reads as a lock reply', async () => {
    const { lock, connection } = scene;
    lock.silent = true;
    await scene.connected();
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(10);
    await connection.handleNotification(lock.encrypt([6, 1, 0, 10, 20, 30, 40, ...zeros(9)]));
    await connection.handleNotification(lock.encrypt([51, 2, 2, 0, ...zeros(12)]));
    await vi.advanceTimersByTimeAsync(10);
    expect(end()).toBe('locked');
  });
});
