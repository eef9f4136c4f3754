import { test, expect, openApp } from './support/fixtures';
import { route } from './support/rider';
import { setSitePermissions } from './support/permissions';
import { chromiumArgs, chromiumPath } from './support/chromium';

// The browser opens the camera without a question and keeps no answer: the permission still reads
// "prompt" afterwards, as Firefox's does after a camera given for this visit only.
test.use({
  permissions: ['geolocation'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: chromiumArgs(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
  },
});

test('a camera given for this visit only opens the home screen without asking again', async ({
  app,
  sandbox,
}) => {
  await setSitePermissions(app, sandbox.url, { geolocation: 'granted', camera: 'prompt' });
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
});
