import { NetUtil } from '../../config/net_util';
import { showDialogPage } from '../../widget/dialog_page';
import type { MainPageState } from './main_state';
import { stopReserveTimer } from './ride_clocks';
import { setBikeSelected } from './situations';

/** "取消预约": ends the reservation after a confirmation; a refusal leaves the panel as it is. */
export async function cancelReservation(state: MainPageState): Promise<void> {
  if ((await showDialogPage('您是否确定取消本次车辆预约')) !== true) return;
  NetUtil.postCancelBookingBike({ bookingId: state.bookingId }, () => {
    stopReserveTimer(state);
    setBikeSelected(state);
    state.redraw();
  });
}
