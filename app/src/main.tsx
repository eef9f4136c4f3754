import { createRoot } from 'react-dom/client';
import { StrictMode, useLayoutEffect } from 'react';
import { antdToastOnDemand } from './platform/toast/antd_on_demand';
import { toastPort } from './platform/toast';
import { serviceAction } from './pages/2_0_main_page';
import type { HomeScreen } from './pages/main/home_screen';
import type { SkeletonActions } from './pages/main/home_skeleton';
import { topMenu } from './pages/main/top_menu';
import { appScreens, installScreenViews } from './pages/screen_routes';
import { screens } from './pages/screens';
import { Constants } from './utils/constants';
import { NavigatorView } from './widget/navigator_view';
import { installViewKitViews } from './widget/views';
import { cashierSheetPort } from './platform/pay';
import './styles/app.css';

export { appScreens };

/** The toast host of the React side. */
export const reactToasts = antdToastOnDemand;

/** Tells `onShown` once the shell's first drawing is in the page, before it is painted. */
function Shown({ onShown }: { onShown: () => void }) {
  useLayoutEffect(onShown, [onShown]);
  return null;
}

/** The app shell (antd-mobile's own locale is zh-CN): title, theme, the root navigator with the splash screen at its bottom, toasts. */
export function MyApp({ onShown = () => undefined }: { onShown?: () => void }) {
  return (
    <StrictMode>
      <div className="app-shell">
        <NavigatorView navigator={Constants.navigatorState} />
      </div>
      <Shown onShown={onShown} />
    </StrictMode>
  );
}

/**
 * The React screens take over the app as it stands: the routes on the navigator, the home screen's
 * state and its map are drawn as they are, and `onShown` hears when they are in the page (the page
 * drawn while the app started can go then).
 */
export function attachReact(onShown: () => void): void {
  installViewKitViews();
  installScreenViews();
  toastPort.install(antdToastOnDemand);
  screens.install(appScreens);
  // The sandbox's cashier sheet loads with the first payment in a browser.
  cashierSheetPort.install((content) =>
    import('./widget/cashier_sheet').then(({ showCashierSheet }) => showCashierSheet(content)),
  );
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root for the screens');
  createRoot(root).render(<MyApp onShown={onShown} />);
}

/** What the home skeleton's menu and service buttons open. */
export function homeActions(home: HomeScreen): SkeletonActions {
  return { menu: () => topMenu(home.state), service: serviceAction };
}
