import { useEffect } from 'react';
import { permissionsPort } from '../platform/permissions';
import { Constants } from '../utils/constants';
import { clock } from '../utils/clock';
import { Store } from '../utils/store';
import { showDialogPage } from '../widget/dialog_page';
import { requestPermission } from './splash/request_permission';
import { checkStoredLogin } from './splash/stored_login_check';
import { remainingSplashWaitMs } from './splash/splash_wait';
import { detached } from '../platform/log';

/** The blank splash screen: asks for the permissions, then hands over to the stored-login check. */
export default function ScreenPage() {
  Store.widgetCtx = Constants.currentContext;
  useEffect(() => {
    const cancel = clock.after(remainingSplashWaitMs(), () => {
      detached(
        'asking for the permissions at start',
        requestPermission({
          permissions: permissionsPort.get(),
          ask: (question) => showDialogPage(question),
          afterPermissions: () => detached('checking the stored login', checkStoredLogin()),
        }),
      );
    });
    return cancel;
  }, []);
  return <div className="screen-page" data-testid="screen-page" />;
}
