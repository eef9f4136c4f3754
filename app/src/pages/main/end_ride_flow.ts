import { NetUtil } from '../../config/net_util';
import { StopRideModel } from '../../model/stop_ride_model';
import { handleExpiredLogin } from '../expired_login';
import { showToast } from '../../utils/toast';
import { linkBikeLock } from './lock_link';
import type { MainPageState } from './main_state';
import { forgetRideEndReport, keepRideEndReport } from './ride_end_report';
import { showPaymentDue } from './payment_due';
import { checkingRideStateText } from './ride_state_queries';
import { screens } from '../screens';
import { lockExchange } from './lock_exchange';

type StopAnswer =
  | { readonly ok: true; readonly stop: StopRideModel }
  | { readonly ok: false; readonly code: number | undefined; readonly msg: string };

function stopRideBike(params: { userId?: string; bikeId: string }): Promise<StopAnswer> {
  return new Promise((resolve) =>
    // Decoded in the success callback: an answer that cannot be read comes back as a failure without a code.
    NetUtil.postStopRideBike(
      { ...params, type: 2 },
      (data) => resolve({ ok: true, stop: StopRideModel.fromJson(data) }),
      {
        failure: (code, msg) => resolve({ ok: false, code, msg }),
      },
    ),
  );
}

/**
 * "结束行程": the server closes the lock, or the app does over Bluetooth when the server cannot. It
 * acts on the bike of the ride shown, also while the screen asks the server again. The button is
 * inert from the tap until the outcome; the ride stays on screen until the server says it has ended.
 */
export async function endStrokeButton(state: MainPageState): Promise<void> {
  if (state.endingRide.busy) return;
  const bikeId = state.rideBikeId;
  if (bikeId === '') {
    // No ride is known to end: the rider hears why, and the server's answer brings the ride back.
    showToast(checkingRideStateText);
    state.askRideStateAgain();
    return;
  }
  await state.endingRide.run(() => endRide(state, bikeId));
}

async function endRide(state: MainPageState, bikeId: string): Promise<void> {
  if ((await screens.get().confirm('您是否确定结束本次行程？')) !== true) return;
  // The clock stops at the ride's last time, which the riding panel keeps until it goes.
  state.rideClock.stop();
  const params = await NetUtil.initParams();
  const answer = await stopRideBike({ ...params, bikeId });
  if (state.ended) return;
  if (answer.ok) {
    state.rideState.stepAnswered();
    showPaymentDue(state, answer.stop.orderId, answer.stop.rideFee);
    await forgetRideEndReport(bikeId);
  } else if (answer.code === 5707) {
    await lockOverBluetooth(state, bikeId);
  } else if (!handleExpiredLogin(answer.msg)) {
    // Refused or unanswered: the ride goes on, and the server's ride state brings its clock back.
    if (answer.code !== undefined) showToast(answer.msg);
    state.askRideStateAgain();
  }
}

/**
 * The server cannot reach the lock: link it and close it over Bluetooth. The ride's end is kept on
 * the phone before the lock is told to close, so that a lock closed just before the app is killed
 * is still reported; the queries then send the kept report first and follow the server's answer.
 */
async function lockOverBluetooth(state: MainPageState, bikeId: string): Promise<void> {
  if (await linkBikeLock(state, bikeId)) {
    await keepRideEndReport(bikeId);
    await lockExchange(state.lock, false);
  }
  state.askRideStateAgain();
}
