/*
 * Checks that the app gets from the splash screen to the home screen with four devices: camera and
 * position given, no camera set, position refused, and a position prompt left unanswered. Each
 * journey hands its device to openApp, which sets it before the page loads, then waits for a text
 * to appear. Counts and absences are read once, without polling, so they come after that wait.
 */
import { bikeQrText } from '../e2e/support/camera_video';
import { expect, test } from './support/fixtures';
import { qrModules } from './support/page_stand_in';
import { atBikes, openApp, routeCount, screenshot, showsText, textAppears } from './support/rider';

/** No question came up while the splash screen handed over: the rider is on the home screen. */
async function noQuestion(page: Parameters<typeof routeCount>[0]): Promise<void> {
  expect(await routeCount(page, 'dialog')).toBe(0);
  // One splash route still counts after the hand-over, so zero would fail here too.
  expect(await routeCount(page, 'splash')).toBe(1);
}

test.describe('start-up', () => {
  test('with a camera and the position given, the home screen opens without a question', async ({
    app: page,
    sandbox,
  }) => {
    // the camera is given for this visit only: its permission keeps reading "prompt", as in Firefox
    await openApp(page, sandbox, { location: atBikes, camera: { qr: qrModules(bikeQrText('LM0001')) } });
    await textAppears(page, '扫码骑车', 'main');
    await noQuestion(page);
    await screenshot(page, 'home');
  });

  test("without a camera (the engine's own: none under automation), the home screen opens", async ({
    app: page,
    sandbox,
  }) => {
    await openApp(page, sandbox, { location: atBikes });
    await textAppears(page, '扫码骑车', 'main');
    await noQuestion(page);
  });

  test('with the location refused, the map opens at its fallback and says so', async ({
    app: page,
    sandbox,
  }) => {
    await openApp(page, sandbox, { location: { answer: 'refused' } });
    await textAppears(page, '无法获取当前位置，已显示默认位置');
    await noQuestion(page);
  });

  test('a position prompt nobody answers holds nobody at the splash screen', async ({
    app: page,
    sandbox,
  }) => {
    await openApp(page, sandbox, { location: { answer: 'unanswered' } });
    await textAppears(page, '扫码骑车', 'main', 30_000);
    // Without a route the whole page is searched, so the text fails the test on whichever screen
    // or dialog shows it.
    expect(await showsText(page, '定位权限未开启')).toBe(false);
  });
});
