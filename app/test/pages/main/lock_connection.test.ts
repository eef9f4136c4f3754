// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LockConnection, type ExchangeEnd } from '../../../src/pages/main/lock_connection';
import { EncryptUtil } from '../../../src/utils/encrypt_util';
import { LoadingUtil } from '../../../src/utils/loading_util';
import { settings } from '../../../src/utils/settings';
import { FakeCentral, FakeLock } from '../../support/fake_lock';
import { toastLog } from '../../support/toast_log';

const key = Uint8Array.from([
  0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff, 0x00,
]);
const zeros = (n: number) => new Array<number>(n).fill(0);
const password = [...settings.lockPassword].map((c) => c.charCodeAt(0));

let toasts: ReturnType<typeof toastLog>;
const texts = () => toasts.map(([text]) => text);
let lock: FakeLock;
let central: FakeCentral;
let connection: LockConnection;

const overlayShown = () => LoadingUtil.instance().isShowing;
const lockMac = 'AABBCCDDEE01';

/** How an exchange ended, or "open" while it still runs. */
function watch(ended: Promise<ExchangeEnd>): () => ExchangeEnd | 'open' {
  let end: ExchangeEnd | 'open' = 'open';
  void ended.then((value) => (end = value));
  return () => end;
}

async function connected(): Promise<LockConnection> {
  await connection.attach(lock.device, lockMac);
  await vi.advanceTimersByTimeAsync(10);
  return connection;
}

beforeEach(() => {
  vi.useFakeTimers();
  LoadingUtil.instance().dismiss();
  toasts = toastLog();
  EncryptUtil.sKey = key;
  lock = new FakeLock(key, settings.lockPassword);
  central = new FakeCentral(lock);
  connection = new LockConnection(() => central);
});

afterEach(() => {
  connection.release();
  vi.useRealTimers();
});

