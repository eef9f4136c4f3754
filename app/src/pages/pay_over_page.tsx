/*
 * Draws a payment's outcome purely from its config and hands `close` to `config.buttonEvent`, so
 * the config decides when the page goes and with which result. With `closingResult` the opener
 * gets undefined, with `doneResult` it gets true.
 */
import { Constants } from '../utils/constants';
import { useRoute } from '../widget/route_context';
import type { PayOverConfig } from './pay_types';
import './pay_over_page.css';

/** The payment result page: a picture, the message and one button, the only way out. */
export default function PayOverPage({ config }: { config: PayOverConfig }) {
  const route = useRoute();
  const close = (result?: boolean) => {
    // Removes this page's own route by identity; without a route, closing does nothing.
    if (route) Constants.navigatorState.removeRoute(route, result);
  };
  return (
    <div className="page pay-over-page" data-testid="pay-over-page">
      <img
        className="pay-over-picture"
        src={config.success ? '/images/pay_over.png' : '/images/pay_false.png'}
        alt={config.success ? '支付成功' : '支付失败'}
      />
      <div className="pay-over-content">{config.content}</div>
      <button type="button" className="pay-over-button" onClick={() => config.buttonEvent(close)}>
        {config.button}
      </button>
    </div>
  );
}
