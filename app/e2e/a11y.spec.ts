/*
 * Walks the app through its screens in a browser and passes each state to `expectAccessible` with
 * a label that names it. The tests divide the screens by journey: signed out, home, ride, deposit
 * and personal pages. Each check comes after a wait for something that belongs to the state, so
 * that it does not examine a half-built screen. Within a test every step starts from the screen
 * the step before it left, so removing or moving one breaks those after it. Signed-in tests store
 * the login before the app is opened.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, type SandboxHandle } from './support/fixtures';
import { expectAccessible } from './support/a11y';
import { screenAtRest } from './support/at_rest';
import { inCashier, openMyDeposit } from './support/pay_steps';
import {
  bikeMarkerInView,
  confirmUseAndRide,
  stationMarkers,
  typeCodeOnScanPage,
  bikesInFirstView,
  walkStart,
} from './support/ride_steps';
import {
  backKey,
  main,
  openHome,
  riderPhone,
  riderWithoutDeposit,
  route,
  screenshot,
  signInBeforeLoad,
} from './support/rider';
import { setSitePermissions } from './support/permissions';

/** The home screen with the map drawn and the seeded bikes around the rider in view. */
async function openHomeShowingBikes(app: Page, sandbox: SandboxHandle): Promise<void> {
  // The order matters: the app is opened first, then the cover has to go, and only then are bikes
  // looked for on the map. `toBeHidden` accepts a cover that is invisible as well as one that has
  // left the page.
  await openHome(app, sandbox);
  await expect(main(app).getByTestId('map-cover')).toBeHidden();
  await bikesInFirstView(app);
}

