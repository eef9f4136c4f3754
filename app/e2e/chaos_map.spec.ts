import { nextFrames } from './support/at_rest';
import { expect, openApp, test } from './support/fixtures';
import { riderPhone, route, satelliteReadingOfCentre, signInBeforeLoad } from './support/rider';

test('the home screen replaced in the middle of a map zoom crashes nothing', async ({
  app,
  sandbox,
  pageErrors,
}) => {
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await signInBeforeLoad(app.context(), sandbox, riderPhone);
  // The unread count is held back, then answered that the login has expired: the login screen takes the home screen's place.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await app.route('**/api/api/queryMessageUnreadCount*', async (route) => {
    asked = true;
    await held;
    await route.fulfill({ json: { code: 401, msg: 'token无效，请重新登录获取有效的token', data: null } });
  });
  // Leaflet ends a zoom on a timer of its own: the page's clock runs it, and any the dead map left, at the end.
  await app.clock.install();
  await openApp(app, sandbox);
  await expect(app.getByTestId('main-map')).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  await app.mouse.move(187, 420);
  await app.mouse.wheel(0, 240);
  await expect(app.locator('.leaflet-map-pane.leaflet-zoom-anim')).toHaveCount(1);
  release();
  await expect(route(app, 'login')).toBeVisible();
  await app.clock.runFor(1_000);
  await nextFrames(app);
  expect(pageErrors).toEqual([]);
});
