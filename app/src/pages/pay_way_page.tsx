/*
 * Lets the rider pick a payment method and start paying, while a `PayWayState` holds the selection
 * and runs the payment. Taps go to the state, its notifications redraw the rows, and its finishing
 * callback removes this route with the result the opener awaits. The state is started after
 * mounting and ended on unmounting.
 */
import { useEffect, useState } from 'react';
import { Constants } from '../utils/constants';
import { useRoute } from '../widget/route_context';
import { TitleBar } from '../widget/title_bar';
import { useObservable } from '../widget/use_observable';
import type { PayWayConfig } from './pay_types';
import { PayWayState, type PayMethod } from './pay/pay_way_state';
import './pay_way_page.css';
import { screens } from './screens';
import { detached } from '../platform/log';

/**
 * `method` is the value handed to `select` and compared with `selectedMethod`, and it is also the
 * React key, so each row needs a distinct one.
 */
const methods: readonly { method: PayMethod; icon: string; label: string }[] = [
  { method: 1, icon: '/images/wechat_pay.png', label: '微信支付' },
  { method: 2, icon: '/images/pay_alipay.png', label: '支付宝支付' },
];

/** The payment method screen: the amount, WeChat Pay or Alipay, and "立即支付". */
export default function PayWayPage({ config }: { config: PayWayConfig }) {
  const route = useRoute();
  // The initializer keeps one state for the life of the page, so a selection survives redraws. A
  // later `config` prop would change the price shown but not the config the state pays with.
  const [state] = useState(
    () =>
      new PayWayState(config, screens.get(), (result) => {
        if (route) Constants.navigatorState.removeRoute(route, result);
      }),
  );
  useObservable(state);
  // `state` keeps its identity across renders, so a redraw neither ends nor restarts it.
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  return (
    <div className="page pay-way-page">
      <TitleBar className="pay-way-title-bar" title="支付方式" background="#F9F9F9" />
      <div className="pay-way-body">
        <div className="pay-way-price" data-testid="pay-way-price">
          ¥{config.priceText}
        </div>
        <div className="pay-way-total">共需支付</div>
        <div className="pay-way-caption">支付方式</div>
        {methods.map(({ method, icon, label }) => (
          <button
            key={method}
            type="button"
            className="pay-way-row"
            aria-pressed={state.selectedMethod === method}
            onClick={() => state.select(method)}
          >
            <img className="pay-way-icon" src={icon} alt="" />
            <span className="pay-way-label">{label}</span>
            <img
              className="pay-way-hook"
              src={
                state.selectedMethod === method
                  ? '/images/icon_little_hook_select.png'
                  : '/images/icon_little_hook_unselect.png'
              }
              alt=""
            />
          </button>
        ))}
        <button type="button" className="pay-way-submit" onClick={() => detached('paying', state.payNow())}>
          立即支付
        </button>
      </div>
    </div>
  );
}
