// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endStrokeButton } from '../../src/pages/main/end_ride_flow';
import { MainPageState } from '../../src/pages/main/main_state';
import { createMainPageState } from '../../src/pages/main/refresh';
import { findBike, reserveBike } from '../../src/pages/main/ride_actions';
import { startRideTimer } from '../../src/pages/main/ride_clock';
import { startCountdownTimer } from '../../src/pages/main/reservation_countdown';
import { cancelReservation } from '../../src/pages/main/reservation_flow';
import { closeLockButton, scanBike } from '../../src/pages/main/scan_flow';
import { setBikeScanned, setBikeSelected, setPaymentDue, setReserved, setRiding } from '../../src/pages/main/situations';
import { openLock, rideStarted } from '../../src/pages/main/unlock_flow';
import { blePort, type BleScanResult } from '../../src/platform/ble';
import { BikeInfo } from '../../src/model/bike_info';
import { EncryptUtil } from '../../src/utils/encrypt_util';
import { LoadingUtil } from '../../src/utils/loading_util';
import { Store } from '../../src/utils/store';
import { settings } from '../../src/utils/settings';
import { FakeCentral, FakeLock } from '../support/fake_lock';
import { fakeOperator, type Params, type Rule } from '../support/fake_operator';
import { memoryPrefs } from '../support/memory_prefs';
import { answerRoute, freshNavigator, routeNames } from '../support/navigator';
import { toastLog } from '../support/toast_log';
import { useAppScreens } from '../support/app_screens';

useAppScreens();

const key = Uint8Array.from({ length: 16 }, (_, i) => i * 16 + 1);
/** What the home screen's refresh asks besides the ride state. */
const refreshAnswers = {
  'api/queryMessageUnreadCount': { code: 0, data: { unreadNum: 0 } },
  'api/queryHydrogenStationAllForMap': { code: 0, data: [] },
  'api/queryBikeListForMap': { code: 0, data: [] },
};
const ridingInfo = { code: 0, data: { startTime: '', rideFee: '1.50', rideKilometers: '0.8', remainKilometers: '42' } };
/** The server's answers when the rider has no unpaid order, reservation or ride. */
const nothingOpen = {
  'api/queryPrepayOrder': { code: 4101, msg: '没有待支付的订单' },
  'api/queryBookingBike': { code: 3003, msg: '当前没有预约的车辆' },
  'api/queryRidingBike': { code: 4005, msg: '当前没有正在进行的行程' },
};
/** The server's answers while the ride on bike b7 runs, started 90 s ago. */
const rideOpen = (startedMsAgo = 90_000) => ({
  ...refreshAnswers,
  'api/queryPrepayOrder': nothingOpen['api/queryPrepayOrder'],
  'api/queryBookingBike': nothingOpen['api/queryBookingBike'],
  'api/queryRidingBike': { code: 0, data: { bikeId: 'b7' } },
  'api/queryRidingInfo': { code: 0, data: { ...ridingInfo.data, startTime: new Date(Date.now() - startedMsAgo).toISOString() } },
});
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

let toasts: ReturnType<typeof toastLog>;
let lock: FakeLock;
let central: FakeCentral;
let state: MainPageState;

const texts = () => toasts.map(([text]) => text);
const overlay = () => LoadingUtil.instance().isShowing;
const flags = () =>
  (['showScanButton', 'showAdCarousel', 'showBikePanel', 'showReservePanel', 'showUsePanel', 'showRidePanel', 'showPayPanel'] as const).filter(
    (flag) => state[flag],
  );

async function connectLock(): Promise<void> {
  await state.lock.attach(lock.device, 'AABBCCDDEE01');
  await vi.advanceTimersByTimeAsync(10);
}

