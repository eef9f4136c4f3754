import type { MainPageState } from './main_state';
import { findBike, reserveBike, scanBike } from './ride_actions';
import { detached } from '../../platform/log';

/** A value over its caption. */
export function LittleTitle({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="little-title">
      <span className="little-title-value">{value}</span>
      <span className="little-title-caption">{caption}</span>
    </div>
  );
}

/** The tariff tiles of the shown bike. */
export function FeeTiles({ state }: { state: MainPageState }) {
  const fees = state.shownBike.fees;
  return (
    <div className="fee-tiles">
      {fees.enableStartingPrice === '1' ? (
        <LittleTitle value={`${fees.startingPrice}元/${fees.startingTime}分钟`} caption="起步价" />
      ) : (
        <div className="little-title" />
      )}
      <LittleTitle value={`${fees.unitPrice}元/${fees.unitTime}分钟`} caption="计价规则？" />
      <LittleTitle value={`约${fees.keepKilometers}km`} caption="氢气续航里程" />
    </div>
  );
}

/** The tapped bike: find and reserve buttons above its tariff. */
export function BikePage({ state }: { state: MainPageState }) {
  return (
    <div className="bike-panel" data-testid="bike-panel">
      <div className="bike-panel-head">
        <img className="bike-panel-picture" src="/images/icon_bike.png" alt="" />
        <div className="bike-panel-actions">
          <button
            type="button"
            className="bike-panel-action"
            onClick={() => detached('finding the bike', findBike(state, true))}
          >
            <img src="/images/icon_message.png" alt="" />
            <span>寻车</span>
          </button>
          <button
            type="button"
            className="bike-panel-action"
            onClick={() => detached('reserving the bike', reserveBike(state))}
          >
            <img src="/images/icon_unreserve.png" alt="" />
            <span>预约</span>
          </button>
        </div>
      </div>
      <FeeTiles state={state} />
    </div>
  );
}

/** "扫码骑车". */
export function ScanBikeButton({ state }: { state: MainPageState }) {
  return (
    <button
      type="button"
      className="scan-bike-button"
      onClick={() => detached('scanning a bike', scanBike(state))}
    >
      <img src="/images/scan.png" alt="" />
      <span>扫码骑车</span>
    </button>
  );
}
