import { NetUtil } from '../../config/net_util';
import { clock, type Cancel } from '../../utils/clock';
import { LoadingUtil } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';
import { openDepositWayPage } from '../pay_routes';
import type { MainPageState } from './main_state';
import { startRideClock } from './ride_values';
import { setRiding } from './situations';

/** The lock is first asked about this long after the server took the unlock request. */
export const unlockPollDelayMs = 8000;
export const unlockPollPeriodMs = 2000;
/** The poll counts 2 a tick and gives up when the count reaches this. */
export const unlockPollLimit = 20;

const rideStartedText = '锁已打开，欢迎使用！！！';

/** A `serialNum` of the start-ride answer, whatever JSON form the server gave it. */
function serialNumOf(data: unknown): string {
  if (typeof data === 'object' && data !== null && 'serialNum' in data) {
    const value = (data as { serialNum: unknown }).serialNum;
    if (typeof value === 'string' || typeof value === 'number') return String(value);
  }
  return '';
}

/**
 * One unlock through the server: it polls the lock's result and creates the order once. The first
 * answer that ends the attempt wins; answers still on their way are ignored, so one unlock never
 * makes two orders.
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
      () => {
        if (!this._ended) this._end();
      },
      (data) => this._result(data),
    );
  }

  private _result(data: unknown): void {
    if (this._ended) return;
    const replyResult = typeof data === 'object' && data !== null ? (data as { replyResult?: unknown }).replyResult : undefined;
    const value = typeof replyResult === 'string' && replyResult.trim() !== '' ? Number(replyResult) : replyResult;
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
      (_code, msg) => {
        LoadingUtil.instance().dismiss();
        showToast(msg);
      },
      () => rideStarted(this._state),
    );
  }

  private _end(): void {
    this._ended = true;
    this._cancelTimer?.();
    LoadingUtil.instance().dismiss();
  }
}

/** "确认使用": the server opens the lock; a refused deposit opens the deposit screen. */
export async function openLock(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postStartRideBike(
    { ...params, bikeId: state.bikeId, type: 2 },
    (code, msg) => {
      if (code === 5712) showToast('车辆存在异常，请扫描其他车辆！');
      else if (code === 5706) void openDepositWayPage(state.depositTypeId, state.depositAmount);
      else if (code === 5707) {
        // The server cannot reach the lock: open it over Bluetooth when it is connected.
        if (state.lock.lockDevice) void state.lock.openExchange(true);
      } else showToast(msg);
    },
    (data) => new UnlockAttempt(state, serialNumOf(data)).start(),
  );
}

/** The lock is open and the order made: the ride panel and its clock. */
export function rideStarted(state: MainPageState): void {
  LoadingUtil.instance().dismiss();
  setRiding(state);
  state.redraw();
  showToast(rideStartedText);
  void startRideClock(state);
}

/** The lock opened over Bluetooth: the server is told, or the lock is closed again when it refuses. */
export async function rideStartAfterBluetoothUnlock(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postStartRideBike(
    { ...params, bikeId: state.bikeId, type: 1 },
    () => void closeAfterRefusedStart(state),
    () => {
      LoadingUtil.instance().dismiss();
      setRiding(state);
      state.lock.unlockMode = false;
      state.redraw();
      showToast(rideStartedText);
      void startRideClock(state);
    },
  );
}

async function closeAfterRefusedStart(state: MainPageState): Promise<void> {
  state.lock.unlockMode = true;
  state.redraw();
  await state.lock.writeLockCommand();
  LoadingUtil.instance().dismiss();
  showToast('开锁失败！！！');
}
