// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lockExchange, lockListener } from '../../../src/pages/main/lock_exchange';
import { LoadingUtil } from '../../../src/utils/loading_util';
import { lockPasswordBytes, useLockScene, watch, zeros } from '../../support/lock_scene';
import { toastLog } from '../../support/toast_log';

const scene = useLockScene(() => lockListener);
let toasts: ReturnType<typeof toastLog>;
const texts = () => toasts.map(([text]) => text);
const overlayShown = () => LoadingUtil.instance().isShowing;
const overlayText = () => LoadingUtil.instance().shownText;

describe('the home screen’s lock exchange', () => {
  beforeEach(() => void (toasts = toastLog()));

  it('locks under "关锁中...": then "锁已关闭，谢谢使用！！！", the lock let go, "蓝牙已断开", and the outcome', async () => {
    const { lock, central, connection } = scene;
    await scene.connected();
    const end = watch(lockExchange(connection, false));
    expect(overlayText()).toBe('关锁中...');
    await vi.advanceTimersByTimeAsync(200);

    expect(lock.written).toEqual([
      [6, 1, 1, 1, ...zeros(12)],
      [5, 12, 1, 1, 10, 20, 30, 40, ...zeros(8)],
    ]);
    expect(texts()).toEqual(['锁已关闭，谢谢使用！！！', '蓝牙已断开']);
    expect(overlayShown()).toBe(false);
    expect(end()).toBe('locked');
    expect(connection.lockDevice).toBeNull();
    expect(central.stateOf(lock.device)).toBe('disconnected');
  });

  it('unlocks under "开锁中..." without a word, the lock kept', async () => {
    const { lock, connection } = scene;
    await scene.connected();
    const end = watch(lockExchange(connection, true));
    expect(overlayText()).toBe('开锁中...');
    await vi.advanceTimersByTimeAsync(200);
    expect(lock.written[1]).toEqual([5, 1, 6, ...lockPasswordBytes, 10, 20, 30, 40, 0, 0, 0]);
    expect(end()).toBe('unlocked');
    expect([texts(), overlayShown(), connection.lockDevice]).toEqual([[], false, lock.device]);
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
    'unlockMode %s, reply status %i: "%s", the overlay closed with the reply',
    async (unlockMode, status, text) => {
      const { lock, connection } = scene;
      await scene.connected();
      if (unlockMode) lock.unlockStatus = status;
      else lock.lockStatus = status;
      const end = watch(lockExchange(connection, unlockMode));
      await vi.advanceTimersByTimeAsync(200);
      expect([texts(), overlayShown(), end()]).toEqual([[text], false, 'refused']);
      expect(connection.lockDevice).toBe(lock.device);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(texts()).toEqual([text]);
    },
  );

  it.each([
    [false, '关锁超时'],
    [true, '开锁超时'],
  ])('unlockMode %s: no reply for 20 s closes the overlay with "%s"', async (unlockMode, text) => {
    scene.lock.silent = true;
    await scene.connected();
    const end = watch(lockExchange(scene.connection, unlockMode));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([texts(), overlayShown(), end()]).toEqual([[text], false, 'timedOut']);
  });

  it('a lock without its channels: a rider’s text, no technical one, and nothing written', async () => {
    scene.central.services = [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }];
    await scene.connected();
    const end = watch(lockExchange(scene.connection, false));
    await vi.advanceTimersByTimeAsync(100);
    expect([texts(), overlayShown(), end()]).toEqual([
      ['连接车锁失败，请靠近车辆后重试！'],
      false,
      'noChannels',
    ]);
    expect(scene.lock.written).toEqual([]);
  });

  it.each(['discover', 'notify', 'write'] as const)(
    'a lock that drops the connection at %s: overlay removed, "蓝牙已断开" once',
    async (step) => {
      await scene.connected();
      scene.central.dropAt = step;
      const end = watch(lockExchange(scene.connection, false));
      await vi.advanceTimersByTimeAsync(25_000);
      expect([texts(), overlayShown(), end()]).toEqual([['蓝牙已断开'], false, 'linkLost']);
      expect(scene.connection.lockDevice).toBeNull();
    },
  );

  it.each([
    [7, ['查询失败']],
    [1, []],
  ])('a state reply with status %i tells %j', async (status, expected) => {
    scene.lock.silent = true;
    await scene.connected();
    void lockExchange(scene.connection, false);
    await vi.advanceTimersByTimeAsync(10);
    scene.central.notify(scene.lock.encrypt([5, 14, 0, status, ...zeros(12)]));
    await vi.advanceTimersByTimeAsync(10);
    expect(texts()).toEqual(expected);
  });

  it('a screen that ends during an exchange closes the overlay and says nothing afterwards', async () => {
    await scene.connected();
    const end = watch(lockExchange(scene.connection, false));
    scene.connection.release();
    await vi.advanceTimersByTimeAsync(25_000);
    expect([texts(), overlayShown(), end()]).toEqual([[], false, 'ended']);
    expect(scene.central.stateOf(scene.lock.device)).toBe('disconnected');
  });
});
