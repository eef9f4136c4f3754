import { launcherPort } from '../../platform/launcher';
import { logFailure } from '../../platform/log';

/** A number the dialler can take: digits, "+", "-" and blanks, with at least one digit. */
export function isDialable(number: string): boolean {
  return /^[\d+\- ]+$/.test(number) && /\d/.test(number);
}

/** Starts a phone call through the dialler when the platform can open the "tel:" address. */
export async function callHotline(number: string): Promise<void> {
  if (!isDialable(number)) return;
  const url = `tel:${number}`;
  const launcher = launcherPort.get();
  try {
    if (await launcher.canOpenUrl(url)) await launcher.openUrl(url);
  } catch (error) {
    logFailure('calling the hotline', error);
  }
}