beforeEach(() => {
  vi.useFakeTimers();
  LoadingUtil.instance().dismiss();
  freshNavigator();
  memoryPrefs({ _userId: 'u1', _token: 't1' });
  toasts = toastLog();
  EncryptUtil.sKey = key;
  lock = new FakeLock(key, settings.lockPassword);
  central = new FakeCentral(lock);
  blePort.install(central);
  state = createMainPageState();
  state.bikeId = 'b7';
  state.depositTypeId = 'type-1';
  state.depositAmount = '199';
  state.lockTarget = { bikeId: 'b7', bleMac: 'AABBCCDDEE01', bleKey: hex(key) };
});

afterEach(() => {
  state.ended = true;
  state.lock.release();
  state.rideTimer?.();
  state.reserveTimer?.();
  vi.useRealTimers();
});

describe('unlock through the server', () => {
  const started = { code: 0, data: { serialNum: 'SN-1' } };

  it('asks the result 9 times, 10 s to 26 s after the answer, and gives up at 28 s', async () => {
    const api = fakeOperator({ ...nothingOpen, 'api/startRideBike': started, 'api/getReplyResult': { code: 0, data: { replyResult: 2 } } });
    await openLock(state);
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
    expect(texts()).toEqual(['开锁超时，请重新开锁！']);
    expect(overlay()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.of('api/getReplyResult')).toHaveLength(9);
  });

  it('result 0 on the first poll: one order, the riding panel at 00:00:00, then the clock counts up', async () => {
    const api = fakeOperator({
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 0 } },
      'api/queryRidingInfo': ridingInfo,
    });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.of('api/createOrder')).toHaveLength(1);
    expect(api.of('api/createOrder')[0]?.params).toEqual({ userId: 'u1', bikeId: 'b7' });
    expect(flags()).toEqual(['showRidePanel']);
    expect(state.rideTimeText).toBe('00:00:00');
    expect(texts()).toEqual(['锁已打开，欢迎使用！！！']);
    expect(overlay()).toBe(false);
    expect([state.rideKilometers, state.rideFee, state.remainKilometers]).toEqual(['0.8', '1.50', '42']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.rideTimeText).toBe('00:00:02');
  });

  it('two overlapping answers of 0 still make one order', async () => {
    const api = fakeOperator(
      { 'api/startRideBike': started, 'api/getReplyResult': { code: 0, data: { replyResult: 0 } } },
      { delays: { 'api/getReplyResult': 3000 } },
    );
    await openLock(state);
    await vi.advanceTimersByTimeAsync(16_000);
    expect(api.of('api/getReplyResult').length).toBe(2);
    expect(api.of('api/createOrder')).toHaveLength(1);
  });

  it.each<[string, Rule, string[]]>([
    ['result 1', { code: 0, data: { replyResult: 1 } }, ['开锁失败，请重新开锁！']],
    ['a refused poll', { code: 500, msg: 'busy' }, []],
  ])('%s ends the attempt: overlay removed, still the confirm-use panel', async (_name, reply, expected) => {
    setBikeScanned(state);
    const api = fakeOperator({ ...nothingOpen, 'api/startRideBike': started, 'api/getReplyResult': reply });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(texts()).toEqual(expected);
    expect(overlay()).toBe(false);
    expect(api.of('api/getReplyResult')).toHaveLength(1);
    expect(api.of('api/queryRidingBike')).toHaveLength(1);
    expect(flags()).toEqual(['showUsePanel']);
  });

  it.each([
    ['an empty serial number', { serialNum: '' }],
    ['no serial number', {}],
    ['a serial number that is no text', { serialNum: { n: 1 } }],
  ])('a start answer with %s asks no result: the request failed, the confirm-use panel stays', async (_name, data) => {
    setBikeScanned(state);
    const api = fakeOperator({ ...nothingOpen, 'api/startRideBike': { code: 0, data } });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.of('api/getReplyResult')).toHaveLength(0);
    expect(texts()).toContain('请求失败请稍后再试');
    expect(overlay()).toBe(false);
    expect(flags()).toEqual(['showUsePanel']);
  });

  it('a poll lost on the way does not end the attempt: the next poll finds the lock open', async () => {
    setBikeScanned(state);
    const api = fakeOperator({
      'api/startRideBike': started,
      'api/getReplyResult': (_params, call) => (call === 1 ? 'transport' : { code: 0, data: { replyResult: 0 } }),
      'api/queryRidingInfo': ridingInfo,
    });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.of('api/getReplyResult')).toHaveLength(2);
    expect(api.of('api/createOrder')).toHaveLength(1);
    expect(flags()).toEqual(['showRidePanel']);
    expect(texts()).toEqual(['请求失败请稍后再试', '锁已打开，欢迎使用！！！']);
  });

  it.each<[string, Rule]>([
    ['the attempt times out', { code: 0, data: { replyResult: 2 } }],
    ['the order request gets no answer', { code: 0, data: { replyResult: 0 } }],
  ])('%s: the ride state is asked once more, and a ride the server has shows the riding panel', async (_name, reply) => {
    setBikeScanned(state);
    const api = fakeOperator({
      ...rideOpen(30_000),
      'api/startRideBike': started,
      'api/getReplyResult': reply,
      'api/createOrder': 'transport',
    });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(28_100);
    expect(api.of('api/queryRidingBike')).toHaveLength(1);
    expect(flags()).toEqual(['showRidePanel']);
    expect(state.rideTimer).toBeDefined();
    expect(overlay()).toBe(false);
  });

  it('a second tap on "确认使用" before the outcome sends nothing', async () => {
    const api = fakeOperator({ ...nothingOpen, 'api/startRideBike': started, 'api/getReplyResult': { code: 0, data: { replyResult: 1 } } });
    await Promise.all([openLock(state), openLock(state)]);
    await openLock(state);
    await vi.advanceTimersByTimeAsync(10_100);
    expect(api.of('api/startRideBike')).toHaveLength(1);
    await openLock(state);
    await vi.advanceTimersByTimeAsync(100);
    expect(api.of('api/startRideBike')).toHaveLength(2);
  });

  it('a refused order shows the server message and ends the attempt', async () => {
    fakeOperator({
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 0 } },
      'api/createOrder': { code: 5001, msg: '订单创建失败' },
    });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts()).toEqual(['订单创建失败']);
    expect(overlay()).toBe(false);
    expect(state.showRidePanel).toBe(false);
  });

  it('a home screen that ends during the poll: the attempt still ends, no clock is left running', async () => {
    const api = fakeOperator({
      'api/startRideBike': started,
      'api/getReplyResult': { code: 0, data: { replyResult: 0 } },
      'api/queryRidingInfo': ridingInfo,
    });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(5000);
    state.ended = true;
    state.lock.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.of('api/createOrder')).toHaveLength(1);
    expect(state.rideTimer).toBeUndefined();
    expect(overlay()).toBe(false);
  });

  it.each([
    [5712, ['车辆存在异常，请扫描其他车辆！'], []],
    [5706, [], ['deposit-way']],
    [5707, [], []],
    [5100, ['车辆已被使用'], []],
  ])('a start refused with %i: toasts %j, opens %j', async (code, expected, opened) => {
    fakeOperator({ 'api/startRideBike': { code, msg: '车辆已被使用' } });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual(expected);
    expect(routeNames().slice(1)).toEqual(opened);
  });
});

