import { Constants } from '../utils/constants';
import { lazyPage } from '../widget/lazy_page';
import MainPage, { mainRouteOptions } from './2_0_main_page';

export type OpenMode = 'push' | 'replace';

const LoginPage = lazyPage(() => import('./1_login_page'));

/** Opens a new home screen: on top of the current route, or in its place. */
export function openMainPage(mode: OpenMode): void {
  const navigator = Constants.navigatorState;
  const build = () => <MainPage />;
  const options = mainRouteOptions;
  void (mode === 'push' ? navigator.push(build, options) : navigator.pushReplacement(build, options));
}

/** Opens the login screen in place of the current route. */
export function openLoginPage(): void {
  void Constants.navigatorState.pushReplacement(() => <LoginPage />, { name: 'login' });
}

/** Opens the login screen alone: every screen and dialog below it ends. */
export function openLoginPageAlone(): void {
  void Constants.navigatorState.replaceAll(() => <LoginPage />, { name: 'login' });
}
