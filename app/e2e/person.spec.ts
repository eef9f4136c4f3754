/*
 * Takes one signed-in rider through the personal centre, the emission explanation and a change of
 * profile photo, and holds the screens against what the sandbox's API answers for that rider. The
 * totals and the user record are read before the app opens, so they supply the expected texts. The
 * user record is read again after the upload, which shows that the server's photo changed and that
 * the personal centre took it over. The steps depend on their order, since the new photo is judged
 * against the address read at the start.
 */
import { test, expect, openApp } from './support/fixtures';
import { openPersonCenter, pickFromAlbum, testImage } from './support/person_steps';
import { riderPhone, route, screenshot, signInBeforeLoad } from './support/rider';
import { callApi } from './support/sandbox_state';
import { screenAtRest } from './support/at_rest';

test('the personal centre shows the rider’s totals and takes a new profile photo', async ({
  app,
  sandbox,
}) => {
  const rider = await signInBeforeLoad(app, sandbox, riderPhone);
  const totals = await callApi<{ rideKilometers: string; rideTime: string; reduceEmission: string }>(
    sandbox,
    'queryRideStatisticsInfo',
    { userId: rider.userId },
    rider.token,
  );
  const user = await callApi<{ nickname: string; headImg: string }>(
    sandbox,
    'queryAppUserInfo',
    { userId: rider.userId },
    rider.token,
  );
  // The photo addresses below are `/api/` plus this value, and the later change is proved against
  // it, so the rider must have a photo from the start.
  expect(user.data.headImg).not.toBe('');

  await openApp(app, sandbox);
  await openPersonCenter(app);
  const centre = route(app, 'person-center');
  // The server's figure is divided by 60 and shown with two decimals: a `rideTime` of 90 must
  // appear as "1.50h".
  const hours = `${(Number(totals.data.rideTime) / 60).toFixed(2)}h`;
  await expect(centre.getByText(`${totals.data.rideKilometers}km`)).toBeVisible();
  await expect(centre.getByText(hours)).toBeVisible();
  await expect(centre.getByText(`${totals.data.reduceEmission}KG`)).toBeVisible();
  await expect(centre.getByText(`氢骑者${user.data.nickname}`)).toBeVisible();
  const photo = centre.getByRole('img', { name: '头像' });
  await expect(photo).toHaveAttribute('src', `/api/${user.data.headImg}`);
  // The right `src` says nothing about the picture itself. `naturalWidth` stays 0 until the image
  // has loaded, hence the poll.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenAtRest(app);
  await screenshot(app, 'person_center_page');

  // only the emission column explains itself
  await centre.getByText(hours).click();
  await expect(app.getByText(/选择高效节能的氢能源电单车/)).toHaveCount(0);
  await centre.getByText('减排贡献').click();
  const explanation = app.getByText(/选择高效节能的氢能源电单车/);
  await expect(explanation).toBeVisible();
  await screenAtRest(app);
  await screenshot(app, 'emission_dialog');
  await app.getByRole('button', { name: '确定' }).click();
  await expect(explanation).toHaveCount(0);

  await centre.getByRole('button', { name: /氢骑者/ }).click();
  const head = route(app, 'person-head');
  await expect(head.getByText('13800138000')).toBeVisible();
  await expect(head.getByRole('img', { name: '头像' })).toHaveAttribute('src', `/api/${user.data.headImg}`);

  // a tap outside the chooser closes it and uploads nothing
  await head.getByRole('button', { name: '更换头像' }).click();
  await expect(app.getByTestId('photo-chooser')).toBeVisible();
  await screenAtRest(app);
  await screenshot(app, 'photo_chooser');
  // Without a position the click would aim at the middle of the barrier; 20 pixels from its top
  // left corner keeps clear of the chooser.
  await app.getByTestId('route-barrier').click({ position: { x: 20, y: 20 } });
  await expect(app.getByTestId('photo-chooser')).toHaveCount(0);

  // The wait begins before the photo is picked, because it sees only responses that arrive after
  // this call.
  const uploaded = app.waitForResponse((response) => response.url().includes('api/uploadHeadImage'));
  await head.getByRole('button', { name: '更换头像' }).click();
  await pickFromAlbum(app, testImage);
  await uploaded;
  await expect(app.getByTestId('photo-chooser')).toHaveCount(0);
  // This screen shows the picked picture from a local blob address, so the server's new path is
  // checked in the personal centre instead.
  await expect(head.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^blob:/);
  await screenAtRest(app);
  await screenshot(app, 'person_head_page');

  await head.getByRole('button', { name: '返回' }).click();
  const changed = await callApi<{ headImg: string }>(
    sandbox,
    'queryAppUserInfo',
    { userId: rider.userId },
    rider.token,
  );
  expect(changed.data.headImg).not.toBe(user.data.headImg);
  // `photo` is a locator, looked up anew at each use, so it finds the image as it stands after the
  // return.
  await expect(photo).toHaveAttribute('src', `/api/${changed.data.headImg}`);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // the system back action builds a new home screen in the personal centre's place
  await app.goBack();
  await expect(route(app, 'main')).toBeVisible();
  await expect(route(app, 'person-center')).toHaveCount(0);
  await expect(route(app, 'main')).toHaveCount(1);
});