describe('unlock over Bluetooth when the server cannot reach the lock', () => {
  const bluetoothStart = (refusal: Rule) => (params: Params) =>
    params.type === '2' ? { code: 5707, msg: 'offline' } : typeof refusal === 'function' ? refusal(params, 1) : refusal;

  it('opens the lock, then tells the server with type 1 and starts the ride', async () => {
    const api = fakeOperator({ 'api/startRideBike': bluetoothStart({ code: 0, data: {} }), 'api/queryRidingInfo': ridingInfo });
    await connectLock();
    await openLock(state);
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.written.map((f) => f.slice(0, 3).join())).toEqual(['6,1,1', '5,1,6']);
    expect(api.of('api/startRideBike').map((c) => c.params.type)).toEqual(['2', '1']);
    expect(flags()).toEqual(['showRidePanel']);
    expect(state.lock.unlockMode).toBe(false);
    expect(texts()).toEqual(['锁已打开，欢迎使用！！！']);
    expect(overlay()).toBe(false);
  });

  it('a lock not connected yet is found by a scan for its address first', async () => {
    central.scanResults = [{ device: lock.device, manufacturerData: new Map() }];
    fakeOperator({ 'api/startRideBike': bluetoothStart({ code: 0, data: {} }), 'api/queryRidingInfo': ridingInfo });
    await openLock(state);
    await vi.advanceTimersByTimeAsync(500);
    expect(central.calls.slice(0, 3)).toEqual(['scan 3000', 'stopScan', 'connect AA:BB:CC:DD:EE:01']);
    expect(flags()).toEqual(['showRidePanel']);
  });

  it('a ride start the server refuses closes the lock again with the token and says "开锁失败！！！"', async () => {
    fakeOperator({ 'api/startRideBike': bluetoothStart({ code: 5000, msg: 'no' }) });
    await connectLock();
    await openLock(state);
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.written.map((f) => f.slice(0, 4).join())).toEqual(['6,1,1,1', '5,1,6,50', '5,12,1,1']);
    expect(lock.written[2]?.slice(4, 8)).toEqual(lock.token);
    expect(texts()).toEqual(['开锁失败！！！']);
    expect(state.lock.unlockMode).toBe(true);
    expect(overlay()).toBe(false);
    expect(state.showRidePanel).toBe(false);
  });

  it('a ride start that gets no answer leaves the lock open and asks the server whether the ride began', async () => {
    setBikeScanned(state);
    const api = fakeOperator({ ...rideOpen(5000), 'api/startRideBike': bluetoothStart('transport') });
    await connectLock();
    await openLock(state);
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.written.map((f) => f.slice(0, 3).join())).toEqual(['6,1,1', '5,1,6']);
    expect(api.of('api/queryRidingBike')).toHaveLength(1);
    expect(flags()).toEqual(['showRidePanel']);
  });
});

