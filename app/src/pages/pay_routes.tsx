import { Constants } from '../utils/constants';
import { showDialogPage } from '../widget/dialog_page';
import { lazyPage } from '../widget/lazy_page';
import type { PayOverConfig, PayScreens, PayWayConfig } from './pay/pay_types';

export type { PayOverConfig, PayWayConfig } from './pay/pay_types';

const PayWayPage = lazyPage(() => import('./pay_way_page'));
const PayOverPage = lazyPage(() => import('./pay_over_page'));
const DepositWayPage = lazyPage(() => import('./6_3_deposit_way_page'));
const WalletDepositPage = lazyPage(() => import('./6_4_wallet_deposit_page'));
const WalletDepositRecordPage = lazyPage(() => import('./6_5_wallet_deposit_record_page'));

/** Opens the payment method screen; true when the rider paid and left the result screen with "完成". */
export function openPayWayPage(config: PayWayConfig): Promise<boolean | undefined> {
  return Constants.navigatorState.push<boolean>(() => <PayWayPage config={config} />, { name: 'pay-way' });
}

/** Opens the payment result page, which only its button can close. */
export function openPayOverPage(config: PayOverConfig): Promise<boolean | undefined> {
  return Constants.navigatorState.push<boolean>(() => <PayOverPage config={config} />, {
    name: 'pay-over',
    transition: 'fade',
    willPop: () => false,
  });
}

/**
 * Opens the deposit method screen for the bike type `typeId`, showing `amount` as the server wrote
 * it; completes when the screen has closed.
 */
export async function openDepositWayPage(typeId: string, amount: string): Promise<void> {
  await Constants.navigatorState.push(() => <DepositWayPage typeId={typeId} amount={amount} />, { name: 'deposit-way' });
}

/** Opens the rider's deposit screen ("我的押金"); completes when it has closed. */
export async function openWalletDepositPage(): Promise<void> {
  await Constants.navigatorState.push(() => <WalletDepositPage />, { name: 'wallet-deposit' });
}

/** Opens the refund records screen; completes when it has closed. */
export async function openWalletDepositRecordPage(): Promise<void> {
  await Constants.navigatorState.push(() => <WalletDepositRecordPage />, { name: 'wallet-deposit-record' });
}

/** The screens of the payment flows as the app opens them. */
export const payScreens: PayScreens = {
  openPayOver: openPayOverPage,
  openPayWay: openPayWayPage,
  confirm: (question) => showDialogPage(question),
};
