import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecyclePort } from './index';
import { detached } from '../log';

export const capacitorLifecycle: LifecyclePort = {
  listen(listener) {
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener('pause', () => listener.onPause()),
      App.addListener('resume', () => listener.onResume()),
    ];
    return () => {
      for (const handle of handles)
        detached(
          'removing a lifecycle listener',
          handle.then((h) => h.remove()),
        );
    };
  },
  exitApp() {
    detached('ending the app', App.exitApp());
  },
};
