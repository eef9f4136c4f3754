import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { main, openFromHomeMenu, route } from './rider';

/** A real picture to hand to the file chooser. */
export const testImage = new URL('../../public/images/bike_char.png', import.meta.url).pathname;

/** From the home screen: the title bar's menu, then "个人中心". */
export async function openPersonCenter(app: Page): Promise<void> {
  await openFromHomeMenu(app, '个人中心');
  await expect(route(app, 'person-center')).toBeVisible();
}

/** From the home screen: the service button, then one of the two report entries. */
export async function openReport(app: Page, label: '车辆故障' | '违规举报'): Promise<void> {
  await main(app).getByRole('button', { name: '客服' }).click();
  await app.getByRole('button', { name: label }).click();
}

/** Picks `file` through the photo chooser's album tile. */
export async function pickFromAlbum(app: Page, file: string): Promise<void> {
  const chooser = app.waitForEvent('filechooser');
  await app.getByTestId('photo-chooser').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}
