import { NetUtil } from '../../config/net_util';
import { payScreens } from '../pay_routes';
import { closingResult, type PayScreens } from './pay_types';

/** Fee texts that mean the ride costs nothing and is settled without a payment. */
const zeroFeeTexts: readonly string[] = ['0.0', '0', '0.00'];

export function isZeroFee(payAmountText: string): boolean {
  return zeroFeeTexts.includes(payAmountText);
}

/** What the pay button needs of the home screen's payment panel. */
export interface PayStrokeHost {
  readonly orderId: string;
  readonly payAmountText: string;
  /** The zero-fee order is settled: empty `orderId`, set the browsing flags and redraw. */
  settledAtZeroFee(): void;
  /** The ride was paid on the payment method screen: the home screen's `getAllList`. */
  getAllList(): void;
}

/**
 * "立即支付" on the payment panel: a zero fee is settled with one call and the result page; any
 * other fee opens the payment method screen, and a completed payment refreshes the home screen.
 */
export async function payStrokeButton(host: PayStrokeHost, screens: PayScreens = payScreens): Promise<void> {
  const { orderId, payAmountText } = host;
  if (isZeroFee(payAmountText)) {
    NetUtil.postPayZerpOrder(
      { orderId },
      () => void screens.openPayOver(closingResult('支付失败！', '返回', false)),
      () => {
        void screens.openPayOver(closingResult('支付完成！', '返回', true));
        host.settledAtZeroFee();
      },
    );
    return;
  }
  const paid = await screens.openPayWay({ orderId, priceText: payAmountText, isPay: true });
  if (paid === true) host.getAllList();
}
