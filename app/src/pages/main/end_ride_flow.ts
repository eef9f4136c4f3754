import { NetUtil } from '../../config/net_util';
import { StopRideModel } from '../../model/stop_ride_model';
import { handleExpiredLogin } from '../expired_login';
import { showToast } from '../../utils/toast';
import { linkBikeLock } from './lock_link';
import type { MainPageState } from './main_state';
import { stopRideTimer } from './ride_clock';
import { keepRideEndReport } from './ride_end_report';
import { showPaymentDue } from './ride_info';
import { screens } from '../screens';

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
 * "结束行程": the server closes the lock, or the app does over Bluetooth when the server cannot.
 * The button is inert from the tap until the outcome; the ride stays on screen until the server
 * says it has ended.
 */
export async function endStrokeButton(state: MainPageState): Promise<void> {
  if (state.endingRide || state.bikeId === '') return;
  state.endingRide = true;
  try {
    await endRide(state);
  } finally {
    state.endingRide = false;
  }
}

async function endRide(state: MainPageState): Promise<void> {
  if ((await screens.get().confirm('您是否确定结束本次行程？')) !== true) return;
  stopRideTimer(state);
  state.rideSeconds = 0;
  state.rideHours = 0;
  state.rideMinutes = 0;
  state.rideSecondsPart = 0;
  const params = await NetUtil.initParams();
  const answer = await stopRideBike({ ...params, bikeId: state.bikeId });
  if (state.ended) return;
  if (answer.ok) {
    showPaymentDue(state, answer.stop);
  } else if (answer.code === 5707) {
    await lockOverBluetooth(state);
  } else if (!handleExpiredLogin(answer.msg)) {
    // Refused or unanswered: the ride goes on, and the server's ride state brings its clock back.
    if (answer.code !== undefined) showToast(answer.msg);
    state.askRideStateAgain();
  }
}

/** The server cannot reach the lock: link it, close it over Bluetooth, then report the ride's end. */
async function lockOverBluetooth(state: MainPageState): Promise<void> {
  const bikeId = state.bikeId;
  if (!(await linkBikeLock(state))) {
    state.askRideStateAgain();
    return;
  }
  const end = await state.lock.openExchange(false);
  if (end !== 'locked') {
    state.askRideStateAgain();
    return;
  }
  await keepRideEndReport(bikeId);
  // The queries send the kept report first and follow the server's answer to it.
  state.askRideStateAgain();
}
