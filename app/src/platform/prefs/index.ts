import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { detached } from '../log';
import { portSlot } from '../slot';

/** The platform's key-value preference store for texts. */
export interface PrefsPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Loads what the first read needs ahead of it, for a start that will read soon. */
  preload?(): void;
}

type Store = Pick<PreferencesPlugin, 'get' | 'set'>;

let webStore: Promise<Store> | undefined;

/**
 * The native plugin on a phone. In a browser, the plugin's own web code (localStorage under its
 * "CapacitorStorage." keys), held here once loaded: through the plugin, the first call would import
 * that code again, and the engine answers an import only after the page's other waiting tasks, which
 * would put them ahead of the stored-login check. A failed load is tried again by the next call.
 */
function store(): Promise<Store> {
  if (Capacitor.isNativePlatform()) return Promise.resolve(Preferences);
  return (webStore ??= import('@capacitor/preferences/dist/esm/web.js')
    .then(({ PreferencesWeb }) => new PreferencesWeb())
    .catch((error: unknown) => {
      webStore = undefined;
      throw error;
    }));
}

/** `@capacitor/preferences`: SharedPreferences / UserDefaults on phones, localStorage in a browser. */
export const capacitorPrefs: PrefsPort = {
  async get(key) {
    const { value } = await (await store()).get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await (await store()).set({ key, value });
  },
  preload() {
    // on a phone the call goes to the native plugin and there is nothing to fetch
    if (!Capacitor.isNativePlatform()) detached('loading the preference store ahead', store());
  },
};

export const prefsPort = portSlot<PrefsPort>(() => capacitorPrefs);
