import type { LifecyclePort } from './index';

/** In a browser a hidden page counts as paused and a visible one as resumed. */
export const webLifecycle: LifecyclePort = {
  listen(listener) {
    const onChange = () => (document.visibilityState === 'hidden' ? listener.onPause() : listener.onResume());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  exitApp() {
    window.close();
    window.location.replace('about:blank');
  },
};
