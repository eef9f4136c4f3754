import { openMainPage } from '../navigation';

/** Where the rider goes after the permissions: the home screen on top of the splash screen. */
export async function checkStoredLogin(): Promise<void> {
  openMainPage('push');
}
