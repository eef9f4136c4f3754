import { homeOnTop, openHomeScreen } from '../pages/main/home_screen';
import type { Screens } from '../pages/screens';
import { detached } from '../platform/log';
import type { ToastPort } from '../platform/toast';

/** The screens that the app's logic opens by name, drawn only by the React side. */
type ReactOnly = Exclude<keyof Screens, 'openMainPage' | 'backToNewMainPage' | 'homeOnTop'>;

/** Every one of them, so that a screen added to the port cannot be left out here. */
const reactOnly: Record<ReactOnly, true> = {
  openLoginPage: true,
  openLoginPageAlone: true,
  openPlatformDealPage: true,
  openPersonCenterPage: true,
  openBikeMalfunctionPage: true,
  openBikeViolationPage: true,
  openScanPage: true,
  openScanCodePage: true,
  openPayWayPage: true,
  openPayOverPage: true,
  openDepositWayPage: true,
  openWalletDepositPage: true,
  openWalletDepositRecordPage: true,
  openPersonHeadPage: true,
  openOrderManagePage: true,
  openOrderDetailPage: true,
  openQuestionBackPage: true,
  openQuestionRecordPage: true,
  openQuestionDetailPage: true,
  openUseGuidancePage: true,
  openAdPage: true,
  openSettingManagePage: true,
  openSettingMinePage: true,
  openSettingVersionPage: true,
  showSettingUpdatePage: true,
  openMessageManagePage: true,
  openMessageDetailPage: true,
  confirm: true,
};

/**
 * The screens while the React side is not loaded: a home screen opens as it always does (it runs
 * without its view); every other screen or dialog loads the React screens and opens there, in the
 * order asked.
 */
export function startingScreens(reactScreens: (why: string) => Promise<Screens>): Screens {
  const later = Object.fromEntries(
    (Object.keys(reactOnly) as ReactOnly[]).map((name) => [
      name,
      (...args: unknown[]) =>
        reactScreens(`opening ${name}`).then((loaded) =>
          (loaded[name] as (...given: unknown[]) => unknown)(...args),
        ),
    ]),
  ) as unknown as Pick<Screens, ReactOnly>;
  return {
    ...later,
    openMainPage: (mode) => {
      openHomeScreen(mode);
    },
    backToNewMainPage: () => {
      openHomeScreen('replace');
    },
    homeOnTop,
  };
}

/** Toasts while the React side is not loaded: the toast host is React's, so a toast loads it and shows then. */
export function startingToasts(reactToasts: (why: string) => Promise<ToastPort>): ToastPort {
  return {
    show(text, position) {
      detached(
        'showing a toast',
        reactToasts('a toast').then((toasts) => toasts.show(text, position)),
      );
    },
  };
}
