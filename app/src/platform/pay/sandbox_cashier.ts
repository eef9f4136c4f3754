import { clock } from '../../utils/clock';
import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import { logFailure } from '../log';

export type CashierAction = 'pay' | 'cancel';

export interface CashierSheetContent {
  /** The payment service the sheet stands in for. */
  readonly service: string;
  /** The amount due in yuan as the order states it; empty when the order does not say. */
  readonly amount: string;
}

/** Shows what is to be paid in the sandbox and answers the rider's choice. */
export type CashierSheet = (content: CashierSheetContent) => Promise<CashierAction>;

/**
 * The cashier sheet the screens draw (`widget/cashier_sheet.tsx`), installed at start. A sandbox
 * payment asked for before that has no sheet to show and fails.
 */
export const cashierSheetPort = portSlot<CashierSheet>(
  () => () => Promise.reject(new Error('no cashier sheet is installed')),
);

const requestTimeoutMs = 10_000;

/** The address of one of the sandbox's cashier helpers, at the sandbox's address or the page's origin. */
export function sandboxHelperUrl(helper: string, sandboxUrl: string = settings.sandboxUrl): string {
  const base = sandboxUrl === '' ? `${window.location.origin}/` : sandboxUrl;
  return new URL(`sandbox/${helper}`, base).href;
}

async function fetchJsonObject(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const abort = new AbortController();
  const cancelTimeout = clock.after(requestTimeoutMs, () => abort.abort());
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    if (!response.ok) throw new Error(`HTTP status ${response.status}`);
    const json: unknown = await response.json();
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new Error('not a JSON object');
    return json as Record<string, unknown>;
  } finally {
    cancelTimeout();
  }
}

/**
 * Calls one cashier helper of the sandbox with a JSON body and answers its JSON object; any failure
 * (no connection, a time-out, a status outside 2xx, a body that is not an object) is an error.
 */
export async function callSandboxCashier(
  helper: 'pay/alipay' | 'pay/wechat',
  body: Record<string, string>,
): Promise<Record<string, unknown>> {
  return fetchJsonObject(sandboxHelperUrl(helper), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The amount of a pending WeChat prepay order in yuan, as the sandbox knows it; empty when it cannot say. */
export async function sandboxWechatAmount(prepayid: string): Promise<string> {
  try {
    const answer = await fetchJsonObject(
      `${sandboxHelperUrl('pay/wechat')}?prepayid=${encodeURIComponent(prepayid)}`,
    );
    return typeof answer.amount === 'string' ? answer.amount : '';
  } catch (error) {
    logFailure('asking the sandbox the amount of a WeChat order', error);
    return '';
  }
}
