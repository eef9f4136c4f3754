/*
 * Takes one new rider through the whole app in a single test: permission, login, deposit,
 * reservation, ride, payment, records, refund, fault report, update and sign-out. The steps depend
 * on their order, because each starts from the screen and the sandbox record the previous one left
 * behind. The bike's code and the ride's fee are found in the middle and carried to later steps in
 * variables outside them. The camera is a video file that is rewritten during the test to put a QR
 * code in front of the scanner. Results are read from the screen and, for the deposit, reservation
 * and lock, also from the sandbox's state.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, openApp, test } from './support/fixtures';
import { inCashier } from './support/pay_steps';
import {
  bikeMarkerInView,
  confirmUseAndRide,
  endRide,
  stationMarkers,
  typeCodeOnScanPage,
  bikesInFirstView,
  markerFreeToTap,
} from './support/ride_steps';
import {
  main,
  route,
  satelliteReadingOfCentre,
  screenshot,
  signInOnLoginScreen,
  toast,
} from './support/rider';
import { readState } from './support/sandbox_state';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { bikeQrText, writeCameraVideo } from './support/camera_video';
import { setSitePermissions } from './support/permissions';

/**
 * The path is fixed when the file is loaded, since the browser's launch arguments need it. A fresh
 * temporary directory keeps separate loads from writing over each other's video.
 */
const cameraVideo = path.join(mkdtempSync(path.join(tmpdir(), 'lumaro-journey-camera-')), 'camera.y4m');
// The video has to exist before the browser starts with it; no bike's code is passed yet.
writeCameraVideo(cameraVideo);

/**
 * Also the key by which later steps find this rider in the sandbox's state, so login and lookups
 * must use the same number.
 */
const newRider = '13700137000';