describe('end the ride', () => {
  beforeEach(async () => {
    setRiding(state);
    state.rideSeconds = 75;
    state.rideTimeText = '00:01:15';
    startRideTimer(state);
  });

  async function confirmEnd(): Promise<void> {
    void endStrokeButton(state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await vi.advanceTimersByTimeAsync(0);
  }

  /** 5707 for the server's lock, then `report` for the Bluetooth report; the ride runs until it is ended. */
  const endedOverBluetooth = (report: Rule) => ({
    ...rideOpen(),
    'api/stopRideBike': (params: Params, call: number) =>
      params.type === '2' ? { code: 5707, msg: 'offline' } : typeof report === 'function' ? report(params, call) : report,
  });
  const paid = { code: 0, data: { orderId: 'o9', rideFee: '0' } };

  it('through the server: the payment panel with the fee; the clock stops', async () => {
    const api = fakeOperator({ 'api/stopRideBike': { code: 0, data: { orderId: 'o9', rideFee: '3.20' } } });
    await confirmEnd();
    expect(api.of('api/stopRideBike')[0]?.params).toEqual({ userId: 'u1', bikeId: 'b7', type: '2' });
    expect(flags()).toEqual(['showPayPanel']);
    expect([state.orderId, state.payAmountText, state.payTotalText]).toEqual(['o9', '3.20', '3.20']);
    expect(state.rideSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.rideTimeText).toBe('00:01:15');
    expect(state.rideTimer).toBeUndefined();
  });

  it('a cancelled question changes nothing', async () => {
    const api = fakeOperator();
    const ending = endStrokeButton(state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', false);
    await ending;
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toEqual([]);
    expect(state.rideTimeText).toBe('00:01:16');
  });

  it('a second tap before the outcome asks nothing and sends nothing', async () => {
    const api = fakeOperator({ 'api/stopRideBike': paid });
    const first = endStrokeButton(state);
    await endStrokeButton(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames().filter((name) => name === 'dialog')).toHaveLength(1);
    answerRoute('dialog', true);
    await first;
    expect(api.of('api/stopRideBike')).toHaveLength(1);
  });

  it('5707 with a lock: locked over Bluetooth, "锁已关闭，谢谢使用！！！", "蓝牙已断开", the ride shown until the type 1 report is paid', async () => {
    const api = fakeOperator(endedOverBluetooth(paid));
    await connectLock();
    const seen: string[][] = [];
    state.subscribe(() => seen.push(flags()));
    await confirmEnd();
    expect(overlay()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.written).toEqual([
      [6, 1, 1, 1, ...new Array<number>(12).fill(0)],
      [5, 12, 1, 1, ...lock.token, ...new Array<number>(8).fill(0)],
    ]);
    expect(texts()).toEqual(['锁已关闭，谢谢使用！！！', '蓝牙已断开']);
    expect(seen.every((f) => ['showRidePanel', 'showPayPanel'].includes(f.join()))).toBe(true);
    expect(api.of('api/stopRideBike').map((c) => c.params)).toEqual([
      { userId: 'u1', bikeId: 'b7', type: '2' },
      { userId: 'u1', bikeId: 'b7', type: '1' },
    ]);
    expect(flags()).toEqual(['showPayPanel']);
    expect(state.payAmountText).toBe('0');
    expect(overlay()).toBe(false);
    expect(state.lock.lockDevice).toBeNull();
  });

  it('5707 with the lock not connected but near: found by a scan, locked, reported, paid', async () => {
    central.scanResults = [{ device: lock.device, manufacturerData: new Map() }];
    fakeOperator(endedOverBluetooth(paid));
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(central.calls.slice(0, 3)).toEqual(['scan 3000', 'stopScan', 'connect AA:BB:CC:DD:EE:01']);
    expect(flags()).toEqual(['showPayPanel']);
  });

  it('5707 after a restart: the lock is looked up by the bike, found, locked and reported', async () => {
    state.lockTarget = undefined;
    central.scanResults = [{ device: lock.device, manufacturerData: new Map() }];
    const api = fakeOperator({
      ...endedOverBluetooth(paid),
      'api/queryBikeInfo': { code: 0, data: { bikeInfo: { id: 'b7', bleMac: 'aabbccddee01', bleKey: hex(key) } } },
    });
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(api.of('api/queryBikeInfo')[0]?.params).toEqual({ bikeId: 'b7' });
    expect(flags()).toEqual(['showPayPanel']);
  });

  it('5707 with a lock that reports a failure: its toast, the overlay until the exchange gives up, riding still', async () => {
    lock.lockStatus = 1;
    const api = fakeOperator(endedOverBluetooth(paid));
    await connectLock();
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(texts()).toEqual(['关锁失败']);
    expect(overlay()).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(overlay()).toBe(false);
    expect(flags()).toEqual(['showRidePanel']);
    expect(api.of('api/stopRideBike')).toHaveLength(1);
  });

  it.each<[string, () => void, Rule, string[]]>([
    ['5707 with the lock nowhere near', () => undefined, { code: 5707, msg: 'offline' }, ['未找到车锁，请靠近车辆后重试！']],
    ['5707 with the radio off', () => central.setAdapter('off'), { code: 5707, msg: 'offline' }, ['请打开蓝牙后重试！']],
    ['another refusal', () => undefined, { code: 4006, msg: '行程正在结束，请稍候' }, ['行程正在结束，请稍候']],
    ['no answer', () => undefined, 'transport', ['请求失败请稍后再试']],
    ['an answer that cannot be read', () => undefined, { code: 0, data: true }, ['请求失败请稍后再试']],
  ])('%s: it says so, and the ride stays with its clock from the server', async (_name, before, stop, expected) => {
    before();
    const api = fakeOperator({ ...rideOpen(), 'api/stopRideBike': stop });
    const seen: string[][] = [];
    state.subscribe(() => seen.push(flags()));
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(3100);
    expect(texts()).toEqual(expected);
    expect(api.paths()).toContain('api/queryRidingBike');
    expect(seen.every((f) => f.join() === 'showRidePanel')).toBe(true);
    const text = state.rideTimeText;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.rideTimeText).not.toBe(text);
  });

  it('a Bluetooth ride end without an answer is kept, sent again after 2 s and 4 s, and only the answer clears it', async () => {
    const api = fakeOperator(endedOverBluetooth((_params, call) => (call <= 3 ? 'transport' : paid)));
    await connectLock();
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(await Store.getRideEndReport()).toEqual({ userId: 'u1', bikeId: 'b7' });
    expect(flags()).toEqual(['showRidePanel']);
    expect(state.checkingText).toBe('正在结束行程，请稍候...');
    await vi.advanceTimersByTimeAsync(6000);
    const reports = api.of('api/stopRideBike').filter((c) => c.params.type === '1');
    expect(reports.map((c) => Math.round((c.at - reports[0]!.at) / 1000))).toEqual([0, 2, 6]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(flags()).toEqual(['showPayPanel']);
    expect(await Store.getRideEndReport()).toBeUndefined();
    expect(state.checkingText).toBe('');
  });

  it('a Bluetooth ride end the server refuses shows its text and keeps the ride', async () => {
    fakeOperator(endedOverBluetooth({ code: 4007, msg: '车锁尚未关闭，请先关锁' }));
    await connectLock();
    await confirmEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(texts()).toContain('车锁尚未关闭，请先关锁');
    expect(flags()).toEqual(['showRidePanel']);
    expect(await Store.getRideEndReport()).toBeUndefined();
  });
});

describe('scan a bike', () => {
  const bike = BikeInfo.fromJson({
    id: 'b8',
    typeId: 'type-2',
    deposit: '299',
    enableStartingPrice: '1',
    startingPrice: '2',
    startingTime: '15',
    unitPrice: '1',
    unitTime: '30',
    keepKilometers: '60',
  });
  const scanResult: BleScanResult = { device: { deviceId: 'AA:BB:CC:DD:EE:08', name: 'l', type: 'le' }, manufacturerData: new Map() };

  it('shows the confirm-use panel with the bike, stops the reservation clock and connects the lock', async () => {
    fakeOperator();
    setBikeSelected(state);
    state.reserveSecondsLeft = 100;
    startCountdownTimer(state);
    const scanning = scanBike(state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('scan', { bikeInfoModel: { bikeInfo: bike, bikeControllerInfo: null }, scanResult });
    await scanning;
    await vi.advanceTimersByTimeAsync(10);

    expect(flags()).toEqual(['showUsePanel']);
    expect([state.bikeId, state.depositTypeId, state.depositAmount]).toEqual(['b8', 'type-2', '299']);
    expect([state.enableStartingPrice, state.startingPrice, state.unitTime, state.keepKilometers]).toEqual(['1', '2', '30', '60']);
    expect(state.lock.lockDevice).toBe(scanResult.device);
    expect(central.calls).toEqual(['disconnect AA:BB:CC:DD:EE:08', 'connect AA:BB:CC:DD:EE:08']);
    expect(overlay()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.reserveSecondsLeft).toBe(100);
  });

  it('a lock out of range: the panel without a lock connection; leaving the scan screen changes nothing', async () => {
    fakeOperator();
    const first = scanBike(state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('scan', undefined);
    await first;
    expect(flags()).toEqual(['showAdCarousel']);

    const second = scanBike(state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('scan', { bikeInfoModel: { bikeInfo: bike, bikeControllerInfo: null }, scanResult: null });
    await second;
    expect(flags()).toEqual(['showUsePanel']);
    expect(state.lock.lockDevice).toBeNull();
  });

  it('signed out: the login screen in place of the home screen', async () => {
    memoryPrefs({});
    await scanBike(state);
    expect(routeNames()).toEqual(['login']);
  });

  it('cancel use lets the lock go and asks the situation again', async () => {
    const api = fakeOperator({ ...refreshAnswers, 'api/queryPrepayOrder': { code: 1, msg: 'none' }, 'api/queryBookingBike': { code: 1, msg: 'none' }, 'api/queryRidingBike': { code: 1, msg: 'none' } });
    await connectLock();
    state.rideStateKnown = true;
    await closeLockButton(state);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.lock.lockDevice).toBeNull();
    expect(central.stateOf(lock.device)).toBe('disconnected');
    expect(api.paths().slice(0, 3)).toEqual(['api/queryPrepayOrder', 'api/queryBookingBike', 'api/queryRidingBike']);
    expect(flags()).toEqual(['showScanButton', 'showAdCarousel']);
    expect(texts()).toEqual([]);
  });
});

describe('reservation and find-bike', () => {
  async function reserve(): Promise<void> {
    setBikeSelected(state);
    const reserving = reserveBike(state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await reserving;
    await vi.advanceTimersByTimeAsync(0);
  }

  it('holds the bike for keepTime, 5 minutes when the answer names none; 00:04:59 after a tick', async () => {
    fakeOperator({ 'api/bookingBike': { code: 0, data: { bikeId: 'b7', bookingId: 'k1' } } });
    await reserve();
    expect(flags()).toEqual(['showScanButton', 'showReservePanel']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.reserveTimeText).toBe('00:04:59');
  });

  it.each([
    [5706, '押金不足或未缴押金'],
    [5000, '该车辆已被预约'],
  ])('a reservation refused with %i says "%s" and keeps the bike card', async (code, text) => {
    fakeOperator({ 'api/bookingBike': { code, msg: 'x' } });
    await reserve();
    expect(texts()).toEqual([text]);
    expect(flags()).toEqual(['showScanButton', 'showBikePanel']);
  });

  it('at zero the countdown cancels the reservation with its booking id and goes back to the bike card', async () => {
    const api = fakeOperator({ 'api/bookingBike': { code: 0, data: { bookingId: 'k1', keepTime: 0 } } });
    await reserve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.of('api/cancelBookingBike')[0]?.params).toEqual({ bookingId: 'k1' });
    expect(flags()).toEqual(['showScanButton', 'showBikePanel']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.of('api/cancelBookingBike')).toHaveLength(1);
  });

  it('"取消预约" confirmed cancels; a refused cancel keeps the reservation panel and its clock', async () => {
    const api = fakeOperator({ 'api/bookingBike': { code: 0, data: { bookingId: 'k1', keepTime: 5 } }, 'api/cancelBookingBike': { code: 1, msg: 'no' } });
    await reserve();
    const cancelling = cancelReservation(state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await cancelling;
    await vi.advanceTimersByTimeAsync(1000);
    expect(flags()).toEqual(['showScanButton', 'showReservePanel']);
    expect(texts()).toEqual([]);
    api.rules['api/cancelBookingBike'] = { code: 0 };
    const again = cancelReservation(state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await again;
    await vi.advanceTimersByTimeAsync(0);
    expect(flags()).toEqual(['showScanButton', 'showBikePanel']);
    const text = state.reserveTimeText;
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.reserveTimeText).toBe(text);
  });

  it.each([
    [1000, ['车辆不在附近，无法寻车！'], 0],
    [Number.NaN, ['车辆不在附近，无法寻车！'], 0],
    [999.9, [], 1],
  ])('find-bike at %s m', async (distance, expected, requests) => {
    const api = fakeOperator();
    state.walkDistance = distance;
    await findBike(state, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts()).toEqual(expected);
    expect(api.of('api/findBike')).toHaveLength(requests);
  });
});

describe('ride clock texts', () => {
  it.each([
    [3599, '01:00:00', 1],
    [58, '00:00:59', 0],
    [3_599_999, '1000:00:00', 1],
  ])('after %i s the next tick shows %s and asks the riding info %i time(s)', async (seconds, text, asks) => {
    const api = fakeOperator({ 'api/queryRidingInfo': ridingInfo });
    setRiding(state);
    state.rideSeconds = seconds;
    startRideTimer(state);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.rideTimeText).toBe(text);
    expect(api.of('api/queryRidingInfo')).toHaveLength(asks);
  });
});

describe('one ride clock', () => {
  it('a second start, as when two riding-info answers arrive after a resume, leaves one clock ticking', () => {
    setRiding(state);
    state.rideSeconds = 10;
    startRideTimer(state);
    startRideTimer(state);
    vi.advanceTimersByTime(3000);
    expect(state.rideSeconds).toBe(13);
  });

  it('a new ride on the same screen starts at 00:00:00, not at the last ride\'s time', async () => {
    fakeOperator({ 'api/queryRidingInfo': ridingInfo });
    state.rideTimeText = '00:12:34';
    rideStarted(state);
    expect(state.rideTimeText).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.rideTimeText).toBe('00:00:01');
  });

  it('no clock outlives its ride: leaving the riding panel stops it, and a late start does not run', async () => {
    setRiding(state);
    startRideTimer(state);
    setPaymentDue(state);
    expect(state.rideTimer).toBeUndefined();
    startRideTimer(state);
    vi.advanceTimersByTime(3000);
    expect([state.rideTimer, state.rideSeconds]).toEqual([undefined, 0]);
  });
});

describe('the shown ride or reservation follows the server', () => {
  it('a minute into the ride the server says it has ended: the ride state is asked and the payment panel follows', async () => {
    const api = fakeOperator({
      ...refreshAnswers,
      'api/queryRidingInfo': { code: 4005, msg: '当前没有正在进行的行程' },
      'api/queryPrepayOrder': { code: 0, data: { orderId: 'o5', rideFee: '4.50' } },
    });
    setRiding(state);
    state.rideSeconds = 59;
    startRideTimer(state);
    await vi.advanceTimersByTimeAsync(1100);
    expect(api.paths()).toContain('api/queryPrepayOrder');
    expect(flags()).toEqual(['showPayPanel']);
    expect([state.orderId, state.payAmountText, state.rideTimer]).toEqual(['o5', '4.50', undefined]);
  });

  it('a minute into the ride the riding info gets no answer: the ride goes on', async () => {
    const api = fakeOperator({ 'api/queryRidingInfo': 'transport' });
    setRiding(state);
    state.rideSeconds = 59;
    startRideTimer(state);
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.paths()).toEqual(['api/queryRidingInfo']);
    expect(state.rideSeconds).toBe(62);
  });

  it('a reservation the server no longer has is noticed within a minute', async () => {
    const api = fakeOperator({ ...refreshAnswers, ...nothingOpen });
    state.bookingId = 'k1';
    state.reserveSecondsLeft = 200;
    setReserved(state);
    startCountdownTimer(state);
    await vi.advanceTimersByTimeAsync(60_500);
    expect(api.of('api/queryBookingBike').length).toBeGreaterThanOrEqual(2);
    expect(flags()).toEqual(['showScanButton', 'showAdCarousel']);
    expect(state.reserveTimer).toBeUndefined();
  });
});
