import { beforeEach } from 'vitest';
import { screens } from '../../src/pages/screens';

/**
 * Installs the app's React screens before each test of the file, as the start-up does: routes are
 * pushed on the root navigator (and not drawn) so tests can read and answer them by name. Loaded after
 * the file's module mocks are in place.
 */
export function useAppScreens(): void {
  beforeEach(async () => {
    const { appScreens } = await import('../../src/pages/screen_routes');
    screens.install(appScreens);
  });
}
