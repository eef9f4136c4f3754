import { Store } from '../utils/store';
import { showToast } from '../utils/toast';
import { screens } from './screens';

/** The server's text for a login token it no longer accepts. */
export const tokenInvalidMessage = 'token无效，请重新登录获取有效的token';

/**
 * The app-wide answer to an expired login: when `msg` is the token-invalid text, tell the rider,
 * forget the stored identity and leave the login screen alone on the navigator. Answers
 * whether it handled the failure.
 */
export function handleExpiredLogin(msg: string | undefined): boolean {
  if (msg !== tokenInvalidMessage) return false;
  showToast('登录失效，请重新登录!', 'center');
  Store.signOut();
  screens.get().openLoginPageAlone();
  return true;
}
