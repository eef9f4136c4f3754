import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';

type SiteSetting = 'granted' | 'prompt' | 'denied';

/**
 * Sets the app origin's permissions as a browser keeps them. "prompt" is a question nobody has
 * answered, which a page may ask again and which stays so when nobody answers it; "denied" is a
 * blocked permission, which no page can ask again. (Headless Chromium reports every permission the
 * context did not grant as "denied".) A later grant replaces these when it names the same origin:
 * `context.grantPermissions(names, { origin })`.
 */
export async function setSitePermissions(
  page: Page,
  appUrl: string,
  settings: Partial<Record<'camera' | 'geolocation', SiteSetting>>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  for (const [name, setting] of Object.entries(settings)) {
    await cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin: new URL(appUrl).origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  // the session stays: the browser drops the overrides of a session that detaches
}

/** A browser with a camera (a fake one), so that a camera prompt can be shown and left unanswered. */
export const browserWithCamera = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: chromiumArgs(['--use-fake-device-for-media-stream']),
  },
};
