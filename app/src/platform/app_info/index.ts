import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { capacitorAppInfo } from './capacitor';
import { webAppInfo } from './web';

export type AppPlatform = 'android' | 'ios' | 'web';

/** The installed app: its version, the platform it runs on, and ending it. */
export interface AppInfoPort {
  readonly platform: AppPlatform;
  /** The installed version, as the package information gives it (for example "1.0.0"). */
  version(): Promise<string>;
  /** Ends the app. */
  exit(): void;
}

export const appInfoPort = portSlot<AppInfoPort>(() =>
  Capacitor.isNativePlatform() ? capacitorAppInfo : webAppInfo,
);
