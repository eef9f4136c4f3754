import { appInfoPort } from '../../platform/app_info';
import { screens } from '../screens';

/** The back action on the login screen: asks whether to quit; "确定" ends the app. Never pops. */
export async function askToQuitApp(): Promise<boolean> {
  const quit = await screens.get().confirm('你确定要退出app吗？');
  if (quit === true) appInfoPort.get().exit();
  return false;
}
