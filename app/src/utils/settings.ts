import { Capacitor } from '@capacitor/core';
import { parseSettings, isDevelopmentHost, type Settings } from './settings_schema';

/** The app's build-time settings, read and validated once; nothing else reads `import.meta.env`. */
export const settings: Settings = parseSettings(
  import.meta.env as Record<string, string>,
  Capacitor.isNativePlatform(),
);

/** A development build (`vite` serving the sources), not one made for riders or the journeys. */
export const developmentBuild: boolean = import.meta.env.DEV;

/** In a development build, say when the API travels over plain http. */
export function reportDevelopmentSettings(): void {
  if (!developmentBuild) return;
  const api = new URL(settings.apiBaseUrl, window.location.href);
  if (api.protocol === 'http:' && isDevelopmentHost(api.hostname)) {
    console.info(`API over plain http at ${api.href}: accepted for a development host only.`);
  }
}
