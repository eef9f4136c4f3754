import { NetUtil } from '../../config/net_util';
import { BikeInfoModel } from '../../model/bike_info_model';
import { EncryptUtil } from '../../utils/encrypt_util';
import { LoadingUtil } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';
import { lockKeyOf } from '../../lock/lock_recognition';
import type { LinkOutcome } from '../../lock/lock_connection';
import type { MainPageState } from './main_state';

/** The lock of the bike in use: its address and key, to link it again on demand. */
export interface LockTarget {
  readonly bikeId: string;
  readonly bleMac: string;
  readonly bleKey: string;
}

/** The one writer of the lock the home screen links on demand: the lock of the bike in use. */
export class KnownLock {
  private _target: LockTarget | undefined;

  get target(): LockTarget | undefined {
    return this._target;
  }

  /** `target` is the lock of the bike in use from now on. */
  remember(target: LockTarget): void {
    this._target = target;
  }
}

const linkFailureTexts: Readonly<Record<Exclude<LinkOutcome, 'linked'>, string>> = {
  bluetoothOff: '请打开蓝牙后重试！',
  bluetoothDenied: '请允许使用蓝牙后重试！',
  notFound: '未找到车锁，请靠近车辆后重试！',
  connectFailed: '连接车锁失败，请靠近车辆后重试！',
};
const lockUnknownText = '获取车锁信息失败，请稍后重试！';

/**
 * The bike's lock address and key from the server's record of the bike, which carries the key once
 * the bike is the rider's (reserved, being unlocked or ridden).
 */
function askLockTarget(bikeId: string): Promise<LockTarget | undefined> {
  return new Promise((resolve) => {
    NetUtil.postBikeInfo(
      { bikeId },
      (data) => {
        const bike = BikeInfoModel.fromJson(data).bikeInfo;
        resolve(bike ? { bikeId, bleMac: bike.bleMac, bleKey: bike.bleKey } : undefined);
      },
      { failure: () => resolve(undefined) },
    );
  });
}

/**
 * Makes sure the lock of `bikeId` is linked before an exchange: the lock seen at the scan, or, after
 * a restart or a lost link, the lock the bike's record names, found by a short scan. A key the scan's
 * lookup carried is used; without one the bike's record is asked for it now, when the bike is the
 * rider's. When the lock cannot be reached the rider is told what to do.
 */
export async function linkBikeLock(state: MainPageState, bikeId: string): Promise<boolean> {
  const known = state.knownLock.target?.bikeId === bikeId ? state.knownLock.target : undefined;
  const target = known && lockKeyOf(known.bleKey) ? known : await askLockTarget(bikeId);
  const key = target ? lockKeyOf(target.bleKey) : null;
  if (state.ended) return false;
  if (!target || !key) {
    showToast(lockUnknownText);
    return false;
  }
  state.knownLock.remember(target);
  EncryptUtil.sKey = key;
  const overlay = LoadingUtil.instance().showLoading({ text: '连接车锁中...' });
  const outcome = await state.lock.ensureLink(target.bleMac);
  overlay.dismiss();
  if (outcome === 'linked') return !state.ended;
  if (!state.ended) showToast(linkFailureTexts[outcome]);
  return false;
}
