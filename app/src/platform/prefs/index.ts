import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { detached } from '../log';
import { portSlot } from '../slot';

/** The platform's key-value preference store for texts. */
export interface PrefsPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Loads what the first read needs ahead of it, for a start that will read soon. */
  preload?(): void;
}

/** `@capacitor/preferences`: SharedPreferences / UserDefaults on phones, localStorage in a browser. */
export const capacitorPrefs: PrefsPort = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  preload() {
    // In a browser the plugin fetches its web implementation with the first call; on a phone the
    // call goes to the native plugin and there is nothing to fetch.
    if (!Capacitor.isNativePlatform())
      detached('loading the preference store ahead', import('@capacitor/preferences/dist/esm/web.js'));
  },
};

export const prefsPort = portSlot<PrefsPort>(() => capacitorPrefs);
