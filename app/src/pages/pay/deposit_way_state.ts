import { NetUtil } from '../../config/net_util';
import { alipayPort } from '../../platform/pay';
import { Observable } from '../../utils/observable';
import { TapGuard } from '../../utils/tap_guard';
import { showToast } from '../../utils/toast';
import { isAlipaySuccess } from './alipay_outcome';
import { answerOf } from '../server_answer';
import { closingResult, doneResult, type PayScreens } from '../pay_types';

/** 1: pay the deposit; 2: Alipay pre-authorisation. */
export type DepositWay = 1 | 2;

/**
 * The deposit method screen's state: the chosen way and "提交", which pays the deposit on the
 * payment method screen or has Alipay freeze it as a pre-authorisation. "提交" is inert from the
 * tap until its outcome: the payment method screen closing, or the pre-authorisation's answer and
 * result.
 */
export class DepositWayState extends Observable {
  private _selectedWay: DepositWay = 1;
  private _open = false;
  private readonly _submitGuard = new TapGuard();

  constructor(
    readonly typeId: string,
    readonly amount: string,
    private readonly _screens: PayScreens,
    /** Closes the deposit method screen. */
    private readonly _close: () => void,
  ) {
    super();
  }

  get selectedWay(): DepositWay {
    return this._selectedWay;
  }

  select(way: DepositWay): void {
    this._selectedWay = way;
    this.notify();
  }

  /** The screen is on the stack. */
  start(): void {
    this._open = true;
  }

  /** The screen has ended: late outcomes change nothing. */
  end(): void {
    this._open = false;
  }

  submit(): Promise<void> {
    return this._submitGuard.run(() => this._submit());
  }

  private async _submit(): Promise<void> {
    if (this._selectedWay === 1) {
      const paid = await this._screens.openPayWayPage({
        priceText: this.amount,
        isPay: false,
        typeId: this.typeId,
      });
      if (paid === true && this._open) this._close();
      return;
    }
    const params = { ...(await NetUtil.initParams()), typeId: this.typeId };
    const orderString = await answerOf(
      (success, failure) => NetUtil.postPrePayAliPay(params, failure, success),
      (data) => data,
      (code, msg) => {
        if (code !== undefined) showToast(msg, 'center');
      },
    );
    await this._preauthorise(orderString);
  }

  private async _preauthorise(orderString: unknown): Promise<void> {
    if (typeof orderString !== 'string' || !this._open) return;
    const result = await alipayPort.get().pay(orderString);
    if (!this._open) return;
    if (!isAlipaySuccess(result)) {
      await this._screens.openPayOverPage(closingResult('预授权失败！', '返回', false));
      return;
    }
    const done = await this._screens.openPayOverPage(doneResult('预授权成功！', '完成'));
    if (done === true && this._open) this._close();
  }
}
