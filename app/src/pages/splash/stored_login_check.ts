import { NetUtil } from '../../config/net_util';
import { handleExpiredLogin } from '../expired_login';
import { Store } from '../../utils/store';
import { screens } from '../screens';

/** Where the check sent the rider: the home screen, the login screen, or nowhere (the splash screen stays). */
export type StoredLoginOutcome = 'home' | 'login' | 'stays';

/**
 * Where the rider goes after the permissions: with no stored token straight to the home screen;
 * otherwise the server judges the token first. An expired token leads to the login screen in the
 * splash screen's place; any other failure leaves the splash screen up. Answers where the rider went.
 */
export async function checkStoredLogin(): Promise<StoredLoginOutcome> {
  const token = await Store.getLoginToken();
  if (!token) {
    screens.get().openMainPage('push');
    return 'home';
  }
  const params = await NetUtil.initParams();
  const current = (await Store.getLoginToken()) ?? '';
  return new Promise((resolve) =>
    NetUtil.postUpdateToken(
      { ...params, token: current },
      (_code, msg) => resolve(handleExpiredLogin(msg) ? 'login' : 'stays'),
      () => {
        screens.get().openMainPage('push');
        resolve('home');
      },
    ),
  );
}
