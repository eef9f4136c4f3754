import { NetUtil } from '../../config/net_util';
import { DecodeError, isJsonObject, textForm } from '../../model/json_fields';
import { JsonNumber } from '../../model/lossless_json';
import { clock, type Cancel } from '../../utils/clock';
import { handleExpiredLogin } from '../expired_login';
import { LoadingUtil, type LoadingHandle } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';
import { rideStateNews } from '../ride_state_news';
import { linkBikeLock } from './lock_link';
import type { MainPageState } from './main_state';
import { startNewRideClock } from './ride_clock';
import { forgetRideEndReport } from './ride_end_report';
import { screens } from '../screens';
import { detached, logFailure } from '../../platform/log';
import { lockExchange } from './lock_exchange';

/** The lock is first asked about this long after the server took the unlock request. */
export const unlockPollDelayMs = 8000;
export const unlockPollPeriodMs = 2000;
/** The poll counts 2 a tick and gives up when the count reaches this. */
export const unlockPollLimit = 20;

const rideStartedText = '锁已打开，欢迎使用！！！';

/** Refusals of the unlock request whose code says all there is to say: no need to ask what the rider has. */
const fixedUnlockCodes: ReadonlySet<number> = new Set([5706, 5707, 5711, 5712]);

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

/** "确认使用" is inert from the tap until the unlock's outcome, which may come after its request. */
export class UnlockInProgress {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  started(): void {
    this._busy = true;
  }

  ended(): void {
    this._busy = false;
  }
}

/**
 * One unlock through the server, for one bike: it polls the lock's result and creates the order
 * once. The first answer that ends the attempt wins; answers still on their way are ignored, so one
 * unlock never makes two orders. A poll lost on the way does not end the attempt: the lock may still
 * open. The attempt outlives the home screen; its overlay is its own.
 */
class UnlockAttempt {
  private _count = 0;
  private _cancelTimer: Cancel | undefined;
  private _ended = false;
  private _overlay: LoadingHandle | undefined;

  constructor(
    private readonly _state: MainPageState,
    private readonly _bikeId: string,
    private readonly _serialNum: string,
  ) {}

  start(): void {
    this._overlay = LoadingUtil.instance().showLoading({ text: '开锁中...' });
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
      { bikeId: this._bikeId, serialNum: this._serialNum },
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
      this._createOrder().catch((error: unknown) => {
        logFailure('creating the order', error);
        this._finish();
        lookForRide(this._state);
      });
    } else if (value === 1) {
      this._end();
      showToast('开锁失败，请重新开锁！');
    }
  }

  private async _createOrder(): Promise<void> {
    const params = await NetUtil.initParams();
    NetUtil.postCreateOrder(
      { ...params, bikeId: this._bikeId },
      (code, msg) => {
        this._finish();
        if (code !== undefined && !handleExpiredLogin(msg)) showToast(msg);
        // Refused or unanswered: the order may have been made all the same, or another ride runs.
        lookForRide(this._state);
      },
      () => {
        this._finish();
        rideStarted(this._state, this._bikeId);
      },
    );
  }

  /** The attempt ended without a ride: the server is asked once more whether one began after all. */
  private _end(): void {
    this._ended = true;
    this._cancelTimer?.();
    this._finish();
    lookForRide(this._state);
  }

  private _finish(): void {
    this._overlay?.dismiss();
    this._state.unlocking.ended();
  }
}

/**
 * After an unlock step that showed no ride: the server is asked what the rider has, and a ride, a
 * reservation or an unpaid order it has is shown. A home screen that has ended leaves that to the
 * home screen that is up.
 */
function lookForRide(state: MainPageState): void {
  if (state.ended) rideStateNews.tell();
  else state.checkRideState();
}

/**
 * "确认使用": the server opens the lock; a refused deposit opens the deposit screen, and a lock the
 * server cannot reach is opened over Bluetooth. Any other refusal has the server asked what the
 * rider has, which the refusal may be about; so has a start that brought no answer, as the ride
 * may have begun. Inert from the tap until the attempt's outcome.
 */
export async function openLock(state: MainPageState): Promise<void> {
  if (state.unlocking.busy) return;
  state.unlocking.started();
  const bikeId = state.bikeId;
  const params = await NetUtil.initParams();
  NetUtil.postStartRideBike(
    { ...params, bikeId, type: 2 },
    (code, msg) => {
      state.unlocking.ended();
      if (code === undefined) {
        state.checkRideState();
        return;
      }
      if (handleExpiredLogin(msg)) return;
      if (code === 5712) showToast('车辆存在异常，请扫描其他车辆！');
      else if (code === 5706)
        void screens.get().openDepositWayPage(state.shownBike.depositTypeId, state.shownBike.depositAmount);
      else if (code === 5707) detached('unlocking over Bluetooth', unlockOverBluetooth(state, bikeId));
      else showToast(msg);
      if (!fixedUnlockCodes.has(code)) state.checkRideState();
    },
    (data) => new UnlockAttempt(state, bikeId, serialNumOf(data)).start(),
  );
}

/** The server cannot reach the lock: link it and open it over Bluetooth. */
async function unlockOverBluetooth(state: MainPageState, bikeId: string): Promise<void> {
  state.unlocking.started();
  try {
    if (!(await linkBikeLock(state, bikeId))) return;
    if ((await lockExchange(state.lock, true)).kind === 'unlocked')
      await rideStartAfterBluetoothUnlock(state, bikeId);
  } finally {
    state.unlocking.ended();
  }
}

/**
 * The lock is open and the order made: the ride panel and its clock from 00:00:00, with its toast
 * while the home screen is on top. A home screen that has ended shows nothing: the one that is up
 * is told, and shows the ride from the server.
 */
export function rideStarted(state: MainPageState, bikeId: string): void {
  detached('forgetting the ride end report', forgetRideEndReport(bikeId));
  if (state.ended) {
    rideStateNews.tell();
    return;
  }
  state.unlocking.ended();
  state.rideState.stepAnswered();
  state.situation.setRiding(bikeId);
  state.rideState.settled();
  if (screens.get().homeOnTop()) showToast(rideStartedText);
  detached('starting the ride clock', startNewRideClock(state));
}

/** The lock opened over Bluetooth: the server is told, or the lock is closed again when it refuses. */
export async function rideStartAfterBluetoothUnlock(state: MainPageState, bikeId: string): Promise<void> {
  const params = await NetUtil.initParams();
  await new Promise<void>((resolve) =>
    NetUtil.postStartRideBike(
      { ...params, bikeId, type: 1 },
      (code, msg) => {
        // Without an answer the ride may have begun: the lock stays open and the server is asked.
        if (code === undefined) {
          lookForRide(state);
          resolve();
        } else if (!handleExpiredLogin(msg))
          closeAfterRefusedStart(state).then(resolve, (error: unknown) => {
            logFailure('closing the lock again', error);
            resolve();
          });
        else resolve();
      },
      () => {
        state.lock.rideBegan();
        rideStarted(state, bikeId);
        resolve();
      },
    ),
  );
}

/** The server refused the ride the lock opened for: the lock is closed again, and the server asked what the rider has. */
async function closeAfterRefusedStart(state: MainPageState): Promise<void> {
  await state.lock.writeLockCommand();
  showToast('开锁失败！！！');
  lookForRide(state);
}
