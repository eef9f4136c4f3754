import { expect, openApp, test } from './support/fixtures';
import { bikeMarkers } from './support/ride_steps';
import { main, route, satelliteReadingOfCentre, screenshot } from './support/rider';

/** The map's code, fetched when the first map view is made. */
const mapCode = /\/assets\/offline-[^/]*\.js$/;

test('a map that cannot be loaded leaves a working home screen with a retry, and the retry brings the map', async ({
  app,
  sandbox,
}) => {
  await app.context().setGeolocation(satelliteReadingOfCentre());
  await app.route(mapCode, (request) => request.abort('connectionfailed'));
  await openApp(app, sandbox);

  const home = main(app);
  const unavailable = home.getByTestId('map-unavailable');
  await expect(unavailable).toContainText('地图加载失败，请检查网络后重试');
  await expect(home.getByTestId('map-cover')).toBeHidden();
  const scan = home.getByRole('button', { name: /扫码骑车/ });
  await expect(scan).toBeVisible();
  await screenshot(app, 'main_map_unavailable', { settled: true });

  // the rest of the screen answers: the service sheet asks the server and shows its hotline
  await home.getByRole('button', { name: '客服' }).click();
  await expect(route(app, 'service-sheet').getByText('客服热线：')).toBeVisible();
  await app.getByTestId('route-barrier').click({ position: { x: 10, y: 10 } });
  await expect(route(app, 'service-sheet')).toHaveCount(0);

  await app.unroute(mapCode);
  await unavailable.getByRole('button', { name: '重试' }).click();
  await expect(unavailable).toBeHidden();
  await expect(bikeMarkers(app).first()).toBeAttached();
  await expect(scan).toBeVisible();
});