test.describe('signed out', () => {
  // Applies to this group alone and starts its browser context without granted permissions, so the
  // app has a reason to put its permission question. The tests outside the group keep the
  // permissions of the fixtures.
  test.use({ permissions: [] });

  test('the permission question, the home screen, its menu, the login screen, the agreement and the exit question', async ({
    app,
    sandbox,
    context,
  }) => {
    // Has to happen before `openApp`: the app meets the undecided geolocation permission while it
    // starts, and the question expected below depends on that.
    await setSitePermissions(app, sandbox.url, { geolocation: 'prompt' });
    await openApp(app, sandbox);
    await expect(app.getByText('定位权限未开启,请点击确定去打开权限')).toBeVisible();
    await expectAccessible(app, 'permission question');
    // The grant is made while the question is still open, so that the permission is already there
    // when the tap on 确定 lets the app go on. Permissions are granted per origin, hence the
    // sandbox's URL is reduced to its origin without the path.
    await context.grantPermissions(['geolocation', 'camera'], { origin: new URL(sandbox.url).origin });
    await app.getByRole('button', { name: '确定' }).click();

    await expect(main(app).getByTestId('map-cover')).toBeHidden();
    await bikesInFirstView(app);
    await expectAccessible(app, 'home, signed out');
    await main(app).getByRole('button', { name: '菜单' }).click();
    await expect(app.getByRole('button', { name: '个人中心' })).toBeVisible();
    await expectAccessible(app, 'title bar menu');
    // Without a login this menu entry ends on the login screen; in the personal pages test below
    // the same tap opens the personal centre.
    await app.getByRole('button', { name: '个人中心' }).click();
    await expect(route(app, 'login')).toBeVisible();
    await expectAccessible(app, 'login');
    await route(app, 'login').getByRole('button', { name: '《平台服务协议》' }).click();
    // The agreement's route can be there before its text. Waiting for content keeps the check from
    // passing on an empty container.
    await expect(route(app, 'login-deal').getByTestId('rich-text')).not.toBeEmpty();
    await expectAccessible(app, 'service agreement');
    // The agreement lies over the login screen and has to close first, because the back action is
    // meant for the login screen, which answers it with the exit question.
    await route(app, 'login-deal').getByRole('button', { name: '返回' }).click();
    await backKey(app);
    await expect(app.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(app, 'exit question');
  });
});

test('home screen: a bike, a station and the service sheet', async ({ app, sandbox }) => {
  await signInBeforeLoad(app, sandbox);
  await openHomeShowingBikes(app, sandbox);
  await expectAccessible(app, 'home, browsing');
  // The inner await gets the marker from the helper, the outer one waits for the click on it.
  await (await bikeMarkerInView(app)).click();
  await expect(main(app).getByTestId('bike-panel')).toBeVisible();
  // The panel alone is not the complete state: the check waits for the walk's start on the map
  // too, so that both are examined together.
  await expect(walkStart(app)).toBeVisible();
  await expectAccessible(app, 'home, bike selected');
  // Reserving takes two steps: the button in the bike's panel only opens a question in the
  // `dialog` route, and its 确定 brings up the reserve panel.
  await main(app).getByTestId('bike-panel').getByRole('button', { name: '预约' }).click();
  await expect(route(app, 'dialog')).toBeVisible();
  await expectAccessible(app, 'reservation question');
  await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
  await expect(main(app).getByTestId('reserve-panel')).toBeVisible();
  await expectAccessible(app, 'home, reserved');
  await screenshot(app, 'a11y-home-reserved', { settled: true });
  // Cancelling is confirmed through the same `dialog` route. The count of zero waits until the
  // reserve panel has left the page, which brings the home screen back to browsing before the
  // station is selected.
  await main(app).getByRole('button', { name: '取消预约' }).click();
  await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
  await expect(main(app).getByTestId('reserve-panel')).toHaveCount(0);

  await bikesInFirstView(app);
  // The station may sit at the map's edge, where a click would first scroll the map's box: the
  // marker is handed its click directly.
  await stationMarkers(app).first().dispatchEvent('click');
  await expect(main(app).getByTestId('station-panel')).toBeVisible();
  await expect(walkStart(app)).toBeVisible();
  await expectAccessible(app, 'home, station selected');
  await main(app).getByRole('button', { name: '客服' }).click();
  // A locator is looked up anew at each use, so `sheet` may be defined before the sheet has
  // finished opening; the click on the next line waits for its button.
  const sheet = route(app, 'service-sheet');
  await sheet.getByRole('button', { name: '公众号' }).click();
  await expect(sheet.getByRole('img', { name: '公众号二维码' })).toBeVisible();
  await expectAccessible(app, 'service sheet');
});

test('ride screens: scan, code entry, confirm use, riding, the end question, payment and its result', async ({
  app,
  sandbox,
}) => {
  await signInBeforeLoad(app, sandbox);
  await openHomeShowingBikes(app, sandbox);
  await main(app)
    .getByRole('button', { name: /扫码骑车/ })
    .click();
  // The torch button stands for a built scan page; the accessibility check waits for it and not
  // just for the route.
  await expect(route(app, 'scan').getByRole('button', { name: /闪光灯/ })).toBeVisible();
  await expectAccessible(app, 'scan');
  await route(app, 'scan')
    .getByRole('button', { name: /输入编码/ })
    .click();
  await expect(route(app, 'scan-code')).toBeVisible();
  await expectAccessible(app, 'bike code entry');
  // The code is typed step by step here because the entry screen is itself one of the checked
  // screens. The deposit test, which does not check it, uses `typeCodeOnScanPage` instead.
  await route(app, 'scan-code').getByPlaceholder('请输入车辆编码').fill('LM0001');
  await route(app, 'scan-code').getByRole('button', { name: '提交' }).click();
  await expect(main(app).getByTestId('use-panel')).toBeVisible();
  await expectAccessible(app, 'home, confirm use');

  const ride = await confirmUseAndRide(app);
  // Waits for the clock to leave zero: 00:00:00 does not match, 00:00:01 to 00:00:09 do. From
  // 00:00:10 on the pattern fails again, so slow steps added between the start of the ride and
  // this line can break the test.
  await expect(ride).toContainText(/骑行时长：00:00:0[1-9]/);
  await expectAccessible(app, 'home, riding');
  await ride.getByRole('button', { name: '结束行程' }).click();
  await expect(route(app, 'dialog')).toBeVisible();
  await expectAccessible(app, 'end ride question');
  await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
  const pay = main(app).getByTestId('pay-panel');
  // Ending the ride may take a while before the payment is due, so this one wait gets 20 seconds
  // in place of the usual limit.
  await expect(pay).toBeVisible({ timeout: 20_000 });
  await expectAccessible(app, 'home, payment due');
  // The amount is read while the payment panel is still in view, because the cashier step further
  // down needs it. Only the currency sign is removed: a text of ¥1.50 becomes 1.50, the same bare
  // form as the 299.00 in the deposit test.
  const amount = ((await pay.locator('.pay-amount').textContent()) ?? '').replace('¥', '');

  await pay.getByRole('button', { name: '立即支付' }).click();
  await expect(route(app, 'pay-way')).toBeVisible();
  await expectAccessible(app, 'payment method');
  // The button 立即支付 exists in the payment panel and in the `pay-way` route. Both clicks are
  // therefore bound to their own container; a search over the whole page could match two buttons,
  // which Playwright refuses to click.
  await route(app, 'pay-way').getByRole('button', { name: '立即支付' }).click();
  await expect(route(app, 'cashier')).toBeVisible();
  await expectAccessible(app, 'cashier');
  await inCashier(app, amount, '确认支付');
  await expect(route(app, 'pay-over').getByText('支付完成，欢迎再次使用！')).toBeVisible();
  await expectAccessible(app, 'payment result');
});

test('deposit screens: the deposit method, my deposit, the refund question and the records', async ({
  app,
  sandbox,
}) => {
  // This rider is essential to the test: with a deposit already paid, confirming the use would not
  // lead to the deposit screens.
  await signInBeforeLoad(app, sandbox, riderWithoutDeposit);
  await openHomeShowingBikes(app, sandbox);
  await main(app)
    .getByRole('button', { name: /扫码骑车/ })
    .click();
  await typeCodeOnScanPage(app, 'LM0001');
  // The same confirmation that starts a ride in the ride test leads to `deposit-way` here.
  await main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
  await expect(route(app, 'deposit-way')).toBeVisible();
  await expectAccessible(app, 'deposit method');
  await route(app, 'deposit-way').getByRole('button', { name: '提交' }).click();
  // `toHaveText` compares the whole text, and the deposit is written differently from place to
  // place: ¥299 here, 299.00 for the cashier and ¥299.00 on the deposit page. A change of format
  // in one place needs its own expectation changed.
  await expect(route(app, 'pay-way').getByTestId('pay-way-price')).toHaveText('¥299');
  await expectAccessible(app, 'payment method, deposit');
  await route(app, 'pay-way').getByRole('button', { name: '立即支付' }).click();
  await inCashier(app, '299.00', '确认支付');
  await route(app, 'pay-over').getByRole('button', { name: '完成' }).click();
  // After the payment the home screen still shows the use panel for the entered bike. Cancelling
  // it leaves no bike waiting for confirmation before the test goes on to the deposit page.
  await main(app).getByTestId('use-panel').getByRole('button', { name: '取消使用' }).click();

  await openMyDeposit(app);
  await expect(route(app, 'wallet-deposit').getByTestId('wallet-deposit-amount')).toHaveText('¥299.00');
  await expectAccessible(app, 'my deposit');
  // The refund is possible because the deposit was paid earlier in this test, so this part cannot
  // run by itself.
  await route(app, 'wallet-deposit').getByRole('button', { name: '申请退款' }).click();
  await expect(app.getByRole('alertdialog')).toBeVisible();
  await expectAccessible(app, 'refund question');
  await app.getByRole('button', { name: '确定' }).click();
  await expect(route(app, 'pay-over').getByText('退款申请提交成功')).toBeVisible();
  await expectAccessible(app, 'refund result');
  // The refund's result uses the `pay-over` route, like the payment's. Its 完成 leads back to the
  // deposit page, where the records are opened.
  await route(app, 'pay-over').getByRole('button', { name: '完成' }).click();
  await route(app, 'wallet-deposit').getByRole('button', { name: '退款记录' }).click();
  // Exactly one record is expected, the refund requested above. A rider who already had refunds
  // would fail here.
  await expect(route(app, 'wallet-deposit-record').getByTestId('deposit-record')).toHaveCount(1);
  await expectAccessible(app, 'refund records');
});

test('personal pages: centre, photo, orders, feedback, messages, settings, texts and reports', async ({
  app,
  sandbox,
}) => {
  // Three minutes for the whole test, since it visits many screens one after another and checks
  // each.
  test.setTimeout(180_000);
  // The steps below rely on this rider's data: the phone number in the profile, ten order rows,
  // and at least one feedback record and one message.
  await signInBeforeLoad(app, sandbox, riderPhone);
  await openHomeShowingBikes(app, sandbox);
  await main(app).getByRole('button', { name: '菜单' }).click();
  await app.getByRole('button', { name: '个人中心' }).click();
  // The personal centre is the hub of this test: each block opens pages from it and closes them
  // again, so that the next block finds it on top.
  const centre = route(app, 'person-center');
  await expect(centre.getByRole('img', { name: '头像' })).toBeVisible();
  await expectAccessible(app, 'personal centre');
  await centre.getByText('减排贡献').click();
  await expect(app.getByRole('alertdialog', { name: '节能减排说明' })).toBeVisible();
  await expectAccessible(app, 'emission explanation');
  await app.getByRole('button', { name: '确定' }).click();

  await centre.getByRole('button', { name: /氢骑者/ }).click();
  const head = route(app, 'person-head');
  await expect(head.getByText('13800138000')).toBeVisible();
  await expectAccessible(app, 'profile');
  await head.getByRole('button', { name: '更换头像' }).click();
  await expect(app.getByTestId('photo-chooser')).toBeVisible();
  await expectAccessible(app, 'photo chooser');
  // Playwright clicks the middle of an element by default. The offset of 20 by 20 pixels from the
  // top left corner aims at the barrier itself, which closes the chooser and frees the profile's
  // back button.
  await app.getByTestId('route-barrier').click({ position: { x: 20, y: 20 } });
  await head.getByRole('button', { name: '返回' }).click();

  await centre.getByRole('button', { name: /我的订单/ }).click();
  const orders = route(app, 'order-manage');
  // Waits until exactly ten rows are listed, so the check covers a filled list; other seeded
  // orders or another page size would change this number.
  await expect(orders.getByTestId('order-row')).toHaveCount(10);
  await expectAccessible(app, 'orders');
  await orders.locator('.order-month-header').first().click();
  await expect(app.locator('.adm-picker')).toBeVisible();
  await expectAccessible(app, 'month picker');
  // Without `exact` the search also matches longer texts that contain 取消, such as 取消预约.
  await app.getByText('取消', { exact: true }).click();
  await orders.getByTestId('order-row').first().click();
  const detail = route(app, 'order-detail');
  await expect(detail.getByTestId('order-detail-card')).toBeVisible();
  // the map moves to the track before it draws the track's ends
  await expect(detail.locator('img[src="/images/order_end.png"]')).toHaveCount(1);
  await expectAccessible(app, 'order detail');
  // Pages are stacked and several have a 返回 button, so each click names its own route. They are
  // closed from the top down: first the detail, then the list.
  await detail.getByRole('button', { name: '返回' }).click();
  await orders.getByRole('button', { name: '返回' }).click();

  await centre.getByRole('button', { name: /用户反馈/ }).click();
  const feedback = route(app, 'question-back');
  await expect(feedback.getByPlaceholder('请输入您要反馈的问题')).toBeVisible();
  await expectAccessible(app, 'feedback');
  await feedback.getByRole('button', { name: '反馈记录' }).click();
  const records = route(app, 'question-record');
  await expect(records.getByTestId('feedback-record').first()).toBeVisible();
  await expectAccessible(app, 'feedback records');
  await records.getByTestId('feedback-record').first().click();
  await expect(route(app, 'question-detail')).toBeVisible();
  await expectAccessible(app, 'feedback detail');
  // Three pages lie over the personal centre by now: feedback, its records and one detail. They
  // are closed in reverse order.
  await route(app, 'question-detail').getByRole('button', { name: '返回' }).click();
  await records.getByRole('button', { name: '返回' }).click();
  await feedback.getByRole('button', { name: '返回' }).click();

  await centre.getByRole('button', { name: '消息' }).click();
  const messages = route(app, 'messages');
  await expect(messages.getByTestId('message-card').first()).toBeVisible();
  await expectAccessible(app, 'messages');
  await messages.getByTestId('message-card').first().click();
  await expect(route(app, 'message-detail')).toBeVisible();
  await expectAccessible(app, 'message detail');
  await route(app, 'message-detail').getByRole('button', { name: '返回' }).click();
  await messages.getByRole('button', { name: '返回' }).click();

  await centre.getByRole('button', { name: /使用指南/ }).click();
  await expect(route(app, 'use-guidance').getByTestId('rich-text')).not.toBeEmpty();
  await expectAccessible(app, 'usage guide');
  await route(app, 'use-guidance').getByRole('button', { name: '返回' }).click();

  await centre.getByRole('button', { name: '设置' }).click();
  const settings = route(app, 'settings');
  // Besides showing that the settings have loaded, this fixes the exact version text;
  // a11y_text_size.spec.ts expects the same one, so both change together.
  await expect(settings.getByTestId('version-text')).toHaveText('V 2.1.0');
  await expectAccessible(app, 'settings');
  await settings.getByRole('button', { name: /版本更新/ }).click();
  await expect(route(app, 'update')).toBeVisible();
  await expectAccessible(app, 'update dialog');
  // More than one barrier may be in the page, and `last` takes the one latest in the document. The
  // corner offset again keeps the click off the middle of the screen, and the click closes the
  // update dialog.
  await app
    .getByTestId('route-barrier')
    .last()
    .click({ position: { x: 20, y: 20 } });
  // Waits until the dialog has left the page before the settings beneath it are tapped again.
  await expect(route(app, 'update')).toHaveCount(0);
  await settings.getByRole('button', { name: /关于我们/ }).click();
  await expect(route(app, 'about-us').getByTestId('rich-text')).not.toBeEmpty();
  await expectAccessible(app, 'about us');
  await route(app, 'about-us').getByRole('button', { name: '返回' }).click();
  await settings.getByRole('button', { name: /Lumaro出行/ }).click();
  await expect(route(app, 'app-info')).toBeVisible();
  await expectAccessible(app, 'app information');
  await route(app, 'app-info').getByRole('button', { name: '返回' }).click();
  await settings.getByRole('button', { name: '返回' }).click();

  await centre.getByRole('button', { name: '返回' }).click();
  await expect(main(app).getByTestId('ad-carousel')).toBeVisible();
  // the card shows its fixed row until the advertisements arrive; then the page in view opens its text
  await expect(main(app).getByTestId('ad-carousel').locator('button.ad-page').first()).toBeAttached();
  await main(app).getByTestId('ad-carousel').click();
  await expect(route(app, 'ad')).toBeVisible();
  await expectAccessible(app, 'advertisement');
  await route(app, 'ad').getByRole('button', { name: '返回' }).click();

  await main(app).getByRole('button', { name: '客服' }).click();
  // The sheet is opened anew for its second entry further down, after the fault report has been
  // closed.
  await route(app, 'service-sheet').getByRole('button', { name: '车辆故障' }).click();
  await expect(route(app, 'bike-malfunction')).toBeVisible();
  await expectAccessible(app, 'fault report');
  await route(app, 'bike-malfunction').getByRole('button', { name: '返回' }).click();
  await main(app).getByRole('button', { name: '客服' }).click();
  // The sheet comes up while the fault report's page is still leaving: tap once both have ended.
  await screenAtRest(app);
  await route(app, 'service-sheet').getByRole('button', { name: '违规举报' }).click();
  await expect(route(app, 'bike-violation').getByTestId('violation-map')).toBeVisible();
  // The map element is visible while the map is still busy; the check waits until the busy mark is
  // gone.
  await expect(route(app, 'bike-violation').locator('.report-map-busy')).toHaveCount(0);
  await expectAccessible(app, 'violation report');
});
