import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { NavigatorState } from './navigator';

/**
 * Sends the Android back button and the browser's back to the navigator's "maybe pop". In a browser,
 * one extra history entry catches the back action, so it never leaves the app.
 */
export function wireBackActions(navigator: NavigatorState): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      void navigator.maybePop().then((handled) => {
        if (!handled) void App.exitApp();
      });
    });
    return;
  }
  window.history.replaceState({ lumaro: 'base' }, '');
  window.history.pushState({ lumaro: 'trap' }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ lumaro: 'trap' }, '');
    void navigator.maybePop();
  });
}
