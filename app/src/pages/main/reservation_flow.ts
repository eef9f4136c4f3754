import { NetUtil } from '../../config/net_util';
import type { MainPageState } from './main_state';
import { stopReserveTimer } from './reservation_countdown';
import { setBikeSelected } from './situations';
import { screens } from '../screens';

/** "取消预约": ends the reservation after a confirmation; a refusal leaves the panel as it is. */
export async function cancelReservation(state: MainPageState): Promise<void> {
  if ((await screens.get().confirm('您是否确定取消本次车辆预约')) !== true) return;
  NetUtil.postCancelBookingBike({ bookingId: state.bookingId }, () => {
    stopReserveTimer(state);
    setBikeSelected(state);
    state.redraw();
  });
}
