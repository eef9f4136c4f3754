/** What the payment method screen is opened with. */
export interface PayWayConfig {
  /** The ride order to pay (ride mode). */
  readonly orderId?: string;
  /** The amount shown after "¥", as the server wrote it; never parsed. */
  readonly priceText: string;
  /** True: paying a ride order; false: paying the deposit of the bike type `typeId`. */
  readonly isPay: boolean;
  /** The bike type whose deposit is paid (deposit mode). */
  readonly typeId?: string;
}

/** Closes the result page with an optional result for its opener. */
export type PayOverClose = (result?: boolean) => void;

/** What the payment result page shows and what its button does. */
export interface PayOverConfig {
  readonly content: string;
  readonly button: string;
  /** Run on the button; the page closes only through `close`. */
  readonly buttonEvent: (close: PayOverClose) => void;
  /** Picks the success or the failure picture. */
  readonly success: boolean;
}

/** The screens the payment and deposit flows open, each completing with its result. */
export interface PayScreens {
  openPayOverPage(config: PayOverConfig): Promise<boolean | undefined>;
  openPayWayPage(config: PayWayConfig): Promise<boolean | undefined>;
  /** The confirm dialog: true for "确定". */
  confirm(question: string): Promise<boolean | undefined>;
}

/** A result page whose button closes it without a result. */
export function closingResult(content: string, button: string, success: boolean): PayOverConfig {
  return { content, button, success, buttonEvent: (close) => close() };
}

/** A result page whose button closes it with true, telling its opener the rider is done. */
export function doneResult(content: string, button: string): PayOverConfig {
  return { content, button, success: true, buttonEvent: (close) => close(true) };
}
