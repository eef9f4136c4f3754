/*
 * Turns the app logic's requests for screens into React routes on the root navigator. Screens
 * stacked on top go through a push, whose promise settles when the screen closes and carries its
 * result where there is one. Screens that take another's place are started without handing the
 * caller a promise. Those that replace the home screen also share options that bring a new home
 * screen back on leaving. The splash and home routes are opened by plain code, so their drawings
 * are handed over separately, before either is first drawn.
 */
import type { ReactNode } from 'react';
import type { BikeAndBLEModel } from '../model/bike_and_ble_model';
import { Constants } from '../utils/constants';
import { showCustomDialog, TransitionType } from '../widget/custom_dialog';
import { showDialogPage } from '../widget/dialog_page';
import { lazyPage } from '../widget/lazy_page';
import type { RouteOptions } from '../widget/navigator';
import ScreenPage from './0_screen_page';
import MainPage from './2_0_main_page';
import { homeOnTop, homeView, openHomeScreen } from './main/home_screen';
import type { Screens } from './screens';
import { splashView } from './splash/splash_screen';

/**
 * These pages come through dynamic imports, whereas ScreenPage and MainPage are imported
 * statically and are ready as soon as this module is.
 */
const LoginPage = lazyPage(() => import('./1_login_page'));
const LoginDealPage = lazyPage(() => import('./1_1_login_deal_page'));
const BikeMalfunctionPage = lazyPage(() => import('./2_4_bike_malfunction_page'));
const BikeViolationPage = lazyPage(() => import('./2_5_bike_violation_page'));
const ScanPage = lazyPage(() => import('./3_0_scan_page'));
const ScanCodePage = lazyPage(() => import('./3_1_scan_code_page'));
const PersonCenterPage = lazyPage(() => import('./4_0_person_center_page'));
const PersonHeadPage = lazyPage(() => import('./4_1_person_head_page'));
const OrderManagePage = lazyPage(() => import('./4_2_order_manage_page'));
const OrderDetailPage = lazyPage(() => import('./4_3_order_detail_page'));
const QuestionBackPage = lazyPage(() => import('./4_4_question_back_page'));
const QuestionRecordPage = lazyPage(() => import('./4_5_question_record_page'));
const QuestionDetailPage = lazyPage(() => import('./4_6_question_detail_page'));
const DepositWayPage = lazyPage(() => import('./6_3_deposit_way_page'));
const WalletDepositPage = lazyPage(() => import('./6_4_wallet_deposit_page'));
const WalletDepositRecordPage = lazyPage(() => import('./6_5_wallet_deposit_record_page'));
const SettingManagePage = lazyPage(() => import('./8_0_setting_manage_page'));
const SettingUpdatePage = lazyPage(() => import('./8_1_setting_update_page'));
const SettingVersionPage = lazyPage(() => import('./8_2_setting_version_page'));
const SettingMinePage = lazyPage(() => import('./8_3_setting_mine_page'));
const UseGuidancePage = lazyPage(() => import('./8_4_use_guidance_page'));
const AdPage = lazyPage(() => import('./8_5_ad_page'));
const MessageManagePage = lazyPage(() => import('./9_0_message_manage_page'));
const MessageDetailPage = lazyPage(() => import('./9_1_message_detail_page'));
const PayWayPage = lazyPage(() => import('./pay_way_page'));
const PayOverPage = lazyPage(() => import('./pay_over_page'));

/**
 * Read anew on every call, so loading this module does not touch the navigator and a later change
 * of the state is picked up.
 */
const navigator = () => Constants.navigatorState;

/**
 * Awaits the route and drops whatever it closed with, which gives the callers a plain
 * Promise<void>. Screens whose result matters call push directly instead.
 */
async function pushPage(build: () => ReactNode, name: string): Promise<void> {
  await navigator().push(build, { name });
}

function openMainPage(mode: 'push' | 'replace'): void {
  openHomeScreen(mode);
}

/** The drawings of the routes that plain code opens: the splash screen and the home screen. */
export function installScreenViews(): void {
  // The drawings are passed in as functions, so the modules that open these routes need not import
  // the pages themselves.
  splashView.install(() => <ScreenPage />);
  homeView.install((home) => <MainPage home={home} />);
}

/**
 * Options of a screen that stands in the home screen's place: leaving it, by its back button or the
 * system back action, puts a new home screen in its place.
 */
function inPlaceOfHome(name: string): RouteOptions {
  return {
    name,
    // The replacement has already taken this screen away by the time false is returned. False
    // refuses the ordinary pop, which would otherwise act on top of the replacement.
    willPop: () => {
      openMainPage('replace');
      return false;
    },
  };
}

/**
 * The overloads tie the result to the flag: true promises the bike with its lock, false the bike
 * code. The combined signature below them is not visible to callers, so a plain boolean argument
 * does not compile.
 */
function openScanPage(isBlue: true): Promise<BikeAndBLEModel | undefined>;
function openScanPage(isBlue: false): Promise<string | undefined>;
function openScanPage(isBlue: boolean): Promise<BikeAndBLEModel | string | undefined> {
  return navigator().push(() => <ScanPage isBlue={isBlue} />, { name: 'scan' });
}

