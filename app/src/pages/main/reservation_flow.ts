import { NetUtil } from '../../config/net_util';
import type { MainPageState } from './main_state';
import { showToast } from '../../utils/toast';
import { handleExpiredLogin } from '../expired_login';
import { screens } from '../screens';
import { reservationCancelled } from './reservation_countdown';

/**
 * "取消预约": ends the reservation after a confirmation. A refusal is told, and the server's ride
 * state decides what is shown: the reservation may have ended already.
 */
export async function cancelReservation(state: MainPageState): Promise<void> {
  const bikeId = state.bikeId;
  if ((await screens.get().confirm('您是否确定取消本次车辆预约')) !== true) return;
  NetUtil.postCancelBookingBike(
    { bookingId: state.reservation.bookingId },
    () => reservationCancelled(state, bikeId),
    {
      failure: (code, msg) => {
        if (code === undefined || handleExpiredLogin(msg)) return;
        showToast(msg);
        state.askRideStateAgain();
      },
    },
  );
}
