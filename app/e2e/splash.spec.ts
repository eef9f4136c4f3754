import { test, expect, openApp } from './support/fixtures';
import { route, screenshot, signInBeforeLoad, toast } from './support/rider';
import { browserWithCamera, setSitePermissions } from './support/permissions';

test.use(browserWithCamera);

test.describe('first start', () => {
  test.use({ permissions: ['geolocation'] });

  test('the permission dialog loops while the camera is denied, then the home screen opens', async ({
    app,
    sandbox,
    context,
  }) => {
    await setSitePermissions(app, sandbox.url, { geolocation: 'granted', camera: 'prompt' });
    await openApp(app, sandbox);
    const question = app.getByText('相机权限未开启,请点击确定去打开权限');
    await expect(question).toBeVisible();
    await screenshot(app, 'dialog_page', { settled: true });

    await app.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeVisible();
    await app.getByRole('button', { name: '确定' }).click();
    await expect(question).toBeVisible();

    await context.grantPermissions(['geolocation', 'camera'], { origin: new URL(sandbox.url).origin });
    await app.getByTestId('route-barrier').click({ position: { x: 10, y: 10 } });
    await expect(route(app, 'main')).toBeVisible();
    await expect(question).toBeHidden();
    await expect(route(app, 'splash')).toBeAttached();
  });
});

test('with every permission granted the home screen opens without a question', async ({ app, sandbox }) => {
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('a browser that has blocked the location and the camera', () => {
  test.use({ permissions: [] });

  test('starts without a question: the map opens at the default centre and the scan screen says the camera is not available', async ({
    app,
    sandbox,
  }) => {
    await signInBeforeLoad(app, sandbox);
    await openApp(app, sandbox);
    const home = route(app, 'main');
    await expect(home.getByTestId('map-cover')).toBeHidden();
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    const noPosition = toast(app, '无法获取当前位置，已显示默认位置');
    await expect(noPosition).toBeVisible();
    await expect(route(app, 'splash')).toBeAttached();
    await expect(noPosition).toBeHidden();

    await home.getByRole('button', { name: /扫码骑车/ }).click();
    const scan = route(app, 'scan');
    await expect(scan.getByText('相机不可用，请点击“输入编码”')).toBeVisible();
    await screenshot(app, 'scan_camera_blocked');
    await expect(scan.getByRole('button', { name: /输入编码/ })).toBeVisible();
  });
});