// The launch arguments give the page a fake camera, answer its media prompt without a click and
// feed it from the video file. The location starts out granted here, and the first step takes that
// back to get the permission question.
test.use({
  permissions: ['geolocation'],
  actionTimeout: 15_000,
  launchOptions: {
    executablePath: chromiumPath(),
    args: chromiumArgs([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraVideo}`,
    ]),
  },
});

test('a new rider from first start to the update check', async ({ app, sandbox, context }) => {
  // The limit covers all the steps together, including waits for the lock, the scanner and the
  // countdown.
  test.setTimeout(300_000);
  await context.setGeolocation(satelliteReadingOfCentre());

  await test.step('first start: the permission question loops until the location is allowed', async () => {
    // the browser leaves the location prompt unanswered; the camera it gives without asking
    await setSitePermissions(app, sandbox.url, { geolocation: 'prompt', camera: 'prompt' });
    await openApp(app, sandbox);
    const question = app.getByText('定位权限未开启,请点击确定去打开权限');
    await expect(question).toBeVisible();
    // Refusing must not get the rider past the question: it has to be there again after the
    // cancel.
    await app.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeVisible();
    // The grant comes before the confirmation, because confirming makes the app look at the
    // permission again. The camera is granted along with it for the scan later on. Only the origin
    // of the sandbox's address is passed, without a path.
    await context.grantPermissions(['geolocation', 'camera'], { origin: new URL(sandbox.url).origin });
    await app.getByRole('button', { name: '确定' }).click();
    await expect(main(app)).toBeVisible();
    await expect(question).toBeHidden();
  });

  await test.step('signed out, the personal centre asks for a login; the agreement is read, then SMS login', async () => {
    await main(app).getByRole('button', { name: '菜单' }).click();
    await app.getByRole('button', { name: '个人中心' }).click();
    const login = route(app, 'login');
    await expect(login).toBeVisible();
    await login.getByRole('button', { name: '《平台服务协议》' }).click();
    const deal = route(app, 'login-deal');
    await expect(deal.getByTestId('rich-text')).not.toBeEmpty();
    // Going back must lead to the login screen again, as the sign-in that follows is done there.
    await deal.getByRole('button', { name: '返回' }).click();
    await signInOnLoginScreen(app, sandbox, newRider);
  });

  await test.step('the map shows bikes, stations and the carousel; a station opens its panel', async () => {
    await expect(main(app).getByTestId('map-cover')).toBeHidden();
    await expect(main(app).getByTestId('ad-carousel')).toBeVisible();
    await bikesInFirstView(app);
    await screenshot(app, 'journey-home', { settled: true });
    await (await markerFreeToTap(stationMarkers(app))).click();
    await expect(main(app).getByTestId('station-panel')).toBeVisible();
    await expect(main(app).getByTestId('station-panel').locator('.station-distance')).toContainText(/km/);
  });

  await test.step('without a deposit the reservation is refused', async () => {
    await (await bikeMarkerInView(app)).click();
    const panel = main(app).getByTestId('bike-panel');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: '预约' }).click();
    // The refusal comes only after the rider has confirmed the dialog, so the dialog itself says
    // nothing about the missing deposit.
    await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(app, '押金不足或未缴押金')).toBeVisible();
    await expect(main(app).getByTestId('reserve-panel')).toHaveCount(0);
  });

  await test.step('the unlock sends the rider to the deposit screen; the deposit is paid with WeChat Pay', async () => {
    await main(app)
      .getByRole('button', { name: /扫码骑车/ })
      .click();
    await typeCodeOnScanPage(app, 'LM0010');
    await main(app).getByTestId('use-panel').getByRole('button', { name: '确认使用' }).click();
    const depositWay = route(app, 'deposit-way');
    // Confirming the use leads here instead of starting a ride, as this rider has paid no deposit
    // yet.
    await expect(depositWay.getByText('¥299', { exact: true })).toBeVisible();
    await depositWay.getByRole('button', { name: '提交' }).click();
    const payWay = route(app, 'pay-way');
    await expect(payWay.getByTestId('pay-way-price')).toHaveText('¥299');
    await payWay.getByRole('button', { name: '立即支付' }).click();
    // The cashier is given the amount with two decimals, while the app's own screens show the same
    // deposit as ¥299.
    await inCashier(app, '299.00', '确认支付');
    const result = route(app, 'pay-over');
    // WeChat Pay answers with the same result text in deposit mode as for a ride.
    await expect(result.getByText('支付完成，欢迎再次使用！')).toBeVisible();
    await result.getByRole('button', { name: '完成' }).click();
    await expect(depositWay).toHaveCount(0);
    const state = await readState(sandbox);
    // The screen alone would not prove that the payment was booked. If the rider is not found, the
    // value is undefined and the comparison fails.
    expect(state.riders.find((rider) => rider.phone === newRider)?.deposit).toBe(299);
    // The use panel is still open after the deposit has been paid. It is cancelled so that the
    // next step can start from the plain map and reserve a bike.
    await main(app).getByTestId('use-panel').getByRole('button', { name: '取消使用' }).click();
    await expect(main(app).getByTestId('use-panel')).toHaveCount(0);
  });

  // Declared outside the step because the scan, the lock setting and the fault report all need the
  // code of the bike reserved here.
  let bikeCode = '';
  await test.step('a bike on the map is reserved, counts down and is asked to call out', async () => {
    await bikesInFirstView(app);
    await (await bikeMarkerInView(app)).click();
    await main(app).getByTestId('bike-panel').getByRole('button', { name: '预约' }).click();
    await expect(route(app, 'dialog')).toContainText('预约用车后，将为您锁定车辆5分钟，请尽快前往取车');
    await route(app, 'dialog').getByRole('button', { name: '确定' }).click();
    const reserved = main(app).getByTestId('reserve-panel');
    // Matches 00:04:50 to 00:04:59, so the countdown must have left five minutes and be seen
    // within its first ten seconds.
    await expect(reserved).toContainText(/锁定时间剩余：00:04:5\d/);
    // The wait is set up before the tap so that a request sent immediately is still caught.
    const found = app.waitForRequest((request) => request.url().includes('api/findBike'));
    await reserved.getByRole('button', { name: '寻车' }).click();
    await found;
    const state = await readState(sandbox);
    const rider = state.riders.find((r) => r.phone === newRider);
    // The tap on the map does not tell which bike was chosen, so the code is traced from the phone
    // number to the rider, to the reservation and to its bike. A gap in that chain leaves no bike
    // and ends the test here, not in a later step with a wrong code.
    const booking = state.reservations.find((r) => r.riderId === rider?.id);
    const bike = state.bikes.find((b) => b.id === booking?.bikeId);
    if (!bike) throw new Error('the reservation is not in the sandbox');
    bikeCode = bike.code;
  });

  await test.step("the reserved bike's QR code is scanned, its lock found and the bike unlocked", async () => {
    // The code must be in the video before the scan page opens the camera. It belongs to the
    // reserved bike, so the unlock uses up this rider's own reservation.
    writeCameraVideo(cameraVideo, bikeQrText(bikeCode));
    await main(app)
      .getByRole('button', { name: /扫码骑车/ })
      .click();
    // Reading the code from the video takes time, so this wait has its own, longer limit.
    await expect(main(app).getByTestId('use-panel')).toBeVisible({ timeout: 15_000 });
    await expect(route(app, 'scan')).toHaveCount(0);
    // The reservation has to give way to the use of the bike; the two panels must not stand side
    // by side.
    await expect(main(app).getByTestId('reserve-panel')).toHaveCount(0);
    const ride = await confirmUseAndRide(app);
    // A clock still at 00:00:00 does not match, so this shows that the ride time is really
    // running.
    await expect(ride).toContainText(/骑行时长：00:00:0[1-9]/);
    writeCameraVideo(cameraVideo);
  });

  // Kept for the cashier and for the order list and detail, which must all show the amount the
  // ride ended with.
  let fee = '';
  await test.step('the server cannot reach the lock, so the ride ends with the Bluetooth lock', async () => {
    // Set while the ride is still on, before the rider asks to end it; the lock then has to be
    // closed from the phone.
    await sandbox.helper('POST', `bikes/${bikeCode}`, { unreachable: true });
    const pay = await endRide(app);
    // The currency sign is cut off, so ¥1.50 becomes 1.50, the form that the cashier and the order
    // checks use.
    fee = ((await pay.locator('.pay-amount').textContent()) ?? '').replace('¥', '');
    expect(fee).toMatch(/^\d+\.\d\d$/);
    const state = await readState(sandbox);
    // Read from the sandbox because the payment panel alone would not show that the lock's closing
    // had reached the server's record.
    expect(state.bikes.find((b) => b.code === bikeCode)?.lockState).toBe('closed');
  });

  await test.step('the ride is paid with Alipay', async () => {
    await main(app).getByTestId('pay-panel').getByRole('button', { name: '立即支付' }).click();
    const payWay = route(app, 'pay-way');
    // Alipay is chosen explicitly here, whereas the deposit was paid without touching the choice.
    await payWay.getByRole('button', { name: '支付宝支付' }).click();
    await payWay.getByRole('button', { name: '立即支付' }).click();
    await inCashier(app, fee, '确认支付');
    const result = route(app, 'pay-over');
    await expect(result.getByText('支付完成，欢迎再次使用！')).toBeVisible();
    await result.getByRole('button', { name: '完成' }).click();
    await expect(main(app).getByTestId('pay-panel')).toHaveCount(0);
  });

  // A locator is looked up anew at each use, so it can be made before the screen exists and shared
  // by the steps that follow.
  const centre = route(app, 'person-center');
  await test.step('the personal centre counts the ride; the order shows its fee and track', async () => {
    await main(app).getByRole('button', { name: '菜单' }).click();
    await app.getByRole('button', { name: '个人中心' }).click();
    await expect(centre).toBeVisible();
    await expect(centre.getByText(/氢骑者/)).toBeVisible();
    await centre.getByRole('button', { name: /我的订单/ }).click();
    const rows = route(app, 'order-manage').getByTestId('order-row');
    // Exactly one row: the deposit payment must not appear as an order.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(fee);
    await rows.first().click();
    const detail = route(app, 'order-detail');
    await expect(detail.getByTestId('order-detail-card')).toContainText(`${fee}元`);
    await expect(detail.locator('img[src="/images/order_start.png"]')).toHaveCount(1);
    await detail.getByRole('button', { name: '返回' }).click();
    // The detail lies over the order list, so it takes two steps back to reach the personal
    // centre.
    await route(app, 'order-manage').getByRole('button', { name: '返回' }).click();
    await expect(centre).toBeVisible();
  });

  await test.step('the message centre tells of both payments; opening one marks it read', async () => {
    await centre.getByRole('button', { name: '消息' }).click();
    const messages = route(app, 'messages');
    const cards = messages.getByTestId('message-card');
    // One message for the deposit and one for the ride, both unread until opened.
    await expect(cards).toHaveCount(2);
    await expect(messages.locator('[data-testid="message-card"][data-read="false"]')).toHaveCount(2);
    const signRead = app.waitForRequest((request) => request.url().includes('api/signReadToMessage'));
    await cards.first().click();
    await signRead;
    await route(app, 'message-detail').getByRole('button', { name: '返回' }).click();
    // Opening the first card must mark that one alone, so one of the two is still unread.
    await expect(messages.locator('[data-testid="message-card"][data-read="false"]')).toHaveCount(1);
    await messages.getByRole('button', { name: '返回' }).click();
    await expect(centre).toBeVisible();
  });

  await test.step('feedback is sent and found in the records', async () => {
    await centre.getByRole('button', { name: /用户反馈/ }).click();
    const form = route(app, 'question-back');
    const text = '扫码后车灯一直闪烁';
    await form.getByPlaceholder('请输入您要反馈的问题').fill(text);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(app.getByText('提交成功！')).toBeVisible();
    await form.getByRole('button', { name: '反馈记录' }).click();
    const records = route(app, 'question-record');
    // The filter uses the very text that was typed, so another record could not pass for this one.
    await expect(records.getByTestId('feedback-record').filter({ hasText: text })).toHaveCount(1);
    await records.getByRole('button', { name: '返回' }).click();
    await form.getByRole('button', { name: '返回' }).click();
    await expect(centre).toBeVisible();
  });

  await test.step('the deposit is shown and its refund applied for', async () => {
    await centre.getByRole('button', { name: /我的押金/ }).click();
    const deposit = route(app, 'wallet-deposit');
    await expect(deposit.getByTestId('wallet-deposit-amount')).toHaveText('¥299.00');
    await deposit.getByRole('button', { name: '申请退款' }).click();
    await app.getByRole('button', { name: '确定' }).click();
    const result = route(app, 'pay-over');
    await expect(result.getByText('退款申请提交成功')).toBeVisible();
    await result.getByRole('button', { name: '完成' }).click();
    // The amount falls to zero as soon as the refund is applied for, and the record checked below
    // still carries the application.
    await expect(deposit.getByTestId('wallet-deposit-amount')).toHaveText('¥0.00');
    await deposit.getByRole('button', { name: '退款记录' }).click();
    const records = route(app, 'wallet-deposit-record').getByTestId('deposit-record');
    await expect(records).toHaveCount(1);
    await expect(records.first()).toContainText('申请退款');
    await route(app, 'wallet-deposit-record').getByRole('button', { name: '返回' }).click();
    await deposit.getByRole('button', { name: '返回' }).click();
    await expect(centre).toBeVisible();
  });

  await test.step('the usage guide shows the operator text without its scripts', async () => {
    await centre.getByRole('button', { name: /使用指南/ }).click();
    const guide = route(app, 'use-guidance');
    await expect(guide.getByTestId('rich-text')).not.toBeEmpty();
    // Counted after the guide is known to have content; before that, zero scripts would prove
    // nothing.
    expect(
      await app.evaluate(() => document.querySelectorAll('[data-testid="rich-text"] script').length),
    ).toBe(0);
    await guide.getByRole('button', { name: '返回' }).click();
    await expect(centre).toBeVisible();
  });

  await test.step('back on a new home screen, a fault is reported through the service sheet', async () => {
    await centre.getByRole('button', { name: '返回' }).click();
    await expect(main(app)).toBeVisible();
    await main(app).getByRole('button', { name: '客服' }).click();
    const sheet = route(app, 'service-sheet');
    await expect(sheet.locator('.service-phone')).toHaveText('400-820-6688');
    await sheet.getByRole('button', { name: '车辆故障' }).click();
    const report = route(app, 'bike-malfunction');
    // The report names the bike that was ridden, so it uses a code the sandbox knows.
    await report.getByPlaceholder('请输入车辆编码').fill(bikeCode);
    await report.getByPlaceholder('请输入故障详情').fill('车铃不响');
    await report.getByRole('button', { name: '提交' }).click();
    await expect(app.getByText('提交成功')).toBeVisible();
    await report.getByRole('button', { name: '返回' }).click();
    await expect(main(app)).toBeVisible();
  });

  await test.step('settings: the newer version is offered and downloaded; then the rider signs out', async () => {
    await main(app).getByRole('button', { name: '菜单' }).click();
    await app.getByRole('button', { name: '个人中心' }).click();
    await centre.getByRole('button', { name: '设置' }).click();
    const settings = route(app, 'settings');
    await expect(settings.getByTestId('version-text')).toHaveText('V 2.1.0');
    await settings.getByRole('button', { name: /版本更新/ }).click();
    const dialog = route(app, 'update');
    await expect(dialog.getByText('发现新版本V2.1.0')).toBeVisible();
    await screenshot(app, 'journey-update-dialog', { settled: true });
    // The download can begin right after the tap, so the event is awaited from before it.
    const download = app.waitForEvent('download');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    expect((await download).suggestedFilename()).toBe('lumarochuxing_V2.1.0.apk');
    await expect(dialog).toHaveCount(0);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect(route(app, 'login')).toBeVisible();
    // Checks the stored user id as well as the login screen, since a screen change alone would not
    // show that the session was cleared on the device.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage._userId'))).toBe('');
  });
});
