import { bikeQrText } from '../e2e/support/camera_video';
import { expect, test } from './support/fixtures';
import type { EnginePage } from './support/engine_page';
import { qrModules } from './support/page_stand_in';
import {
  atBikes,
  confirmDialog,
  fill,
  openApp,
  openFromHomeMenu,
  screenShows,
  screenshot,
  signInOnLoginScreen,
  tap,
  textAppears,
} from './support/rider';

/** Whether the showing toast stands over the centre of "扫码骑车", where a rider taps it. */
function toastCoversScanButton(): boolean {
  const toast = document.querySelector('.adm-toast-main')?.getBoundingClientRect();
  const buttons = document.querySelectorAll('[data-route="main"] button');
  const button = [...buttons]
    .find((element) => element.textContent?.includes('扫码骑车'))
    ?.getBoundingClientRect();
  if (!toast || !button) return false;
  const x = button.x + button.width / 2;
  const y = button.y + button.height / 2;
  return toast.left <= x && x <= toast.right && toast.top <= y && y <= toast.bottom;
}

/** "确认使用" and the unlock, which the app polls the server for about ten seconds. */
async function confirmUseAndRide(page: EnginePage): Promise<void> {
  await tap(page, { route: 'main', text: '确认使用' });
  await textAppears(page, '结束行程', 'main', 40_000);
}

/** "结束行程" and its question; ends on the payment panel. */
async function endRide(page: EnginePage): Promise<void> {
  await tap(page, { route: 'main', text: '结束行程' });
  await textAppears(page, '您是否确定结束本次行程？', 'dialog');
  await confirmDialog(page);
  await textAppears(page, '共需支付', 'main', 30_000);
}

/** From the payment panel through the payment method screen and the cashier to the result. */
async function pay(page: EnginePage, way: '支付宝支付' | '微信支付'): Promise<void> {
  await tap(page, { route: 'main', text: '立即支付' });
  await screenShows(page, 'pay-way');
  await tap(page, { route: 'pay-way', text: way });
  await tap(page, { route: 'pay-way', text: '立即支付' });
  await screenShows(page, 'cashier');
  await tap(page, { route: 'cashier', text: '确认支付' });
  await textAppears(page, '支付完成，欢迎再次使用！', 'pay-over');
  await tap(page, { route: 'pay-over', text: '完成' });
  await textAppears(page, '扫码骑车', 'main');
}

test('sign-in, a bike read by the camera, a ride ended by the server and paid with Alipay', async ({
  app: page,
  sandbox,
}) => {
  await openApp(page, sandbox, { location: atBikes, camera: { qr: qrModules(bikeQrText('LM0002')) } });
  await openFromHomeMenu(page, '个人中心');
  await signInOnLoginScreen(page, sandbox);

  await tap(page, { route: 'main', text: '扫码骑车' });
  await screenShows(page, 'scan');
  // the camera films the bike's code: the scan screen closes on its confirm-use panel
  await textAppears(page, '确认使用', 'main', 20_000);
  await screenshot(page, 'confirm-use');
  await confirmUseAndRide(page);
  await endRide(page);
  await pay(page, '支付宝支付');
});

test('a ride that survives a reload, ended over the Bluetooth bridge and paid with WeChat Pay', async ({
  app: page,
  sandbox,
}) => {
  await openApp(page, sandbox, { location: atBikes });
  await openFromHomeMenu(page, '个人中心');
  await signInOnLoginScreen(page, sandbox);

  // with the radio off the scan screen closes with a toast over "扫码骑车"; a tap there still opens it
  await sandbox.helper('POST', 'ble', { on: false });
  await tap(page, { route: 'main', text: '扫码骑车' });
  await textAppears(page, '请打开蓝牙！');
  await sandbox.helper('POST', 'ble', { on: true });
  expect(await page.run(toastCoversScanButton)).toBe(true);
  await tap(page, { route: 'main', text: '扫码骑车' }, 1_000);
  await screenShows(page, 'scan', 1_000);

  await tap(page, { route: 'scan', text: '输入编码' });
  await fill(page, { route: 'scan-code', text: '请输入车辆编码' }, 'LM0003');
  await tap(page, { route: 'scan-code', text: '提交' });
  await textAppears(page, '确认使用', 'main', 20_000);
  await confirmUseAndRide(page);

  // the server is the truth: after a reload the riding panel comes back
  await page.reload();
  await textAppears(page, '结束行程', 'main', 40_000);

  await sandbox.helper('POST', 'bikes/LM0003', { unreachable: true });
  await endRide(page);
  const lock = await sandbox.helper<{ lockState: string }>('POST', 'locks/LM0003', {});
  expect(lock.lockState).toBe('closed');
  await pay(page, '微信支付');
});

test("the rider's orders, and the personal centre after a reload", async ({ app: page, sandbox }) => {
  await openApp(page, sandbox, { location: atBikes });
  await openFromHomeMenu(page, '个人中心');
  await signInOnLoginScreen(page, sandbox);
  await openFromHomeMenu(page, '个人中心');
  // the personal centre asks its two requests a moment after it opens, the statistics under the
  // loading overlay, which takes a tap made as it goes up: the rider taps once the screen has filled in
  await textAppears(page, '氢骑者', 'person-center');
  await tap(page, { route: 'person-center', text: '我的订单' });
  await screenShows(page, 'order-manage');
  await textAppears(page, '元', 'order-manage');
  await screenshot(page, 'orders');

  await page.reload();
  await screenShows(page, 'main', 40_000);
  await openFromHomeMenu(page, '个人中心');
  // still signed in: the personal centre opens, not the login screen
  await screenShows(page, 'person-center');
  await textAppears(page, '我的订单', 'person-center');
});
