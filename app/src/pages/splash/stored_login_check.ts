import { NetUtil } from '../../config/net_util';
import { handleExpiredLogin } from '../expired_login';
import { Store } from '../../utils/store';
import { screens } from '../screens';

/**
 * Where the rider goes after the permissions: with no stored token straight to the home screen;
 * otherwise the server judges the token first. An expired token leads to the login screen in the
 * splash screen's place; any other failure leaves the splash screen up.
 */
export async function checkStoredLogin(): Promise<void> {
  const token = await Store.getLoginToken();
  if (!token) {
    screens.get().openMainPage('push');
    return;
  }
  const params = await NetUtil.initParams();
  const current = (await Store.getLoginToken()) ?? '';
  NetUtil.postUpdateToken(
    { ...params, token: current },
    (_code, msg) => {
      handleExpiredLogin(msg);
    },
    () => screens.get().openMainPage('push'),
  );
}
