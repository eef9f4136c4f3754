import { NetUtil } from '../../config/net_util';
import { DepositModel } from '../../model/deposit_model';
import { Observable } from '../../utils/observable';
import { TapGuard } from '../../utils/tap_guard';
import { showToast } from '../../utils/toast';
import { answerOf } from '../server_answer';
import { closingResult, type PayScreens } from '../pay_types';
import { detached } from '../../platform/log';

/** `payWay` of a deposit that Alipay holds frozen as a pre-authorisation rather than a paid one. */
export const preauthorisedPayWay = 3;

/** The rider's deposit screen: the deposit held and the refund (or release) application. */
export class WalletDepositState extends Observable {
  private _deposit = 0;
  private _payWay = 0;
  private _opened = false;
  private readonly _refundGuard = new TapGuard();

  constructor(private readonly _screens: PayScreens) {
    super();
  }

  get deposit(): number {
    return this._deposit;
  }

  get payWay(): number {
    return this._payWay;
  }

  get isPreauthorised(): boolean {
    return this._payWay === preauthorisedPayWay;
  }

  /** "¥" + the whole-yuan deposit + ".00". */
  get amountText(): string {
    return `¥${this._deposit}.00`;
  }

  get actionText(): string {
    return this.isPreauthorised ? '申请解冻' : '申请退款';
  }

  /** The screen is shown: the deposit is asked once. */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    detached('asking the deposit', this.load());
  }

  async load(): Promise<void> {
    NetUtil.postUserDeposit(await NetUtil.initParams(), (data) => {
      const model = DepositModel.fromJson(data);
      this._deposit = model.deposit;
      this._payWay = model.payWay;
      this.notify();
    });
  }

  /**
   * Asks for confirmation, then applies for the refund or the release; the same request serves both.
   * The button is inert from the tap until the rider's answer to the question and the server's.
   */
  applyRefund(): Promise<void> {
    return this._refundGuard.run(() => this._applyRefund());
  }

  private async _applyRefund(): Promise<void> {
    const question = this.isPreauthorised ? '是否确认申请押金解冻？' : '是否确认申请押金退款？';
    if ((await this._screens.confirm(question)) !== true) return;
    const params = await NetUtil.initParams();
    const applied = await answerOf(
      (success, failure) => NetUtil.postApplyRefund(params, failure, success),
      () => true,
      () => showToast('无有效押金！！！！', 'bottom'),
    );
    if (!applied) return;
    void this._screens.openPayOverPage(closingResult('退款申请提交成功', '完成', true));
    detached('asking the deposit after the refund', this.load());
  }
}
