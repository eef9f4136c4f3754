import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from './index';

export const capacitorLauncher: LauncherPort = {
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url });
  },
};
