// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endStrokeButton } from '../../../src/pages/main/end_ride_flow';
import { startRideTimer } from '../../../src/pages/main/ride_clock';
import { Store } from '../../../src/utils/store';
import { fakeOperator, type Params, type Rule } from '../../support/fake_operator';
import { answerRoute, routeNames } from '../../support/navigator';
import { useAppScreens } from '../../support/app_screens';
import {
  hex,
  key,
  leaveRideScene,
  overlay,
  rideOpen,
  rideScene,
  useRideScene,
} from '../../support/ride_scene';

useAppScreens();

const scene = useRideScene();

describe('end the ride', () => {
  beforeEach(async () => {
    scene.state.situation.setRiding('b7');
    scene.state.rideClock.showAt(75);
    startRideTimer(scene.state);
  });

  async function confirmEnd(): Promise<void> {
    void endStrokeButton(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await vi.advanceTimersByTimeAsync(0);
  }

  /** 5707 for the server's lock, then `report` for the Bluetooth report; the ride runs until it is ended. */
  const endedOverBluetooth = (report: Rule) => ({
    ...rideOpen(),
    'api/stopRideBike': (params: Params, call: number) =>
      params.type === '2'
        ? { code: 5707, msg: 'offline' }
        : typeof report === 'function'
          ? report(params, call)
          : report,
  });
  const paid = { code: 0, data: { orderId: 'o9', rideFee: '0' } };

  it('through the server: the payment panel with the fee; the clock stops', async () => {
    const api = fakeOperator({ 'api/stopRideBike': { code: 0, data: { orderId: 'o9', rideFee: '3.20' } } });
    await confirmEnd();
    expect(api.of('api/stopRideBike')[0]?.params).toEqual({ userId: 'u1', bikeId: 'b7', type: '2' });
    expect(scene.flags()).toEqual(['showPayPanel']);
    expect([
      scene.state.payment.orderId,
      scene.state.payment.payAmountText,
      scene.state.payment.payTotalText,
    ]).toEqual(['o9', '3.20', '3.20']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(scene.state.rideClock.timeText).toBe('00:01:15');
    expect(scene.state.rideClock.running).toBe(false);
  });

  it('a ride-state answer asked before the ride ended does not bring the ride back', async () => {
    const api = fakeOperator(
      { ...rideOpen(), 'api/stopRideBike': { code: 0, data: { orderId: 'o9', rideFee: '3.20' } } },
      { delays: { 'api/queryRidingInfo': 5000 } },
    );
    scene.state.askRideStateAgain();
    await vi.advanceTimersByTimeAsync(100);
    expect(api.paths()).toContain('api/queryRidingInfo');
    await confirmEnd();
    expect(scene.flags()).toEqual(['showPayPanel']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(scene.flags()).toEqual(['showPayPanel']);
  });

  it('a ride ended while the ride state is awaited: the payment panel, and nothing awaited any more', async () => {
    const api = fakeOperator({
      ...rideOpen(),
      'api/queryPrepayOrder': 'transport',
      'api/stopRideBike': { code: 0, data: { orderId: 'o9', rideFee: '3.20' } },
    });
    scene.state.askRideStateAgain();
    await vi.advanceTimersByTimeAsync(100);
    expect(scene.state.rideState.checkingText).toBe('正在查询骑行状态...');
    await confirmEnd();
    expect(scene.flags()).toEqual(['showPayPanel']);
    expect(scene.state.rideState.checkingText).toBe('');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.of('api/queryPrepayOrder')).toHaveLength(1);
  });

  it('a cancelled question changes nothing', async () => {
    const api = fakeOperator();
    const ending = endStrokeButton(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', false);
    await ending;
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toEqual([]);
    expect(scene.state.rideClock.timeText).toBe('00:01:16');
  });

  it('a second tap before the outcome asks nothing and sends nothing', async () => {
    const api = fakeOperator({ 'api/stopRideBike': paid });
    const first = endStrokeButton(scene.state);
    await endStrokeButton(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames().filter((name) => name === 'dialog')).toHaveLength(1);
    answerRoute('dialog', true);
    await first;
    expect(api.of('api/stopRideBike')).toHaveLength(1);
  });

  it('5707 with a lock: locked over Bluetooth, "锁已关闭，谢谢使用！！！", "蓝牙已断开", the ride shown until the type 1 report is paid', async () => {
    const api = fakeOperator(endedOverBluetooth(paid));
    await scene.connectLock();
    const seen: string[][] = [];
    scene.state.subscribe(() => seen.push(scene.flags()));
    await confirmEnd();
    expect(overlay()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(scene.lock.written).toEqual([
      [6, 1, 1, 1, ...new Array<number>(12).fill(0)],
      [5, 12, 1, 1, ...scene.lock.token, ...new Array<number>(8).fill(0)],
    ]);
    expect(scene.texts()).toEqual(['锁已关闭，谢谢使用！！！', '蓝牙已断开']);
    expect(seen.every((f) => ['showRidePanel', 'showPayPanel'].includes(f.join()))).toBe(true);
    expect(api.of('api/stopRideBike').map((c) => c.params)).toEqual([
      { userId: 'u1', bikeId: 'b7', type: '2' },
      { userId: 'u1', bikeId: 'b7', type: '1' },
    ]);
    expect(scene.flags()).toEqual(['showPayPanel']);
    expect(scene.state.payment.payAmountText).toBe('0');
    expect(overlay()).toBe(false);
    expect(scene.state.lock.lockDevice).toBeNull();
  });

  it('5707 with the lock not connected but near: found by a scan, locked, reported, paid', async () => {
    scene.central.scanResults = [{ device: scene.lock.device, manufacturerData: new Map() }];
    fakeOperator(endedOverBluetooth(paid));
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(scene.central.calls.slice(0, 3)).toEqual(['scan 3000', 'stopScan', 'connect AA:BB:CC:DD:EE:01']);
    expect(scene.flags()).toEqual(['showPayPanel']);
  });

  it('5707 after a restart: the lock is looked up by the bike, found, locked and reported', async () => {
    leaveRideScene(scene.state);
    Object.assign(scene, rideScene({ lockKnown: false }));
    scene.state.situation.setRiding('b7');
    startRideTimer(scene.state);
    scene.central.scanResults = [{ device: scene.lock.device, manufacturerData: new Map() }];
    const api = fakeOperator({
      ...endedOverBluetooth(paid),
      'api/queryBikeInfo': {
        code: 0,
        data: { bikeInfo: { id: 'b7', bleMac: 'aabbccddee01', bleKey: hex(key) } },
      },
    });
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(api.of('api/queryBikeInfo')[0]?.params).toEqual({ bikeId: 'b7' });
    expect(scene.flags()).toEqual(['showPayPanel']);
  });

  it('the ride end is kept on the phone before the lock is told to close', async () => {
    fakeOperator(endedOverBluetooth(paid));
    await scene.connectLock();
    const keptAtCommand: Promise<unknown>[] = [];
    scene.lock.heard = (plain) => {
      if (plain[0] === 5 && plain[1] === 12) keptAtCommand.push(Store.getRideEndReport());
    };
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(await Promise.all(keptAtCommand)).toEqual([{ userId: 'u1', bikeId: 'b7' }]);
    expect(scene.flags()).toEqual(['showPayPanel']);
  });

  it('5707 with a lock that reports a failure: its toast, the overlay closed with the reply, the ride still shown', async () => {
    scene.lock.lockStatus = 1;
    const lockNotClosed = { code: 4007, msg: '车锁尚未关闭，请先关锁' };
    const api = fakeOperator(endedOverBluetooth(lockNotClosed));
    await scene.connectLock();
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(scene.texts()).toEqual(['关锁失败', '车锁尚未关闭，请先关锁']);
    expect(overlay()).toBe(false);
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect(api.of('api/stopRideBike').map((c) => c.params.type)).toEqual(['2', '1']);
  });

  it.each<[string, () => void, Rule, string[]]>([
    [
      '5707 with the lock nowhere near',
      () => undefined,
      { code: 5707, msg: 'offline' },
      ['未找到车锁，请靠近车辆后重试！'],
    ],
    [
      '5707 with the radio off',
      () => scene.central.setAdapter('off'),
      { code: 5707, msg: 'offline' },
      ['请打开蓝牙后重试！'],
    ],
    [
      'another refusal',
      () => undefined,
      { code: 4006, msg: '行程正在结束，请稍候' },
      ['行程正在结束，请稍候'],
    ],
    ['no answer', () => undefined, 'transport', ['请求失败请稍后再试']],
    ['an answer that cannot be read', () => undefined, { code: 0, data: true }, ['请求失败请稍后再试']],
  ])(
    '%s: it says so, and the ride stays with its clock from the server',
    async (_name, before, stop, expected) => {
      before();
      const api = fakeOperator({ ...rideOpen(), 'api/stopRideBike': stop });
      const seen: string[][] = [];
      scene.state.subscribe(() => seen.push(scene.flags()));
      await confirmEnd();
      await vi.advanceTimersByTimeAsync(3100);
      expect(scene.texts()).toEqual(expected);
      expect(api.paths()).toContain('api/queryRidingBike');
      expect(seen.every((f) => f.join() === 'showRidePanel')).toBe(true);
      const text = scene.state.rideClock.timeText;
      await vi.advanceTimersByTimeAsync(1000);
      expect(scene.state.rideClock.timeText).not.toBe(text);
    },
  );

  it('a Bluetooth ride end without an answer is kept, sent again after 2 s and 4 s, and only the answer clears it', async () => {
    const api = fakeOperator(endedOverBluetooth((_params, call) => (call <= 3 ? 'transport' : paid)));
    await scene.connectLock();
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(await Store.getRideEndReport()).toEqual({ userId: 'u1', bikeId: 'b7' });
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect(scene.state.rideState.checkingText).toBe('正在结束行程，请稍候...');
    await vi.advanceTimersByTimeAsync(6000);
    const reports = api.of('api/stopRideBike').filter((c) => c.params.type === '1');
    expect(reports.map((c) => Math.round((c.at - reports[0]!.at) / 1000))).toEqual([0, 2, 6]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(scene.flags()).toEqual(['showPayPanel']);
    expect(await Store.getRideEndReport()).toBeUndefined();
    expect(scene.state.rideState.checkingText).toBe('');
  });

  it.each<[string, { code: number; msg: string }, Record<string, Rule>, string, boolean]>([
    [
      'the lock not closed, the ride running',
      { code: 4007, msg: '车锁尚未关闭，请先关锁' },
      {},
      'showRidePanel',
      true,
    ],
    [
      'a server error, the ride running',
      { code: 500, msg: '系统繁忙，请稍后再试' },
      {},
      'showRidePanel',
      true,
    ],
    [
      'a server error, the ride over and unpaid',
      { code: 500, msg: '系统繁忙，请稍后再试' },
      { 'api/queryPrepayOrder': { code: 0, data: { orderId: 'o9', rideFee: '3.20' } } },
      'showPayPanel',
      false,
    ],
    [
      'no ride, and none the queries find',
      { code: 4005, msg: '当前没有正在进行的行程' },
      { 'api/queryRidingBike': { code: 4005, msg: '当前没有正在进行的行程' } },
      'showScanButton,showAdCarousel',
      false,
    ],
  ])(
    'a Bluetooth ride end refused (%s): its text, what the queries find, the report kept while its ride runs',
    async (_name, refusal, server, shown, kept) => {
      fakeOperator({ ...endedOverBluetooth(refusal), ...server });
      await scene.connectLock();
      await confirmEnd();
      await vi.advanceTimersByTimeAsync(500);
      expect(scene.texts()).toContain(refusal.msg);
      expect(scene.flags().join()).toBe(shown);
      expect(await Store.getRideEndReport()).toEqual(kept ? { userId: 'u1', bikeId: 'b7' } : undefined);
    },
  );
});
