import { NetUtil } from '../../config/net_util';
import { TapGuard } from '../../utils/tap_guard';
import { answerOf } from '../server_answer';
import { closingResult, type PayScreens } from '../pay_types';
import { screens } from '../screens';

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
  /** The ride was paid or settled: the home screen's `getAllList`, which draws a fresh map. */
  getAllList(): void;
  /** The payment method screen closed without a payment: the order may have been settled elsewhere. */
  askRideStateAgain(): void;
}

/** The payment panel's pay button: the home screen shows one payment panel at a time. */
const payStrokeGuard = new TapGuard();

/**
 * "立即支付" on the payment panel: a zero fee is settled with one call and the result page; any
 * other fee opens the payment method screen. Either way the rider is back to browsing on a fresh
 * map: a completed payment or settlement refreshes the home screen, which asks for the stations
 * and bikes again. The button is inert from the tap until the settlement's answer or the payment
 * method screen's closing. Back from the payment method screen without a payment, the server is
 * asked again whether the order is still to pay.
 */
export function payStrokeButton(host: PayStrokeHost, payScreens: PayScreens = screens.get()): Promise<void> {
  return payStrokeGuard.run(() => payStroke(host, payScreens));
}

async function payStroke(host: PayStrokeHost, payScreens: PayScreens): Promise<void> {
  const { orderId, payAmountText } = host;
  if (isZeroFee(payAmountText)) {
    const settled = await answerOf(
      (success, failure) => NetUtil.postPayZerpOrder({ orderId }, failure, success),
      () => true,
      () => void payScreens.openPayOverPage(closingResult('支付失败！', '返回', false)),
    );
    if (!settled) return;
    void payScreens.openPayOverPage(closingResult('支付完成！', '返回', true));
    host.settledAtZeroFee();
    host.getAllList();
    return;
  }
  const paid = await payScreens.openPayWayPage({ orderId, priceText: payAmountText, isPay: true });
  if (paid === true) host.getAllList();
  else host.askRideStateAgain();
}
