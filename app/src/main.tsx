import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { requestFeedback } from './config/request_feedback';
import { mapServicePort } from './platform/amap_init';
import { antdToastOnDemand } from './platform/toast/antd_on_demand';
import { toastPort } from './platform/toast';
import { cashierSheetPort } from './platform/pay';
import { wechatRegistrationPort } from './platform/wechat';
import ScreenPage from './pages/0_screen_page';
import { screenRequestFeedback } from './pages/request_feedback';
import { appScreens } from './pages/screen_routes';
import { screens } from './pages/screens';
import { Constants } from './utils/constants';
import { reportDevelopmentSettings, settings } from './utils/settings';
import { wireBackActions } from './widget/back_button';
import { NavigatorView } from './widget/navigator_view';
import './styles/app.css';
import { detached } from './platform/log';

/** The app shell (antd-mobile's own locale is zh-CN): title, theme, the root navigator with the splash screen at its bottom, toasts. */
export function MyApp() {
  return (
    <StrictMode>
      <div className="app-shell">
        <NavigatorView navigator={Constants.navigatorState} />
      </div>
    </StrictMode>
  );
}

function runApp(): void {
  document.title = 'Lumaro出行';
  document.documentElement.lang = 'zh-CN';
  toastPort.install(antdToastOnDemand);
  screens.install(appScreens);
  requestFeedback.install(screenRequestFeedback);
  // The sandbox's cashier sheet loads with the first payment in a browser.
  cashierSheetPort.install((content) =>
    import('./widget/cashier_sheet').then(({ showCashierSheet }) => showCashierSheet(content)),
  );
  const navigator = Constants.navigatorState;
  void navigator.push(() => <ScreenPage />, { name: 'splash', transition: 'none' });
  wireBackActions(navigator);
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<MyApp />);
}

/** The entry: the shell first; WeChat registration and the map service start without being awaited. */
export function main(): void {
  runApp();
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

main();
