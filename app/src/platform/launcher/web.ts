import type { LauncherPort } from './index';

const openable = /^(tel|https?):/i;

/** The browser follows a "tel:" link by offering the system's dialler. */
export const webLauncher: LauncherPort = {
  async canOpenUrl(url) {
    return openable.test(url);
  },
  async openUrl(url) {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    if (!url.toLowerCase().startsWith('tel:')) link.target = '_blank';
    link.click();
  },
};
