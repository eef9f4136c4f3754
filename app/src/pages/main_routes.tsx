import { Constants } from '../utils/constants';
import { lazyPage } from '../widget/lazy_page';
import type { RouteOptions } from '../widget/navigator';
import { openMainPage } from './navigation';

const PendingPage = lazyPage(() => import('./main/pending_page'));

/** A screen in the home screen's place: leaving it puts a new home screen there. */
function inPlaceOfHome(name: string): RouteOptions {
  return {
    name,
    willPop: () => {
      openMainPage('replace');
      return false;
    },
  };
}

function replaceHome(title: string, name: string): void {
  void Constants.navigatorState.pushReplacement(() => <PendingPage title={title} />, inPlaceOfHome(name));
}

/** The personal centre, in place of the home screen. */
export function openPersonCenter(): void {
  replaceHome('个人中心', 'person-center');
}

/** The fault report, in place of the home screen. */
export function openBikeMalfunction(): void {
  replaceHome('车辆故障', 'bike-malfunction');
}

/** The violation report, in place of the home screen. */
export function openBikeViolation(): void {
  replaceHome('违规举报', 'bike-violation');
}
