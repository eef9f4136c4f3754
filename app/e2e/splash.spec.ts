import { test, expect, openApp } from './support/fixtures';

test.describe('first start', () => {
  test.use({ permissions: ['geolocation'] });

  test('the permission dialog loops while the camera is denied, then the home screen opens', async ({
    app,
    sandbox,
    context,
  }) => {
    await openApp(app, sandbox);
    const question = app.getByText('相机权限未开启,请点击确定去打开权限');
    await expect(question).toBeVisible();
    await app.waitForTimeout(400);
    await app.screenshot({ path: '../test-results/screens/dialog_page.png' });

    await app.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeVisible();
    await app.getByRole('button', { name: '确定' }).click();
    await expect(question).toBeVisible();

    await context.grantPermissions(['geolocation', 'camera']);
    await app.getByTestId('route-barrier').click({ position: { x: 10, y: 10 } });
    await expect(app.locator('[data-route="main"]')).toBeVisible();
    await expect(question).toBeHidden();
    await expect(app.locator('[data-route="splash"]')).toBeAttached();
  });
});

test('with every permission granted the home screen opens without a question', async ({ app, sandbox }) => {
  await openApp(app, sandbox);
  await expect(app.locator('[data-route="main"]')).toBeVisible();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
});
