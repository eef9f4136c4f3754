import { NetUtil } from '../../config/net_util';
import { PreparePayOrderModel } from '../../model/prepare_pay_order_model';
import { handleExpiredLogin } from '../expired_login';
import { answerOf, serverAnswer } from '../server_answer';
import { WeChatPayModel } from '../../model/we_chat_pay_model';
import { alipayPort, wechatPayPort, wechatResponses, type WechatResponse } from '../../platform/pay';
import { logFailure } from '../../platform/log';
import { Observable } from '../../utils/observable';
import { TapGuard } from '../../utils/tap_guard';
import { showToast } from '../../utils/toast';
import { isAlipaySuccess } from './alipay_outcome';
import {
  closingResult,
  doneResult,
  type PayOverConfig,
  type PayScreens,
  type PayWayConfig,
} from '../pay_types';
import { wechatPayRequestOf } from './wechat_pay_request';
import { waitForWechat } from './wechat_wait';

/** 1: WeChat Pay; 2: Alipay. */
export type PayMethod = 1 | 2;

const rideTexts = { paid: '支付完成，欢迎再次使用！', failed: '支付失败，请重新支付！' };
const noWechatResponseText = '未收到微信支付结果，请重新支付';
const depositAlipayTexts = { paid: '支付完成！', failed: '支付失败！' };

/**
 * The payment method screen's state: the chosen method and one payment attempt at a time: ask the
 * server for the parameters, hand them to Alipay or WeChat Pay, show the outcome. "立即支付" is
 * inert from the tap until the attempt's outcome. WeChat outcomes are heard on the response stream
 * while the screen is open, and only then.
 */
export class PayWayState extends Observable {
  private _selectedMethod: PayMethod = 1;
  private _stopListening: (() => void) | undefined;
  private _open = false;
  private readonly _payGuard = new TapGuard();
  /** The attempt waiting for WeChat's payment response: handed the outcome it shows. */
  private _awaitingWechat: ((outcome: Promise<void>) => void) | undefined;

  constructor(
    readonly config: PayWayConfig,
    private readonly _screens: PayScreens,
    /** Closes the payment method screen with its result. */
    private readonly _close: (result?: boolean) => void,
  ) {
    super();
  }

  get selectedMethod(): PayMethod {
    return this._selectedMethod;
  }

  /** A payment attempt is running: "立即支付" does nothing. */
  get paying(): boolean {
    return this._payGuard.busy;
  }

  /** The screen is on the stack: listen to WeChat's responses. */
  start(): void {
    this._open = true;
    this._stopListening ??= wechatResponses.listen((response) => this._onWechatResponse(response));
  }

  /** The screen has ended: nothing that still arrives is shown. */
  end(): void {
    this._open = false;
    this._stopListening?.();
    this._stopListening = undefined;
    this._awaitingWechat?.(Promise.resolve());
  }

  select(method: PayMethod): void {
    this._selectedMethod = method;
    this.notify();
  }

  /** "立即支付": the request of the chosen method and mode, then the hand-off; one attempt at a time. */
  payNow(): Promise<void> {
    return this._payGuard.run(() => this._attempt());
  }

  private async _attempt(): Promise<void> {
    const { isPay, orderId = '', typeId = '' } = this.config;
    const toastFailure = (code: number | undefined, msg: string) => {
      if (code !== undefined) showToast(msg);
    };
    if (this._selectedMethod === 1) {
      const params = isPay ? undefined : { ...(await NetUtil.initParams()), typeId };
      const model = await answerOf(
        (success, failure) =>
          params === undefined
            ? NetUtil.postWechatPay({ orderId }, failure, success)
            : NetUtil.postDepositWechatPay(params, failure, success),
        WeChatPayModel.fromJson,
        toastFailure,
      );
      if (model !== undefined) await this._payWithWechat(model);
      return;
    }
    const depositParams = isPay ? undefined : { ...(await NetUtil.initParams()), typeId };
    const orderString =
      depositParams === undefined
        ? await answerOf(
            (success, failure) => NetUtil.postPayParamsAlipay({ orderId }, failure, success),
            identity,
            toastFailure,
          )
        : await answerOf(
            (success, failure) => NetUtil.postDepositParamsAlipay(depositParams, success, { failure }),
            identity,
          );
    await this._payWithAlipay(orderString, isPay ? rideTexts : depositAlipayTexts);
  }

