import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { Constants } from '../utils/constants';
import { useRoute } from '../widget/route_context';
import { useObservable } from '../widget/use_observable';
import { detailMapStart, OrderDetailState } from './orders/order_detail_state';
import { showEmissionDialog } from './person/emission_dialog';
import { MapView } from '../widget/map_view';
import './orders/order_detail.css';
import { detached } from '../platform/log';

/** One order: its track on the map and a card with time, distance, fee and emission saved. */
export default function OrderDetailPage({ orderId, rideFee }: { orderId: string; rideFee: string }) {
  const route = useRoute();
  const [state] = useState(() => new OrderDetailState(orderId, rideFee));
  useObservable(state);
  useEffect(() => () => state.close(), [state]);
  const detail = state.detail;

  return (
    <div className="page order-detail-page" data-testid="order-detail-page">
      <MapView
        className="order-detail-map"
        options={detailMapStart}
        onReady={(controller) =>
          detached(
            'drawing the order track',
            state.mapReady(controller, Capacitor.getPlatform() === 'android'),
          )
        }
      />
      <button
        type="button"
        className="order-detail-back"
        aria-label="返回"
        onClick={() => {
          if (route) Constants.navigatorState.removeRoute(route);
        }}
      >
        <img src="/images/order_white_back.png" alt="" />
      </button>
      {detail && state.shownTrack.length > 0 && (
        <div className="order-detail-card" data-testid="order-detail-card">
          <div className="order-detail-title">
            {detail.startTime}
            {'  |  骑行'}
            {detail.rideTime}分钟
          </div>
          <div className="order-detail-columns">
            <div className="order-detail-column">
              <span className="order-detail-value">{detail.rideKilometers}km</span>
              <span className="order-detail-label">骑行里程</span>
            </div>
            <div className="order-detail-column">
              <span className="order-detail-value">{state.rideFee}元</span>
              <span className="order-detail-label">骑行费用</span>
            </div>
            <button type="button" className="order-detail-column" onClick={() => void showEmissionDialog()}>
              <span className="order-detail-value">{detail.conservation}KG</span>
              <span className="order-detail-label">
                节能减排
                <img src="/images/person_question.png" alt="" />
              </span>
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
