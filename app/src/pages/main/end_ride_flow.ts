import { NetUtil } from '../../config/net_util';
import { showDialogPage } from '../../widget/dialog_page';
import type { MainPageState } from './main_state';
import { getAllList } from './refresh';
import { stopRideTimer } from './ride_clocks';
import { showPaymentDue } from './ride_values';

/** "结束行程": the server closes the lock, or the app does over Bluetooth when the server cannot. */
export async function endStrokeButton(state: MainPageState): Promise<void> {
  if ((await showDialogPage('您是否确定结束本次行程？')) !== true) return;
  stopRideTimer(state);
  state.rideSeconds = 0;
  state.rideHours = 0;
  state.rideMinutes = 0;
  state.rideSecondsPart = 0;
  const params = await NetUtil.initParams();
  NetUtil.postStopRideBike({ ...params, bikeId: state.bikeId, type: 2 }, (data) => showPaymentDue(state, data), {
    failure: (code) => {
      if (code === 5707 && state.lock.lockDevice) {
        void state.lock.openExchange(false);
        return;
      }
      // The ride goes on: ask the server for it again, which restores the panel and its clock.
      state.rideStateKnown = false;
      void getAllList(state);
    },
  });
}

/** The lock closed over Bluetooth: tell the server the ride has ended. */
export async function rideEndAfterBluetoothLock(state: MainPageState): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postStopRideBike({ ...params, bikeId: state.bikeId, type: 1 }, (data) => showPaymentDue(state, data));
}
