import { Preferences } from '@capacitor/preferences';
import { portSlot } from '../slot';

/** The platform's key-value preference store for texts. */
export interface PrefsPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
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
};

export const prefsPort = portSlot<PrefsPort>(() => capacitorPrefs);
