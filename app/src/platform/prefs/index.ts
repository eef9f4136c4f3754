import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { detached } from '../log';
import { portSlot } from '../slot';
import { loadOnce } from '../../utils/load_once';

/** The platform's key-value preference store for texts. */
export interface PrefsPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Loads what the first read needs ahead of it, for a start that will read soon. */
  preload?(): void;
}

type Store = Pick<PreferencesPlugin, 'get' | 'set'>;

/**
 * In a browser, the plugin's own web code (localStorage under its "CapacitorStorage." keys), held
 * here once loaded: through the plugin, the first call would import that code again, and the page's
 * other waiting tasks would go ahead of the stored-login check.
 */
const webStore = loadOnce<Store>(() =>
  import('@capacitor/preferences/dist/esm/web.js').then(({ PreferencesWeb }) => new PreferencesWeb()),
);

/** The native plugin on a phone, the plugin's web code in a browser. */
function store(): Promise<Store> {
  return Capacitor.isNativePlatform() ? Promise.resolve(Preferences) : webStore();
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
