import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { capacitorLauncher } from './capacitor';
import { webLauncher } from './web';

/** Opens addresses in other apps (the dialler for "tel:"). */
export interface LauncherPort {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

export const launcherPort = portSlot<LauncherPort>(() =>
  Capacitor.isNativePlatform() ? capacitorLauncher : webLauncher,
);
