import { NetUtil } from '../../config/net_util';
import { DecodeError, isJsonObject, textForm } from '../../model/json_fields';
import { JsonNumber } from '../../model/lossless_json';
import { RidingBikeModel } from '../../model/riding_bike_model';
import { clock, type Cancel } from '../../utils/clock';
import { handleExpiredLogin } from '../expired_login';
import { LoadingUtil } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';
import { linkBikeLock } from './lock_link';
import type { MainPageState } from './main_state';
import { askRideValues } from './ride_state_queries';
import { startNewRideClock } from './ride_clock';
import { setRiding } from './situations';
import { screens } from '../screens';

/** The lock is first asked about this long after the server took the unlock request. */
export const unlockPollDelayMs = 8000;
export const unlockPollPeriodMs = 2000;
/** The poll counts 2 a tick and gives up when the count reaches this. */
export const unlockPollLimit = 20;

const rideStartedText = '锁已打开，欢迎使用！！！';

/**
 * The `serialNum` of the start-ride answer as the server wrote it, a long JSON number too. An answer
 * without one does not decode: there is nothing to ask the lock's result by.
 */
function serialNumOf(data: unknown): string {
  const value = isJsonObject(data) ? data['serialNum'] : undefined;
  if ((typeof value === 'string' && value !== '') || typeof value === 'number' || value instanceof JsonNumber)
    return textForm(value);
  throw new DecodeError('the start-ride answer has no serialNum');
}

/**
 * One unlock through the server: it polls the lock's result and creates the order once. The first
 * answer that ends the attempt wins; answers still on their way are ignored, so one unlock never
 * makes two orders. A poll lost on the way does not end the attempt: the lock may still open.
 */
class UnlockAttempt {
  private _count = 0;
  private _cancelTimer: Cancel | undefined;
  private _ended = false;

  constructor(
    private readonly _state: MainPageState,
    private readonly _serialNum: string,
  ) {}

  start(): void {
    LoadingUtil.instance().showLoading({ text: '开锁中...' });
    this._cancelTimer = clock.after(unlockPollDelayMs, () => {
      this._cancelTimer = clock.every(unlockPollPeriodMs, () => this._tick());
    });
  }

  private _tick(): void {
    if (this._ended) return;
    this._count += 2;
    if (this._count >= unlockPollLimit) {
      this._end();
      showToast('开锁超时，请重新开锁！');
      return;
    }
    NetUtil.postReplyResult(
      { bikeId: this._state.bikeId, serialNum: this._serialNum },
      (code) => {
        if (code !== undefined && !this._ended) this._end();
      },
      (data) => this._result(data),
    );
  }

  private _result(data: unknown): void {
    if (this._ended) return;
    const replyResult =
      typeof data === 'object' && data !== null ? (data as { replyResult?: unknown }).replyResult : undefined;
    const value =
      typeof replyResult === 'string' && replyResult.trim() !== '' ? Number(replyResult) : replyResult;
    if (value === 0) {
      this._ended = true;
      this._cancelTimer?.();
      void this._createOrder();
    } else if (value === 1) {
      this._end();
      showToast('开锁失败，请重新开锁！');
    }
  }

  private async _createOrder(): Promise<void> {
    const params = await NetUtil.initParams();
    NetUtil.postCreateOrder(
      { ...params, bikeId: this._state.bikeId },
      (code, msg) => {
        LoadingUtil.instance().dismiss();
        this._state.unlocking = false;
        // Without an answer the order may have been made all the same.
        if (code === undefined) void checkForLateRide(this._state);
        else showToast(msg);
      },
      () => rideStarted(this._state),
    );
  }

  /** The attempt ended without a ride: the server is asked once more whether one began after all. */
  private _end(): void {
    this._ended = true;
    this._cancelTimer?.();
    LoadingUtil.instance().dismiss();
    this._state.unlocking = false;
    void checkForLateRide(this._state);
  }
}

/**
 * After an unlock attempt that showed no ride: a ride the server has all the same becomes the riding
 * panel; without an answer the server is asked again while the confirm-use panel is up.
 */
export async function checkForLateRide(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  const askAgain = () =>
    state.lateRideRetry.retry(() => {
      if (!state.ended && state.showUsePanel) void checkForLateRide(state);
    });
  NetUtil.postUserRidingBike(
    params,
    (code, msg) => {
      if (handleExpiredLogin(msg)) return;
      if (code === undefined) askAgain();
      else state.lateRideRetry.answered();
    },
    (data) => {
      const bikeId = RidingBikeModel.fromJson(data).bikeId;
      state.lateRideRetry.answered();
      if (bikeId === '' || state.ended || !state.showUsePanel) return;
      askRideValues(state, params, bikeId, askAgain);
    },
  );
}

/**
 * "确认使用": the server opens the lock; a refused deposit opens the deposit screen, and a lock the
 * server cannot reach is opened over Bluetooth. Inert from the tap until the attempt's outcome.
 */
export async function openLock(state: MainPageState): Promise<void> {
  if (state.unlocking) return;
  state.unlocking = true;
  const params = await NetUtil.initParams();
  NetUtil.postStartRideBike(
    { ...params, bikeId: state.bikeId, type: 2 },
    (code, msg) => {
      state.unlocking = false;
      if (code === 5712) showToast('车辆存在异常，请扫描其他车辆！');
      else if (code === 5706) void screens.get().openDepositWayPage(state.depositTypeId, state.depositAmount);
      else if (code === 5707) void unlockOverBluetooth(state);
      else if (code !== undefined && !handleExpiredLogin(msg)) showToast(msg);
    },
    (data) => new UnlockAttempt(state, serialNumOf(data)).start(),
  );
}

/** The server cannot reach the lock: link it and open it over Bluetooth. */
async function unlockOverBluetooth(state: MainPageState): Promise<void> {
  state.unlocking = true;
  try {
    if (!(await linkBikeLock(state))) return;
    if ((await state.lock.openExchange(true)) === 'unlocked') await rideStartAfterBluetoothUnlock(state);
  } finally {
    state.unlocking = false;
  }
}

/** The lock is open and the order made: the ride panel and its clock from 00:00:00. */
export function rideStarted(state: MainPageState): void {
  LoadingUtil.instance().dismiss();
  state.unlocking = false;
  setRiding(state);
  state.rideStateKnown = true;
  state.redraw();
  showToast(rideStartedText);
  void startNewRideClock(state);
}

/** The lock opened over Bluetooth: the server is told, or the lock is closed again when it refuses. */
export async function rideStartAfterBluetoothUnlock(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  await new Promise<void>((resolve) =>
    NetUtil.postStartRideBike(
      { ...params, bikeId: state.bikeId, type: 1 },
      (code) => {
        LoadingUtil.instance().dismiss();
        // Without an answer the ride may have begun: the lock stays open and the server is asked.
        if (code === undefined) void checkForLateRide(state).then(resolve);
        else void closeAfterRefusedStart(state).then(resolve);
      },
      () => {
        state.lock.unlockMode = false;
        rideStarted(state);
        resolve();
      },
    ),
  );
}

async function closeAfterRefusedStart(state: MainPageState): Promise<void> {
  state.lock.unlockMode = true;
  state.redraw();
  await state.lock.writeLockCommand();
  LoadingUtil.instance().dismiss();
  showToast('开锁失败！！！');
}
