import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { NavigatorState } from './navigator';
import { detached } from '../platform/log';

/**
 * Sends the Android back button and the browser's back to the navigator's "maybe pop". In a browser,
 * one extra history entry catches the back action. Browsers skip entries that a page adds without a
 * user gesture, so the entry is added on the rider's next tap or key press after each back action.
 */
export function wireBackActions(navigator: NavigatorState): void {
  if (Capacitor.isNativePlatform()) {
    detached(
      'listening to the back button',
      App.addListener('backButton', () => {
        detached(
          'going back',
          navigator.maybePop().then(async (handled) => {
            if (!handled) await App.exitApp();
          }),
        );
      }),
    );
    return;
  }
  let armed = false;
  const arm = () => {
    if (armed) return;
    armed = true;
    window.history.pushState({ lumaro: 'trap' }, '');
  };
  window.history.replaceState({ lumaro: 'base' }, '');
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
  window.addEventListener('popstate', () => {
    armed = false;
    detached('going back', navigator.maybePop());
  });
}
