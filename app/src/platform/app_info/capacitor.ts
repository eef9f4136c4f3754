import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfoPort } from './index';
import { detached } from '../log';

/** Phones: the package information of `@capacitor/app`, and the process really ends. */
export const capacitorAppInfo: AppInfoPort = {
  platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  async version() {
    return (await App.getInfo()).version;
  },
  exit() {
    detached('ending the app', App.exitApp());
  },
};
