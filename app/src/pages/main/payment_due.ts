import type { MainPageState } from './main_state';

/** The one writer of the ride order awaiting payment and its amount on the payment panel. */
export class PaymentDue {
  private _orderId = '';
  private _amountText = '0';

  constructor(private readonly _redraw: () => void) {}

  /** The id of the ride order awaiting payment (`orderId`); empty once it is settled. */
  get orderId(): string {
    return this._orderId;
  }

  /** The amount to pay (`payAmountText`). */
  get payAmountText(): string {
    return this._amountText;
  }

  /** The ride's cost on the panel's row (`payTotalText`): the whole of the amount to pay. */
  get payTotalText(): string {
    return this._amountText;
  }

  /** The order `orderId` awaits a payment of `fee`. */
  due(orderId: string, fee: string): void {
    this._orderId = orderId;
    this._amountText = fee;
    this._redraw();
  }

  /** The order is settled: there is nothing to pay any more. */
  settled(): void {
    this._orderId = '';
    this._redraw();
  }
}

/** A ride's end answer or an unpaid order found: the order to pay and its amount on the payment panel. */
export function showPaymentDue(state: MainPageState, orderId: string, fee: string): void {
  state.rideState.settled();
  state.payment.due(orderId, fee);
  state.situation.setPaymentDue();
}

/** The zero-fee order was settled with its own call: the rider browses again. */
export function settledAtZeroFee(state: MainPageState): void {
  state.rideState.stepAnswered();
  state.payment.settled();
  state.situation.setBrowsing();
}
