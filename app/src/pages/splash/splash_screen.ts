import { detached } from '../../platform/log';
import { permissionsPort } from '../../platform/permissions';
import { clock } from '../../utils/clock';
import { Constants } from '../../utils/constants';
import { Store } from '../../utils/store';
import { routeView } from '../../widget/route_view';
import { screens } from '../screens';
import { requestPermission } from './request_permission';
import { remainingSplashWaitMs } from './splash_wait';
import { checkStoredLogin, type StoredLoginOutcome } from './stored_login_check';

/** The blank splash screen's drawing, supplied by the React screens. */
export const splashView = routeView<void>('splash screen');

/**
 * Puts the blank splash screen at the bottom of the navigator and runs its sequence: the wait, the
 * permission batch with its dialog loop, then the stored-login check, whose outcome goes to
 * `onChecked`. The sequence runs once, from the start of the app, whether the screen is drawn yet or not.
 */
export function openSplashScreen(onChecked: (outcome: StoredLoginOutcome) => void = () => undefined): void {
  Store.widgetCtx = Constants.currentContext;
  void Constants.navigatorState.push(splashView.build(), { name: 'splash', transition: 'none' });
  clock.after(remainingSplashWaitMs(), () => {
    detached(
      'asking for the permissions at start',
      requestPermission({
        permissions: permissionsPort.get(),
        ask: (question) => screens.get().confirm(question),
        afterPermissions: () => detached('checking the stored login', checkStoredLogin().then(onChecked)),
      }),
    );
  });
}
