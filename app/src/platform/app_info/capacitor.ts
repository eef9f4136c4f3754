import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfoPort } from './index';

/** Phones: the package information of `@capacitor/app`, and the process really ends. */
export const capacitorAppInfo: AppInfoPort = {
  platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  async version() {
    return (await App.getInfo()).version;
  },
  exit() {
    void App.exitApp();
  },
};
