import { payStrokeButton } from './pay_stroke';
import { FeeTiles, LittleTitle } from './bike_panel';
import { endStrokeButton } from './end_ride_flow';
import type { MainPageState } from './main_state';
import { findBike } from './ride_actions';
import { cancelReservation } from './reservation_flow';
import { closeLockButton } from './scan_flow';
import { openLock } from './unlock_flow';
import { settledAtZeroFee } from './payment_due';
import './ride_panels.css';
import { detached } from '../../platform/log';

/** The reserved bike: the countdown strip over the bike card. */
export function ReserveBikePage({ state }: { state: MainPageState }) {
  return (
    <div className="reserve-panel" data-testid="reserve-panel">
      <div className="reserve-strip">
        <span className="reserve-strip-text">您预约的车辆锁定时间剩余：{state.reservation.timeText}</span>
        <button
          type="button"
          className="reserve-cancel"
          onClick={() => detached('cancelling the reservation', cancelReservation(state))}
        >
          取消预约
        </button>
      </div>
      <div className="bike-panel reserve-card">
        <span className="reserve-badge">已预约</span>
        <div className="bike-panel-head">
          <img className="bike-panel-picture" src="/images/icon_bike.png" alt="" />
          <div className="bike-panel-actions">
            <button
              type="button"
              className="bike-panel-action"
              onClick={() => detached('finding the bike', findBike(state, false))}
            >
              <img src="/images/icon_message.png" alt="" />
              <span>寻车</span>
            </button>
            <div className="bike-panel-action">
              <img src="/images/icon_reserve.png" alt="" />
              <span>已预约</span>
            </div>
          </div>
        </div>
        <FeeTiles state={state} />
      </div>
    </div>
  );
}

/** The scanned bike: cancel or confirm its use. */
export function UseBikePage({ state }: { state: MainPageState }) {
  return (
    <div className="use-panel" data-testid="use-panel">
      <img className="use-panel-picture" src="/images/icon_big_bike.png" alt="" />
      <FeeTiles state={state} />
      <div className="use-panel-buttons">
        <button
          type="button"
          className="ride-red-button"
          onClick={() => detached('leaving the scanned bike', closeLockButton(state))}
        >
          取消使用
        </button>
        <button
          type="button"
          className="ride-red-button"
          onClick={() => detached('unlocking the bike', openLock(state))}
        >
          确认使用
        </button>
      </div>
    </div>
  );
}

/** The ride: its clock, distance, fee and range, and the end button. */
export function EndStroke({ state }: { state: MainPageState }) {
  return (
    <div className="ride-panel" data-testid="ride-panel">
      <div className="ride-strip">骑行中&nbsp;&nbsp;骑行时长：{state.rideClock.timeText}</div>
      <div className="ride-box">
        <div className="fee-tiles">
          <LittleTitle value={state.rideValues.rideKilometers} caption="骑行里程" />
          <LittleTitle value={state.rideValues.rideFee} caption="骑行费用" />
          <LittleTitle value={state.rideValues.remainKilometers} caption="氢气续航里程" />
        </div>
        <button
          type="button"
          className="ride-red-button ride-end"
          onClick={() => detached('ending the ride', endStrokeButton(state))}
        >
          结束行程
        </button>
      </div>
    </div>
  );
}

/** The finished ride's amount and the pay button. */
export function PayStrokePage({ state }: { state: MainPageState }) {
  const pay = () =>
    detached(
      'paying the ride',
      payStrokeButton({
        orderId: state.payment.orderId,
        payAmountText: state.payment.payAmountText,
        settledAtZeroFee: () => settledAtZeroFee(state),
        getAllList: () => detached('refreshing the home screen', state.getAllList()),
        askRideStateAgain: () => state.askRideStateAgain(),
      }),
    );
  return (
    <div className="pay-panel" data-testid="pay-panel">
      <div className="pay-amount">¥{state.payment.payAmountText}</div>
      <div className="pay-caption">共需支付</div>
      <div className="pay-line" />
      <div className="pay-row">
        <span>骑行费用</span>
        <span>¥{state.payment.payTotalText}</span>
      </div>
      <button type="button" className="ride-red-button pay-now" onClick={pay}>
        立即支付
      </button>
    </div>
  );
}

/** The reservation, confirm-use, riding and payment panels, each while its flag is set. */
export function RidePanels({ state }: { state: MainPageState }) {
  return (
    <>
      {state.showReservePanel && (
        <div className="main-top-card main-panel-place">
          <ReserveBikePage state={state} />
        </div>
      )}
      {state.showUsePanel && (
        <div className="main-top-card main-panel-place">
          <UseBikePage state={state} />
        </div>
      )}
      {state.showRidePanel && (
        <div className="main-top-card main-panel-place">
          <EndStroke state={state} />
        </div>
      )}
      {state.showPayPanel && (
        <div className="main-top-card main-panel-place">
          <PayStrokePage state={state} />
        </div>
      )}
    </>
  );
}
