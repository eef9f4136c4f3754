import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecyclePort } from './index';

export const capacitorLifecycle: LifecyclePort = {
  listen(listener) {
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener('pause', () => listener.onPause()),
      App.addListener('resume', () => listener.onResume()),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
};
