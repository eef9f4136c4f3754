import { lifecyclePort } from '../../platform/lifecycle';
import { detached } from '../../platform/log';
import { Constants } from '../../utils/constants';
import type { Route, RouteOptions } from '../../widget/navigator';
import { routeView } from '../../widget/route_view';
import type { OpenMode } from '../screens';
import { screens } from '../screens';
import { startMainPage } from './frame';
import { HomeMapView } from './home_map_view';
import type { MainPageState } from './main_state';
import { createMainPageState } from './refresh';

/** One home screen: its state and its map view, started when its route is opened and ended when the route goes. */
export interface HomeScreen {
  readonly state: MainPageState;
  readonly mapView: HomeMapView;
}

/** The home screen's drawing, supplied by the React screens. */
export const homeView = routeView<HomeScreen>('home screen');

/** The system back action never leaves the home screen: it asks whether to end the app. */
async function askToExit(): Promise<boolean> {
  if ((await screens.get().confirm('你确定要退出app吗？')) === true) lifecyclePort.get().exitApp();
  return false;
}

export const mainRouteOptions: RouteOptions = { name: 'main', willPop: askToExit };

/** Home screens by their route's build, known before the route is on the stack. */
const homes = new WeakMap<Route['build'], HomeScreen>();

/** The home screen a route shows, if it is a home screen's route. */
export function homeOfRoute(route: Route): HomeScreen | undefined {
  return homes.get(route.build);
}

/**
 * Opens a new home screen on top of the current route or in its place. The screen starts at once,
 * drawn or not: its first location fix, its map and its refresh run on their own clock, and
 * whatever draws the route later shows the screen as it stands.
 */
export function openHomeScreen(mode: OpenMode): HomeScreen {
  const state = createMainPageState();
  const mapView = new HomeMapView(state);
  const home: HomeScreen = { state, mapView };
  const session = startMainPage(state);
  const navigator = Constants.navigatorState;
  const build = homeView.build(home);
  homes.set(build, home);
  const gone =
    mode === 'push'
      ? navigator.push(build, mainRouteOptions)
      : navigator.pushReplacement(build, mainRouteOptions);
  detached(
    'ending a home screen when its route goes',
    gone.then(() => {
      session.end();
      mapView.release();
    }),
  );
  return home;
}

/** Whether the route on top is a home screen: no screen, dialog or overlay covers it. */
export function homeOnTop(): boolean {
  return Constants.navigatorState.top?.options.name === mainRouteOptions.name;
}
