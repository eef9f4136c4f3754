import { LoadingUtil } from '../../utils/loading_util';
import { Store } from '../../utils/store';
import type { MainPageState } from './main_state';
import { dropSelection } from './map_layer';
import { screens } from '../screens';
import { detached } from '../../platform/log';

/** "扫码骑车": scan a bike, connect its lock when it is in range and show the confirm-use panel. */
export async function scanBike(state: MainPageState): Promise<void> {
  await state.lock.detach();
  if (!(await Store.isSignedIn())) {
    screens.get().openLoginPage();
    return;
  }
  const scanned = await screens.get().openScanPage(true);
  const bike = scanned?.bikeInfoModel.bikeInfo;
  if (!scanned || !bike || state.ended) return;
  const overlay = LoadingUtil.instance().showLoading({ text: '加载中...' });
  state.reservation.stop();
  await dropSelection(state);
  state.knownLock.remember({ bikeId: bike.id, bleMac: bike.bleMac, bleKey: bike.bleKey });
  if (scanned.scanResult) await state.lock.attach(scanned.scanResult.device, bike.bleMac);
  overlay.dismiss();
  state.shownBike.scanned(bike);
  // The scanned bike is the rider's situation now: ride-state answers asked before it do not replace it.
  state.rideState.stepAnswered();
  state.situation.setBikeScanned(bike.id);
}

/** "取消使用": let the lock go and ask the rider's situation again. */
export async function closeLockButton(state: MainPageState): Promise<void> {
  await state.lock.detach();
  state.reservation.stop();
  state.rideState.unsettled();
  state.situation.setBrowsing();
  detached('refreshing the home screen', state.getAllList());
}
