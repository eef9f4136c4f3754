import { Constants } from '../utils/constants';
import MainPage from './2_0_main_page';

export type OpenMode = 'push' | 'replace';

/** Opens a new home screen: on top of the current route, or in its place. */
export function openMainPage(mode: OpenMode): void {
  const navigator = Constants.navigatorState;
  const build = () => <MainPage />;
  const options = { name: 'main' };
  void (mode === 'push' ? navigator.push(build, options) : navigator.pushReplacement(build, options));
}
