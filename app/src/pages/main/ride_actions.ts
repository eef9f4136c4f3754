import { NetUtil } from '../../config/net_util';
import { BookingBikeModel } from '../../model/booking_bike_model';
import { Store } from '../../utils/store';
import { handleExpiredLogin } from '../expired_login';
import { showToast } from '../../utils/toast';
import type { MainPageState } from './main_state';
import { startCountdownTimer } from './reservation_countdown';
import { screens } from '../screens';

export { scanBike } from './scan_flow';

/** "寻车": asks the server to make the bike call out, when it is within 1 km. */
export async function findBike(state: MainPageState, checkSignIn: boolean): Promise<void> {
  if (checkSignIn && !(await Store.isSignedIn())) {
    screens.get().openLoginPage();
    return;
  }
  if (!(state.selection.walkDistance < 1000)) {
    showToast('车辆不在附近，无法寻车！', 'center');
    return;
  }
  NetUtil.postFindBike(
    { bikeId: state.bikeId },
    (_code, msg) => showToast(msg),
    () => undefined,
  );
}

/**
 * "预约": holds the bike of the card for the rider after a confirmation, unless the card went
 * meanwhile; a refusal is told and the ride state asked.
 */
export async function reserveBike(state: MainPageState): Promise<void> {
  const bikeId = state.bikeId;
  if (!(await Store.isSignedIn())) {
    screens.get().openLoginPage();
    return;
  }
  const confirmed = await screens.get().confirm('预约用车后，将为您锁定车辆5分钟，请尽快前往取车');
  if (confirmed !== true || !state.showBikePanel || state.bikeId !== bikeId) return;
  const params = await NetUtil.initParams();
  NetUtil.postBookingBike(
    { ...params, bikeId },
    (code, msg) => {
      if (handleExpiredLogin(msg)) return;
      showToast(code === 5706 ? '押金不足或未缴押金' : '该车辆已被预约');
      // Any other refusal may be about a reservation, a ride or an unpaid order the screen does not show.
      if (code !== undefined && code !== 5706) state.checkRideState();
    },
    (data) => {
      const booking = BookingBikeModel.fromJson(data);
      state.rideState.stepAnswered();
      state.reservation.hold(booking.bookingId, booking.keepTime * 60);
      state.situation.setReserved(bikeId);
      startCountdownTimer(state);
    },
  );
}
