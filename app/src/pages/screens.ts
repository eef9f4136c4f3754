import type { BikeAndBLEModel } from '../model/bike_and_ble_model';
import type { FeedBack } from '../model/feed_back';
import type { Messages } from '../model/messages';
import type { UserModel } from '../model/user_model';
import { portSlot } from '../platform/slot';
import type { PayOverConfig, PayWayConfig } from './pay_types';

export type OpenMode = 'push' | 'replace';

/**
 * Every screen and dialog that the app's logic opens, by name. Screen logic opens screens only
 * through this port; the React screens are installed at start-up. A screen pushed on top completes
 * when it closes, with its result where it has one; no opening ever fails, so a caller that wants no
 * result drops the promise with `void`.
 */
export interface Screens {
  /** The login screen in place of the current route. */
  openLoginPage(): void;
  /** The login screen alone: every screen and dialog below it ends. */
  openLoginPageAlone(): void;
  /** The platform service agreement, on top. */
  openPlatformDealPage(): Promise<void>;

  /** A new home screen, on top of the current route or in its place. */
  openMainPage(mode: OpenMode): void;
  /** Leaves a screen that stands in the home screen's place for a new home screen. */
  backToNewMainPage(): void;
  /** The personal centre, in place of the home screen. */
  openPersonCenterPage(): void;
  /** The fault report, in place of the home screen. */
  openBikeMalfunctionPage(): void;
  /** The violation report, in place of the home screen. */
  openBikeViolationPage(): void;

  /** The QR scan screen: the bike and its lock for the ride flow. */
  openScanPage(isBlue: true): Promise<BikeAndBLEModel | undefined>;
  /** The QR scan screen: the bike code for the report screens. */
  openScanPage(isBlue: false): Promise<string | undefined>;
  /** The bike-code entry screen: the typed code, never empty. */
  openScanCodePage(): Promise<string | undefined>;

  /** The payment method screen; true when the rider paid and left the result screen with "完成". */
  openPayWayPage(config: PayWayConfig): Promise<boolean | undefined>;
  /** The payment result page, which only its button closes. */
  openPayOverPage(config: PayOverConfig): Promise<boolean | undefined>;
  /** The deposit method screen for the bike type `typeId`, showing `amount` as the server wrote it. */
  openDepositWayPage(typeId: string, amount: string): Promise<void>;
  /** The rider's deposit screen ("我的押金"). */
  openWalletDepositPage(): Promise<void>;
  /** The refund records screen. */
  openWalletDepositRecordPage(): Promise<void>;

  openPersonHeadPage(user: Pick<UserModel, 'nickname' | 'phoneNum' | 'headImg'>): Promise<void>;
  openOrderManagePage(): Promise<void>;
  /** One order's detail; the fee comes from the list row, the detail answer has none. */
  openOrderDetailPage(orderId: string, rideFee: string): Promise<void>;
  openQuestionBackPage(): Promise<void>;
  openQuestionRecordPage(): Promise<void>;
  openQuestionDetailPage(record: FeedBack): Promise<void>;

  openUseGuidancePage(): Promise<void>;
  /** An advertisement's detail page for the advertisement's rich-text id. */
  openAdPage(id: string): Promise<void>;
  openSettingManagePage(): Promise<void>;
  /** The About page. */
  openSettingMinePage(): Promise<void>;
  /** The app information page. */
  openSettingVersionPage(): Promise<void>;
  /** The update dialog for the newest package. */
  showSettingUpdatePage(address: string, version: string, size: string): Promise<void>;
  /** The message centre; the caller may ask the unread count again when it closes. */
  openMessageManagePage(): Promise<void>;
  openMessageDetailPage(message: Messages): Promise<void>;

  /** The confirm dialog: true for "确定", false for "取消", nothing for a tap outside. */
  confirm(question: string): Promise<boolean | undefined>;

  /** Whether the home screen is the route on top: no screen, dialog or overlay covers it. */
  homeOnTop(): boolean;
}

/** The app's screens; the start-up installs the React screens, tests may install their own. */
export const screens = portSlot<Screens>(() => {
  throw new Error('the screens are installed at start-up');
});
