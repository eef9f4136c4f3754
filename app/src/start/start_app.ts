import { homeOfRoute, type HomeScreen } from '../pages/main/home_screen';
import type { SkeletonActions } from '../pages/main/home_skeleton';
import { screenRequestFeedback } from '../pages/request_feedback';
import { screens } from '../pages/screens';
import { openSplashScreen } from '../pages/splash/splash_screen';
import { requestFeedback } from '../config/request_feedback';
import { mapServicePort } from '../platform/amap_init';
import { detached } from '../platform/log';
import { prefsPort } from '../platform/prefs';
import { toastPort } from '../platform/toast';
import { wechatRegistrationPort } from '../platform/wechat';
import { Constants } from '../utils/constants';
import { reportDevelopmentSettings, settings } from '../utils/settings';
import { wireBackActions } from '../widget/back_button';
import { ReactScreens, type ReactApp } from './react_screens';
import { StartPage } from './start_page';
import { startingScreens, startingToasts } from './starting_ports';

/** Runs `then` once the frame being prepared has been painted; at once in a page that paints nothing. */
function afterPaint(then: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(then);
  else requestAnimationFrame(() => setTimeout(then));
}

/**
 * The React screens load once the first home screen's own start is done: its map made, its first
 * refresh run and its bikes drawn, and on screen.
 */
function loadWhenHomeHasStarted(load: (why: string) => void): void {
  const navigator = Constants.navigatorState;
  let home: HomeScreen | undefined;
  const stopNavigator = navigator.subscribe(() => {
    home ??= navigator.routes.map(homeOfRoute).find((found) => found !== undefined);
    if (!home) return;
    stopNavigator();
    const started = home;
    const stopState = started.state.subscribe(() => {
      if (started.state.markers.bikeListsDrawn === 0) return;
      stopState();
      afterPaint(() => load('the home screen has started'));
    });
  });
}

/**
 * The entry (`main`). The app starts without its UI framework: the page drawn before the scripts
 * (the blank splash screen) stays, the splash sequence, the stored-login check and the home screen
 * with its map and markers run as plain code and are drawn by the start page, and the React screens
 * load once the home screen has started, or at once when something comes that only they can show (a
 * dialog, a toast, another screen, a panel, a slow location fix, a token check that failed). They
 * take over the app as it stands.
 */
export function main(): void {
  document.title = 'Lumaro出行';
  document.documentElement.lang = 'zh-CN';
  // the stored login is read once the splash's wait and the permissions are over
  prefsPort.get().preload?.();
  let page: StartPage | undefined;
  const react = new ReactScreens((app) => app.attachReact(() => page?.handOver()));
  // A failed load (the page's server went away) leaves the start page up; the next need loads again.
  const load = (why: string): Promise<ReactApp> => react.load(why);
  const need = (why: string) => detached(`loading the screens for ${why}`, load(why));
  screens.install(startingScreens((why) => load(why).then((app) => app.appScreens)));
  toastPort.install(startingToasts((why) => load(why).then((app) => app.reactToasts)));
  requestFeedback.install(screenRequestFeedback);
  const homeActions = (home: HomeScreen): SkeletonActions => ({
    menu: () =>
      detached(
        'opening the menu',
        load('the menu').then((app) => app.homeActions(home).menu()),
      ),
    service: () =>
      detached(
        'opening the service sheet',
        load('the service sheet').then((app) => app.homeActions(home).service()),
      ),
  });
  const host = document.getElementById('start-page');
  if (host) page = new StartPage(host, { needsScreens: need, homeActions });
  else need('the page has no start page');
  wireBackActions(Constants.navigatorState);
  loadWhenHomeHasStarted(need);
  openSplashScreen((outcome) => {
    if (outcome === 'stays') need('the stored login was not accepted');
  });
  reportDevelopmentSettings();
  // Without the registration a WeChat payment fails and says so; without the map service the home
  // screen shows its map message.
  detached(
    'registering with WeChat',
    wechatRegistrationPort.get().register(settings.wechatAppId, settings.wechatUniversalLink),
  );
  detached(
    'starting the map service',
    (async () => {
      const mapService = mapServicePort.get();
      await mapService.setLogEnabled(false);
      await mapService.init({ ios: settings.amapKeyIos, android: settings.amapKeyAndroid });
    })(),
  );
}