  private async _payWithAlipay(orderString: unknown, texts: typeof rideTexts): Promise<void> {
    if (typeof orderString !== 'string' || !this._open) return;
    const result = await alipayPort.get().pay(orderString);
    if (!this._open) return;
    await this._showOutcome(isAlipaySuccess(result), texts);
  }

  /**
   * Starts WeChat Pay and waits for the outcome its payment response brings. A response that never
   * comes holds the screen only for a while: then the server says whether the order is still to pay.
   */
  private async _payWithWechat(model: WeChatPayModel): Promise<void> {
    if (!this._open) return;
    const request = wechatPayRequestOf(model);
    if (request === null) {
      await this._showOutcome(false, rideTexts);
      return;
    }
    // The outcome is handed over in a box: a promise given to `resolve` would be waited for, not handed over.
    const response = new Promise<{ readonly shown: Promise<void> }>(
      (resolve) => (this._awaitingWechat = (shown) => resolve({ shown })),
    );
    const wait = waitForWechat();
    const notStarted = new Promise<void>((resolve) => {
      // WeChat could not even start the payment: no response will come.
      wechatPayPort
        .get()
        .pay(request)
        .catch((error: unknown) => {
          logFailure('starting the WeChat payment', error);
          resolve();
        });
    });
    const first = await Promise.race([
      response.then(({ shown }) => ({ kind: 'response' as const, shown })),
      notStarted.then(() => ({ kind: 'notStarted' as const })),
      wait.over.then(() => ({ kind: 'noResponse' as const })),
    ]);
    wait.cancel();
    if (first.kind === 'response') {
      await first.shown;
      return;
    }
    this._awaitingWechat = undefined;
    if (first.kind === 'notStarted') await this._showOutcome(false, rideTexts);
    else await this._afterNoWechatResponse();
  }

  /**
   * WeChat never answered: "立即支付" is free again. An order the server no longer has to pay closes
   * the screen, and the home screen asks the server what the rider has.
   */
  private async _afterNoWechatResponse(): Promise<void> {
    const { isPay, orderId = '' } = this.config;
    if (!isPay || !this._open) {
      if (this._open) showToast(noWechatResponseText);
      return;
    }
    const params = await NetUtil.initParams();
    const unpaid = await serverAnswer(
      (success, failure) => NetUtil.postPreParePayOrder(params, failure, success),
      PreparePayOrderModel.fromJson,
    );
    if (!this._open) return;
    const settledElsewhere =
      (unpaid.kind === 'data' && unpaid.value.orderId !== orderId) ||
      (unpaid.kind === 'refused' && !handleExpiredLogin(unpaid.msg));
    if (settledElsewhere) this._close();
    else if (unpaid.kind !== 'refused') showToast(noWechatResponseText);
  }

  private _onWechatResponse(response: WechatResponse): void {
    if (response.kind !== 'pay' || !this._open) return;
    const shown = this._showOutcome(response.errCode === 0, rideTexts);
    this._awaitingWechat?.(shown);
    this._awaitingWechat = undefined;
  }

  private async _showOutcome(paid: boolean, texts: typeof rideTexts): Promise<void> {
    const page: PayOverConfig = paid
      ? doneResult(texts.paid, '完成')
      : closingResult(texts.failed, '返回', false);
    const result = await this._screens.openPayOverPage(page);
    if (paid && result === true && this._open) this._close(true);
  }
}

const identity = (data: unknown): unknown => data;