/** The app's screens as React routes on the root navigator. */
export const appScreens: Screens = {
  // Swaps the current route only and leaves those below it standing; openLoginPageAlone uses
  // resetTo to end them as well.
  openLoginPage: () => void navigator().pushReplacement(() => <LoginPage />, { name: 'login' }),
  openLoginPageAlone: () => void navigator().resetTo(() => <LoginPage />, { name: 'login' }),
  openPlatformDealPage: () => pushPage(() => <LoginDealPage />, 'login-deal'),

  openMainPage,
  homeOnTop,
  // The same step that willPop takes in inPlaceOfHome, so a screen's own back button and the
  // system back action end alike.
  backToNewMainPage: () => openMainPage('replace'),
  // The home route is gone once this replaces it, so a plain pop would not lead back to it;
  // inPlaceOfHome supplies the way back.
  openPersonCenterPage: () =>
    void navigator().pushReplacement(() => <PersonCenterPage />, inPlaceOfHome('person-center')),
  openBikeMalfunctionPage: () =>
    void navigator().pushReplacement(() => <BikeMalfunctionPage />, inPlaceOfHome('bike-malfunction')),
  openBikeViolationPage: () =>
    void navigator().pushReplacement(() => <BikeViolationPage />, inPlaceOfHome('bike-violation')),

  openScanPage,
  openScanCodePage: () => navigator().push<string>(() => <ScanCodePage />, { name: 'scan-code' }),

  // The boolean passes through unchanged, and undefined stands for a screen left without a result.
  // Callers should test for true rather than for "not false".
  openPayWayPage: (config) =>
    navigator().push<boolean>(() => <PayWayPage config={config} />, { name: 'pay-way' }),
  openPayOverPage: (config) =>
    navigator().push<boolean>(() => <PayOverPage config={config} />, {
      name: 'pay-over',
      transition: 'fade',
      // Back is refused and, unlike in inPlaceOfHome, nothing happens in its place. The promise
      // therefore stays pending until the page closes itself.
      willPop: () => false,
    }),
  openDepositWayPage: (typeId, amount) =>
    pushPage(() => <DepositWayPage typeId={typeId} amount={amount} />, 'deposit-way'),
  openWalletDepositPage: () => pushPage(() => <WalletDepositPage />, 'wallet-deposit'),
  openWalletDepositRecordPage: () => pushPage(() => <WalletDepositRecordPage />, 'wallet-deposit-record'),

  // The spread turns the user's fields into props under their own names, so a field renamed in
  // Screens must be renamed in PersonHeadPage too.
  openPersonHeadPage: (user) => pushPage(() => <PersonHeadPage {...user} />, 'person-head'),
  openOrderManagePage: () => pushPage(() => <OrderManagePage />, 'order-manage'),
  openOrderDetailPage: (orderId, rideFee) =>
    pushPage(() => <OrderDetailPage orderId={orderId} rideFee={rideFee} />, 'order-detail'),
  openQuestionBackPage: () => pushPage(() => <QuestionBackPage />, 'question-back'),
  openQuestionRecordPage: () => pushPage(() => <QuestionRecordPage />, 'question-record'),
  openQuestionDetailPage: (record) =>
    pushPage(() => <QuestionDetailPage record={record} />, 'question-detail'),

  openUseGuidancePage: () => pushPage(() => <UseGuidancePage />, 'use-guidance'),
  openAdPage: (id) => pushPage(() => <AdPage id={id} />, 'ad'),
  openSettingManagePage: () => pushPage(() => <SettingManagePage />, 'settings'),
  // The route is named "about-us" and the next one "app-info", unlike their methods; code that
  // looks for a route by name needs these strings.
  openSettingMinePage: () => pushPage(() => <SettingMinePage />, 'about-us'),
  openSettingVersionPage: () => pushPage(() => <SettingVersionPage />, 'app-info'),
  // A dialog rather than a page route: it gets `close` as a prop to end itself, and the promise
  // waits on `closed`. The context is read at the call, so the dialog belongs to whatever is
  // current then. Version "2.1.0" gives the label "发现新版本V2.1.0".
  showSettingUpdatePage: async (address, version, size) => {
    await showCustomDialog(
      (close) => <SettingUpdatePage address={address} version={version} size={size} close={close} />,
      Constants.currentContext,
      {
        transType: TransitionType.fade,
        barrierColor: 'rgba(37, 39, 46, 0.557)',
        name: 'update',
        label: `发现新版本V${version}`,
      },
    ).closed;
  },
  openMessageManagePage: () => pushPage(() => <MessageManagePage />, 'messages'),
  openMessageDetailPage: (message) =>
    pushPage(() => <MessageDetailPage message={message} />, 'message-detail'),

  // The answer keeps its three values, so a caller that only checks for a truthy result treats a
  // tap outside like a refusal.
  confirm: (question) => showDialogPage(question),
};
