// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openLock } from '../../../src/pages/main/unlock_flow';
import { NetUtil } from '../../../src/config/net_util';
import { rideStateNews } from '../../../src/pages/ride_state_news';
import { Constants } from '../../../src/utils/constants';
import { LoadingUtil } from '../../../src/utils/loading_util';
import { fakeOperator, type Params, type Rule } from '../../support/fake_operator';
import { routeNames } from '../../support/navigator';
import { useAppScreens } from '../../support/app_screens';
import { hex, key, nothingOpen, overlay, rideOpen, ridingInfo, useRideScene } from '../../support/ride_scene';

useAppScreens();

const scene = useRideScene();

// "确认使用" is tapped on the confirm-use panel of the scanned bike.
beforeEach(() => scene.state.situation.setBikeScanned('b7'));

describe('unlock through the server', () => {
  const started = { code: 0, data: { serialNum: 'SN-1' } };
  const ordered = { code: 0 };

  it('asks the result 9 times, 10 s to 26 s after the answer, and gives up at 28 s', async () => {
    const api = fakeOperator({
      ...nothingOpen,
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 2 } },
    });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    const answeredAt = Date.now();
    expect(api.of('api/startRideBike')[0]?.params).toMatchObject({ userId: 'u1', bikeId: 'b7', type: '2' });
    expect(overlay()).toBe(true);

    await vi.advanceTimersByTimeAsync(27_999);
    expect(overlay()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const polls = api.of('api/getReplyResult');
    expect(polls.map((p) => (p.at - answeredAt) / 1000)).toEqual([10, 12, 14, 16, 18, 20, 22, 24, 26]);
    expect(polls[0]?.params).toEqual({ bikeId: 'b7', serialNum: 'SN-1' });
    expect(scene.texts()).toEqual(['开锁超时，请重新开锁！']);
    expect(overlay()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.of('api/getReplyResult')).toHaveLength(9);
  });

  it('result 0 on the first poll: one order, the riding panel at 00:00:00, then the clock counts up', async () => {
    const api = fakeOperator({
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 0 } },
      'api/createOrder': ordered,
      'api/queryRidingInfo': ridingInfo,
    });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.of('api/createOrder')).toHaveLength(1);
    expect(api.of('api/createOrder')[0]?.params).toEqual({ userId: 'u1', bikeId: 'b7' });
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect(scene.state.rideClock.timeText).toBe('00:00:00');
    expect(scene.texts()).toEqual(['锁已打开，欢迎使用！！！']);
    expect(overlay()).toBe(false);
    expect([
      scene.state.rideValues.rideKilometers,
      scene.state.rideValues.rideFee,
      scene.state.rideValues.remainKilometers,
    ]).toEqual(['0.8', '1.50', '42']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(scene.state.rideClock.timeText).toBe('00:00:02');
  });

  it('two overlapping answers of 0 still make one order', async () => {
    const api = fakeOperator(
      {
        'api/startRideBike': started,
        'api/getReplyResult': { code: 0, data: { replyResult: 0 } },
        'api/createOrder': ordered,
        'api/queryRidingInfo': ridingInfo,
      },
      { delays: { 'api/getReplyResult': 3000 } },
    );
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(16_000);
    expect(api.of('api/getReplyResult').length).toBe(2);
    expect(api.of('api/createOrder')).toHaveLength(1);
  });

  it.each<[string, Rule, string[]]>([
    ['result 1', { code: 0, data: { replyResult: 1 } }, ['开锁失败，请重新开锁！']],
    ['a refused poll', { code: 500, msg: 'busy' }, []],
  ])('%s ends the attempt: overlay removed, still the confirm-use panel', async (_name, reply, expected) => {
    scene.state.situation.setBikeScanned('b7');
    const api = fakeOperator({ ...nothingOpen, 'api/startRideBike': started, 'api/getReplyResult': reply });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scene.texts()).toEqual(expected);
    expect(overlay()).toBe(false);
    expect(api.of('api/getReplyResult')).toHaveLength(1);
    expect(api.of('api/queryRidingBike')).toHaveLength(1);
    expect(scene.flags()).toEqual(['showUsePanel']);
  });

  it.each([
    ['an empty serial number', { serialNum: '' }],
    ['no serial number', {}],
    ['a serial number that is no text', { serialNum: { n: 1 } }],
  ])(
    'a start answer with %s asks no result: the request failed, the confirm-use panel stays',
    async (_name, data) => {
      scene.state.situation.setBikeScanned('b7');
      const api = fakeOperator({ ...nothingOpen, 'api/startRideBike': { code: 0, data } });
      await openLock(scene.state);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(api.of('api/getReplyResult')).toHaveLength(0);
      expect(scene.texts()).toContain('请求失败请稍后再试');
      expect(overlay()).toBe(false);
      expect(scene.flags()).toEqual(['showUsePanel']);
    },
  );

  it('a poll lost on the way does not end the attempt: the next poll finds the lock open', async () => {
    scene.state.situation.setBikeScanned('b7');
    const api = fakeOperator({
      'api/startRideBike': started,
      'api/getReplyResult': (_params, call) =>
        call === 1 ? 'transport' : { code: 0, data: { replyResult: 0 } },
      'api/createOrder': ordered,
      'api/queryRidingInfo': ridingInfo,
    });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.of('api/getReplyResult')).toHaveLength(2);
    expect(api.of('api/createOrder')).toHaveLength(1);
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect(scene.texts()).toEqual(['请求失败请稍后再试', '锁已打开，欢迎使用！！！']);
  });

  it.each<[string, Rule, Rule]>([
    ['the attempt times out', { code: 0, data: { replyResult: 2 } }, 'transport'],
    ['the order request gets no answer', { code: 0, data: { replyResult: 0 } }, 'transport'],
    [
      'the order is refused',
      { code: 0, data: { replyResult: 0 } },
      { code: 4002, msg: '您已有正在进行的行程' },
    ],
  ])(
    '%s: the ride state is asked once more, and a ride the server has shows the riding panel',
    async (_name, reply, order) => {
      scene.state.situation.setBikeScanned('b7');
      const api = fakeOperator({
        ...rideOpen(30_000),
        'api/startRideBike': started,
        'api/getReplyResult': reply,
        'api/createOrder': order,
      });
      await openLock(scene.state);
      await vi.advanceTimersByTimeAsync(28_100);
      expect(api.of('api/queryRidingBike')).toHaveLength(1);
      expect(scene.flags()).toEqual(['showRidePanel']);
      expect(scene.state.rideClock.running).toBe(true);
      expect(overlay()).toBe(false);
    },
  );

  it('a second tap on "确认使用" before the outcome sends nothing', async () => {
    const api = fakeOperator({
      ...nothingOpen,
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 1 } },
    });
    await Promise.all([openLock(scene.state), openLock(scene.state)]);
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(10_100);
    expect(api.of('api/startRideBike')).toHaveLength(1);
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(100);
    expect(api.of('api/startRideBike')).toHaveLength(2);
  });

  it('a refused order shows the server message and ends the attempt; with nothing on the server the bike stays scanned', async () => {
    scene.state.situation.setBikeScanned('b7');
    const api = fakeOperator({
      ...nothingOpen,
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 0 } },
      'api/createOrder': { code: 5001, msg: '订单创建失败' },
    });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scene.texts()).toEqual(['订单创建失败']);
    expect(overlay()).toBe(false);
    expect(api.paths().slice(-3)).toEqual([
      'api/queryPrepayOrder',
      'api/queryBookingBike',
      'api/queryRidingBike',
    ]);
    expect(scene.flags()).toEqual(['showUsePanel']);
  });

  it('a home screen that ends during the poll: the attempt still ends, no toast over other screens, the home screen that is up is told', async () => {
    const api = fakeOperator({
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 0 } },
      'api/createOrder': ordered,
      'api/queryRidingInfo': ridingInfo,
    });
    const told = vi.fn();
    const stop = rideStateNews.listen(told);
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(5000);
    scene.state.end();
    scene.state.lock.release();
    await vi.advanceTimersByTimeAsync(30_000);
    stop();
    expect(api.of('api/createOrder')).toHaveLength(1);
    expect(scene.state.rideClock.running).toBe(false);
    expect(overlay()).toBe(false);
    expect(scene.texts()).toEqual([]);
    expect(told).toHaveBeenCalledOnce();
  });

  it('a home screen covered by another screen when the lock opens shows the ride underneath, without a toast', async () => {
    fakeOperator({
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 0 } },
      'api/createOrder': ordered,
      'api/queryRidingInfo': ridingInfo,
    });
    await openLock(scene.state);
    void Constants.navigatorState.push(() => null, { name: 'message-manage' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect(scene.texts()).toEqual([]);
  });

  it('another request answered while "开锁中..." is up leaves the unlock overlay until the attempt ends', async () => {
    fakeOperator({
      ...nothingOpen,
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 2 } },
      'api/queryBikeInfo': { code: 0, data: { bikeInfo: { id: 'b7' } } },
    });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(100);
    NetUtil.postBikeInfo({ bikeId: 'b7' }, () => undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(LoadingUtil.instance().shownText).toBe('开锁中...');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(overlay()).toBe(false);
  });

  it.each([
    [5712, ['车辆存在异常，请扫描其他车辆！'], [], 0],
    [5706, [], ['deposit-way'], 0],
    [5707, [], [], 0],
    [4002, ['您已有正在进行的行程'], [], 1],
    [500, ['您已有正在进行的行程'], [], 1],
  ])(
    'a start refused with %i: toasts %j, opens %j, asks the ride state %i time(s)',
    async (code, expected, opened, asked) => {
      scene.state.situation.setBikeScanned('b7');
      const api = fakeOperator({
        ...nothingOpen,
        'api/startRideBike': { code, msg: '您已有正在进行的行程' },
      });
      await openLock(scene.state);
      await vi.advanceTimersByTimeAsync(100);
      expect(scene.texts()).toEqual(expected);
      expect(routeNames().slice(2)).toEqual(opened);
      expect(api.of('api/queryRidingBike')).toHaveLength(asked);
      expect(scene.flags()).toEqual(['showUsePanel']);
    },
  );

  it('a start that brings no answer asks the server, which shows the ride that began', async () => {
    scene.state.situation.setBikeScanned('b7');
    fakeOperator({ ...rideOpen(0), 'api/startRideBike': 'transport' });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(100);
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect(scene.state.rideBikeId).toBe('b7');
  });

  it('a start refused because a hidden ride runs: the ride it is about is shown, the scanned lock let go', async () => {
    scene.state.situation.setBikeScanned('b7');
    await scene.connectLock();
    fakeOperator({ ...rideOpen(120_000), 'api/startRideBike': { code: 4002, msg: '您已有正在进行的行程' } });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(100);
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect([scene.state.rideBikeId, scene.state.rideClock.timeText]).toEqual(['b7', '00:02:00']);
    expect(scene.state.lock.lockDevice).toBeNull();
  });
});

