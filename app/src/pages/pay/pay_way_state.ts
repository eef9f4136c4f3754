import { NetUtil } from '../../config/net_util';
import { WeChatPayModel } from '../../model/we_chat_pay_model';
import { alipayPort, wechatPayPort, wechatResponses, type WechatResponse } from '../../platform/pay';
import { Observable } from '../../utils/observable';
import { showToast } from '../../utils/toast';
import { isAlipaySuccess } from './alipay_outcome';
import { closingResult, doneResult, type PayOverConfig, type PayScreens, type PayWayConfig } from './pay_types';
import { wechatPayRequestOf } from './wechat_pay_request';

/** 1: WeChat Pay; 2: Alipay. */
export type PayMethod = 1 | 2;

const rideTexts = { paid: '支付完成，欢迎再次使用！', failed: '支付失败，请重新支付！' };
const depositAlipayTexts = { paid: '支付完成！', failed: '支付失败！' };

/**
 * The payment method screen's state: the chosen method and one payment attempt at a time: ask the
 * server for the parameters, hand them to Alipay or WeChat Pay, show the outcome. WeChat outcomes are
 * heard on the response stream while the screen is open, and only then.
 */
export class PayWayState extends Observable {
  private _selectedMethod: PayMethod = 1;
  private _stopListening: (() => void) | undefined;
  private _open = false;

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
  }

  select(method: PayMethod): void {
    this._selectedMethod = method;
    this.notify();
  }

  /** "立即支付": the request of the chosen method and mode, then the hand-off. */
  async payNow(): Promise<void> {
    const { isPay, orderId = '', typeId = '' } = this.config;
    const toastFailure = (code: number | undefined, msg: string) => {
      if (code !== undefined) showToast(msg);
    };
    if (this._selectedMethod === 1) {
      const success = (data: unknown) => this._payWithWechat(WeChatPayModel.fromJson(data));
      if (isPay) NetUtil.postWechatPay({ orderId }, toastFailure, success);
      else NetUtil.postDepositWechatPay({ ...(await NetUtil.initParams()), typeId }, toastFailure, success);
      return;
    }
    if (isPay) {
      NetUtil.postPayParamsAlipay({ orderId }, toastFailure, (data) => void this._payWithAlipay(data, rideTexts));
    } else {
      const params = { ...(await NetUtil.initParams()), typeId };
      NetUtil.postDepositParamsAlipay(params, (data) => void this._payWithAlipay(data, depositAlipayTexts));
    }
  }

  private async _payWithAlipay(orderString: unknown, texts: typeof rideTexts): Promise<void> {
    if (typeof orderString !== 'string' || !this._open) return;
    const result = await alipayPort.get().pay(orderString);
    if (!this._open) return;
    await this._showOutcome(isAlipaySuccess(result), texts);
  }

  private _payWithWechat(model: WeChatPayModel): void {
    if (!this._open) return;
    const request = wechatPayRequestOf(model);
    if (request === null) {
      void this._showOutcome(false, rideTexts);
      return;
    }
    void wechatPayPort.get().pay(request);
  }

  private _onWechatResponse(response: WechatResponse): void {
    if (response.kind !== 'pay' || !this._open) return;
    void this._showOutcome(response.errCode === 0, rideTexts);
  }

  private async _showOutcome(paid: boolean, texts: typeof rideTexts): Promise<void> {
    const page: PayOverConfig = paid ? doneResult(texts.paid, '完成') : closingResult(texts.failed, '返回', false);
    const result = await this._screens.openPayOver(page);
    if (paid && result === true && this._open) this._close(true);
  }
}