describe('lock exchange', () => {
  it('locks: token request, lock command with the token, then closed, disconnected and handed over', async () => {
    await connected();
    const end = watch(connection.openExchange(false));
    expect(overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);

    expect(lock.written).toEqual([
      [6, 1, 1, 1, ...zeros(12)],
      [5, 12, 1, 1, 10, 20, 30, 40, ...zeros(8)],
    ]);
    expect(connection.lockToken).toEqual([10, 20, 30, 40]);
    expect(texts()).toEqual(['锁已关闭，谢谢使用！！！', '蓝牙已断开']);
    expect(overlayShown()).toBe(false);
    expect(end()).toBe('locked');
    expect(connection.lockDevice).toBeNull();
    expect(central.stateOf(lock.device)).toBe('disconnected');
  });

  it('unlocks: the command carries the password and the token in exactly 16 bytes', async () => {
    await connected();
    const end = watch(connection.openExchange(true));
    await vi.advanceTimersByTimeAsync(200);

    expect(lock.written[1]).toEqual([5, 1, 6, ...password, 10, 20, 30, 40, 0, 0, 0]);
    expect(lock.written[1]).toHaveLength(16);
    expect(end()).toBe('unlocked');
    expect(texts()).toEqual([]);
    expect(connection.lockDevice).toBe(lock.device);
  });

  it('writes the exact ciphertext of each frame under the bike key', async () => {
    await connected();
    const writes: Uint8Array[] = [];
    const write = central.write.bind(central);
    central.write = async (device, characteristic, value) => {
      writes.push(value);
      await write(device, characteristic, value);
    };
    void connection.openExchange(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(writes.map((w) => [...w])).toEqual([
      [...lock.encrypt([6, 1, 1, 1, ...zeros(12)])],
      [...lock.encrypt([5, 12, 1, 1, 10, 20, 30, 40, ...zeros(8)])],
    ]);
  });

  it('asks a fresh token on every exchange of the same screen', async () => {
    await connected();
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
    expect([first(), second()]).toEqual(['failed', 'unlocked']);
  });

  it.each([
    [true, 1, '开锁失败'],
    [true, 2, '开锁超时'],
    [true, 3, '电量低不支持开锁'],
    [true, 9, '查询失败'],
    [false, 1, '关锁失败'],
    [false, 2, '关锁超时'],
    [false, 7, '查询失败'],
  ])(
    'unlockMode %s, reply status %i: toast "%s", the overlay closed with the reply, nothing handed over',
    async (unlockMode, status, text) => {
      await connected();
      if (unlockMode) lock.unlockStatus = status;
      else lock.lockStatus = status;
      const end = watch(connection.openExchange(unlockMode));
      await vi.advanceTimersByTimeAsync(200);

      expect(texts()).toEqual([text]);
      expect(overlayShown()).toBe(false);
      expect(end()).toBe('failed');
      expect(connection.lockDevice).toBe(lock.device);

      await vi.advanceTimersByTimeAsync(20_000);
      expect(texts()).toEqual([text]);
    },
  );

  it.each([
    [7, ['查询失败']],
    [2, ['查询失败']],
    [1, []],
    [0, []],
  ])('a state reply with status %i toasts %j', async (status, expected) => {
    lock.silent = true;
    await connected();
    void connection.openExchange(false);
    await vi.advanceTimersByTimeAsync(10);
    central.notify(lock.encrypt([5, 14, 0, status, ...zeros(12)]));
    await vi.advanceTimersByTimeAsync(10);
    expect(texts()).toEqual(expected);
  });

  it('gives up after 20 s without a reply and ignores the reply that comes later', async () => {
    lock.silent = true;
    await connected();
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlayShown()).toBe(false);
    expect(texts()).toEqual(['关锁超时']);

    central.notify(lock.encrypt([6, 1, 0, 1, 2, 3, 4, ...zeros(9)]));
    central.notify(lock.encrypt([5, 12, 0, 0, ...zeros(12)]));
    await vi.advanceTimersByTimeAsync(100);
    expect(lock.written).toHaveLength(1);
    expect(end()).toBe('failed');
    expect(connection.lockDevice).toBe(lock.device);
  });

  it('an unlock exchange times out with "开锁超时"', async () => {
    lock.silent = true;
    await connected();
    void connection.openExchange(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(texts()).toEqual(['开锁超时']);
  });

  it('without the lock channels it says so and writes nothing', async () => {
    central.services = [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }];
    await connected();
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(100);
    expect(end()).toBe('failed');
    expect(texts()).toEqual(['charaWrite为空']);
    expect(lock.written).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  it.each(['discover', 'notify', 'write'] as const)(
    'a lock that drops the connection at %s: overlay removed, "蓝牙已断开" once, the exchange failed',
    async (step) => {
      await connected();
      central.dropAt = step;
      const end = watch(connection.openExchange(false));
      await vi.advanceTimersByTimeAsync(25_000);
      expect(texts()).toEqual(['蓝牙已断开']);
      expect(connection.lockDevice).toBeNull();
      expect(overlayShown()).toBe(false);
      expect(end()).toBe('failed');
    },
  );

  it('a lock dropped while waiting for its reply ends the exchange without a late time-out', async () => {
    lock.silent = true;
    await connected();
    void connection.openExchange(false);
    await vi.advanceTimersByTimeAsync(100);
    central.drop();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(texts()).toEqual(['蓝牙已断开']);
    expect(overlayShown()).toBe(false);
  });

  it('closes the lock again with the known token', async () => {
    await connected();
    void connection.openExchange(true);
    await vi.advanceTimersByTimeAsync(200);
    await connection.writeLockCommand();
    await vi.advanceTimersByTimeAsync(200);
    expect(lock.written[2]).toEqual([5, 12, 1, 1, 10, 20, 30, 40, ...zeros(8)]);
  });

  it('a screen that ends during an exchange lets the lock go and reacts to nothing afterwards', async () => {
    await connected();
    const end = watch(connection.openExchange(false));
    connection.release();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(overlayShown()).toBe(false);
    expect(texts()).toEqual([]);
    expect(end()).toBe('failed');
    expect(central.stateOf(lock.device)).toBe('disconnected');
  });

  it('forgets a lock the rider no longer uses without a word', async () => {
    await connected();
    await connection.detach();
    await vi.advanceTimersByTimeAsync(100);
    expect(connection.lockDevice).toBeNull();
    expect(central.stateOf(lock.device)).toBe('disconnected');
    expect(texts()).toEqual([]);
  });
});

describe('the link made on demand', () => {
  const seen = () => [{ device: lock.device, manufacturerData: new Map<number, Uint8Array>() }];

  it.each<[string, () => void, string, string[]]>([
    ['a known lock whose link is up', () => undefined, 'linked', []],
    [
      'a known lock whose link dropped, connected again without a scan',
      () => central.drop(),
      'linked',
      ['connect AA:BB:CC:DD:EE:01'],
    ],
  ])('%s', async (_name, before, outcome, calls) => {
    await connected();
    before();
    await vi.advanceTimersByTimeAsync(10);
    central.calls.length = 0;
    expect(await connection.ensureLink(lockMac.toLowerCase())).toBe(outcome);
    expect(central.calls).toEqual(calls);
    expect(connection.lockDevice).toBe(lock.device);
  });

  it('without a known lock: a scan finds it by its address, it is connected and an exchange runs on it', async () => {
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
    ['the radio is off', () => central.setAdapter('off'), 'bluetoothOff'],
    ['Bluetooth is not allowed', () => central.setAdapter('unauthorized'), 'bluetoothDenied'],
    ['no lock of that address answers the scan', () => undefined, 'notFound'],
    [
      'the lock refuses the connection',
      () => ((central.scanResults = seen()), (central.dropAt = 'connect')),
      'connectFailed',
    ],
  ])('%s: %s', async (_name, before, outcome) => {
    before();
    const linked = connection.ensureLink(lockMac);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await linked).toBe(outcome);
    expect(connection.lockDevice).toBeNull();
  });
});

describe('notifications of any content', () => {
  it('never throw and lead only to the writes of the exchange', async () => {
    lock.silent = true;
    await connected();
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
          toasts.length = 0;
          void connection.openExchange(unlockMode);
          await vi.advanceTimersByTimeAsync(10);
          for (const value of values) await connection.handleNotification(value);
          await vi.advanceTimersByTimeAsync(10);
          const [request, ...commands] = lock.written;
          expect(request?.slice(0, 4)).toEqual([6, 1, 1, 1]);
          expect(commands.length).toBeLessThanOrEqual(1);
          for (const command of commands)
            expect(command.slice(0, 3)).toEqual(unlockMode ? [5, 1, 6] : [5, 12, 1]);
          const known = [
            '开锁失败',
            '开锁超时',
            '电量低不支持开锁',
            '关锁失败',
            '关锁超时',
            '查询失败',
            '锁已关闭，谢谢使用！！！',
            '蓝牙已断开',
          ];
          for (const text of texts()) expect(known).toContain(text);
          if (!connection.lockDevice) await connected();
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['short', new Uint8Array(15).fill(5)],
  ])('an %s notification is dropped', async (_name, value) => {
    lock.silent = true;
    await connected();
    void connection.openExchange(false);
    await vi.advanceTimersByTimeAsync(10);
    await connection.handleNotification(value);
    expect(lock.written).toHaveLength(1);
    expect(texts()).toEqual([]);
  });

  it('reads the reply kind from the decimal digits of the first two bytes: 51, 2 reads as a lock reply', async () => {
    lock.silent = true;
    await connected();
    const end = watch(connection.openExchange(false));
    await vi.advanceTimersByTimeAsync(10);
    await connection.handleNotification(lock.encrypt([6, 1, 0, 10, 20, 30, 40, ...zeros(9)]));
    await connection.handleNotification(lock.encrypt([51, 2, 2, 0, ...zeros(12)]));
    await vi.advanceTimersByTimeAsync(10);
    expect(end()).toBe('locked');
  });
});