describe('unlock over Bluetooth when the server cannot reach the lock', () => {
  const bluetoothStart = (refusal: Rule) => (params: Params) =>
    params.type === '2'
      ? { code: 5707, msg: 'offline' }
      : typeof refusal === 'function'
        ? refusal(params, 1)
        : refusal;

  it('opens the lock, then tells the server with type 1 and starts the ride', async () => {
    const api = fakeOperator({
      'api/startRideBike': bluetoothStart({ code: 0, data: {} }),
      'api/queryRidingInfo': ridingInfo,
    });
    await scene.connectLock();
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(500);
    expect(scene.lock.written.map((f) => f.slice(0, 3).join())).toEqual(['6,1,1', '5,1,6']);
    expect(api.of('api/startRideBike').map((c) => c.params.type)).toEqual(['2', '1']);
    expect(api.of('api/queryBikeInfo')).toEqual([]);
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect(scene.state.lock.unlockMode).toBe(false);
    expect(scene.texts()).toEqual(['锁已打开，欢迎使用！！！']);
    expect(overlay()).toBe(false);
  });

  it("a key the scan's lookup did not carry is asked of the bike's record before the exchange", async () => {
    scene.state.knownLock.remember({ bikeId: 'b7', bleMac: 'AABBCCDDEE01', bleKey: '' });
    const api = fakeOperator({
      'api/startRideBike': bluetoothStart({ code: 0, data: {} }),
      'api/queryRidingInfo': ridingInfo,
      'api/queryBikeInfo': {
        code: 0,
        data: { bikeInfo: { id: 'b7', bleMac: 'aabbccddee01', bleKey: hex(key) } },
      },
    });
    await scene.connectLock();
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.of('api/queryBikeInfo').map((c) => c.params)).toEqual([{ bikeId: 'b7' }]);
    expect(scene.lock.written.map((f) => f.slice(0, 3).join())).toEqual(['6,1,1', '5,1,6']);
    expect(scene.flags()).toEqual(['showRidePanel']);
  });

  it('a bike whose record carries no key either: nothing is written and the rider is told', async () => {
    scene.state.knownLock.remember({ bikeId: 'b7', bleMac: 'AABBCCDDEE01', bleKey: '' });
    fakeOperator({
      'api/startRideBike': bluetoothStart({ code: 0, data: {} }),
      'api/queryBikeInfo': { code: 0, data: { bikeInfo: { id: 'b7', bleMac: 'aabbccddee01' } } },
    });
    await scene.connectLock();
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(500);
    expect(scene.lock.written).toEqual([]);
    expect(scene.texts()).toEqual(['获取车锁信息失败，请稍后重试！']);
    expect(scene.state.unlocking.busy).toBe(false);
  });

  it('a lock not connected yet is found by a scan for its address first', async () => {
    scene.central.scanResults = [{ device: scene.lock.device, manufacturerData: new Map() }];
    fakeOperator({
      'api/startRideBike': bluetoothStart({ code: 0, data: {} }),
      'api/queryRidingInfo': ridingInfo,
    });
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(500);
    expect(scene.central.calls.slice(0, 3)).toEqual(['scan 3000', 'stopScan', 'connect AA:BB:CC:DD:EE:01']);
    expect(scene.flags()).toEqual(['showRidePanel']);
  });

  it('a ride start the server refuses closes the lock again with the token and says "开锁失败！！！"', async () => {
    fakeOperator({ ...nothingOpen, 'api/startRideBike': bluetoothStart({ code: 5000, msg: 'no' }) });
    await scene.connectLock();
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(500);
    expect(scene.lock.written.map((f) => f.slice(0, 4).join())).toEqual(['6,1,1,1', '5,1,6,50', '5,12,1,1']);
    expect(scene.lock.written[2]?.slice(4, 8)).toEqual(scene.lock.token);
    expect(scene.texts()).toEqual(['开锁失败！！！']);
    expect(scene.state.lock.unlockMode).toBe(true);
    expect(overlay()).toBe(false);
    expect(scene.state.showRidePanel).toBe(false);
  });

  it('a ride start that gets no answer leaves the lock open and asks the server whether the ride began', async () => {
    scene.state.situation.setBikeScanned('b7');
    const api = fakeOperator({ ...rideOpen(5000), 'api/startRideBike': bluetoothStart('transport') });
    await scene.connectLock();
    await openLock(scene.state);
    await vi.advanceTimersByTimeAsync(500);
    expect(scene.lock.written.map((f) => f.slice(0, 3).join())).toEqual(['6,1,1', '5,1,6']);
    expect(api.of('api/queryRidingBike')).toHaveLength(1);
    expect(scene.flags()).toEqual(['showRidePanel']);
  });
});
