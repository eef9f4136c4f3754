import type { AppInfoPort } from './index';

declare const __APP_VERSION__: string;

/** The version this build was made with; "" when the build did not say. */
export const buildVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';

/**
 * The browser: the build's own version. A page cannot end its process; the window is closed when the
 * browser allows it, and otherwise the app's view is replaced by a notice that it has ended.
 */
export const webAppInfo: AppInfoPort = {
  platform: 'web',
  async version() {
    return buildVersion;
  },
  exit() {
    window.close();
    const notice = document.createElement('div');
    notice.className = 'app-ended';
    notice.setAttribute('role', 'status');
    notice.textContent = 'Lumaro出行已退出';
    notice.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;color:#56565B;font-size:15px';
    document.body.replaceChildren(notice);
  },
};
