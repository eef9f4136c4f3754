/*
 * Sends feedback with a photo and follows it into the records and the detail screen. Two uploads
 * and one removal come first, so the submitted request must name a single picture. That value,
 * read from the request's URL, is later compared with the image the detail screen shows. The
 * remaining records are then opened in turn to check the height of their picture grids.
 */
import { test, expect, openApp } from './support/fixtures';
import { openPersonCenter, pickFromAlbum, testImage } from './support/person_steps';
import { riderPhone, route, screenshot, signInBeforeLoad } from './support/rider';
import { screenAtRest } from './support/at_rest';

test('feedback with two photos, one removed, then found in the records with its picture', async ({
  app,
  sandbox,
}) => {
  await signInBeforeLoad(app, sandbox, riderPhone);
  await openApp(app, sandbox);
  await openPersonCenter(app);
  await route(app, 'person-center')
    .getByRole('button', { name: /用户反馈/ })
    .click();
  const form = route(app, 'question-back');
  const photos = form.getByTestId('feedback-photo');

  for (let i = 0; i < 2; i++) {
    // The wait is set up before the click that leads to the upload; started afterwards, it could
    // miss a quick response.
    const uploaded = app.waitForResponse((response) => response.url().includes('api/uploadProblemImage'));
    await form.getByRole('button', { name: '添加图片' }).click();
    await pickFromAlbum(app, testImage);
    await uploaded;
    await expect(photos).toHaveCount(i + 1);
  }
  const text = '车座松动，骑行时有异响';
  await form.getByPlaceholder('请输入您要反馈的问题').fill(text);
  await screenAtRest(app);
  await screenshot(app, 'question_back_page');
  const plus = await form.getByRole('button', { name: '添加图片' }).locator('img').boundingBox();
  expect([plus?.width, plus?.height]).toEqual([32, 32]);

  await form.getByRole('button', { name: '删除图片1' }).click();
  await expect(photos).toHaveCount(1);
  // Registered before the tap for the same reason, and kept because the request's `images`
  // parameter is needed again for the picture's address.
  const submitted = app.waitForRequest((request) => request.url().includes('api/submitFeedback'));
  await form.getByRole('button', { name: '提交' }).click();
  const images = new URL((await submitted).url()).searchParams.get('images') ?? '';
  expect(images.split(',')).toHaveLength(1);
  await expect(app.getByText('提交成功！')).toBeVisible();
  // A successful submission empties the form, both photos and text.
  await expect(photos).toHaveCount(0);
  await expect(form.getByPlaceholder('请输入您要反馈的问题')).toHaveValue('');

  await form.getByRole('button', { name: '反馈记录' }).click();
  const records = route(app, 'question-record').getByTestId('feedback-record');
  // Found by its text, since the list also holds records this test did not write.
  await expect(records.filter({ hasText: text })).toHaveCount(1);
  await screenAtRest(app);
  await screenshot(app, 'question_record_page');

  await records.filter({ hasText: text }).click();
  const detail = route(app, 'question-detail');
  await expect(detail.getByText(text)).toBeVisible();
  const pictures = detail.getByTestId('feedback-detail-grid').getByRole('img');
  await expect(pictures).toHaveCount(1);
  await expect(pictures.first()).toHaveAttribute('src', `/api/${images}`);
  // The right `src` alone does not prove the picture loaded; a natural width above zero does.
  await expect
    .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await screenAtRest(app);
  await screenshot(app, 'question_detail_page');

  // a seeded record with two pictures shows one row of two tiles
  await detail.getByRole('button', { name: '返回' }).click();
  // `hasNotText` leaves out the record written above, so only the others are visited.
  const seeded = records.filter({ hasNotText: text });
  const count = await seeded.count();
  for (let i = 0; i < count; i++) {
    await seeded.nth(i).click();
    const grid = route(app, 'question-detail').getByTestId('feedback-detail-grid');
    const tiles = await grid.getByRole('img').count();
    if (tiles > 0) {
      const box = await grid.boundingBox();
      // Two tiles share a row, so 3 tiles make 2 rows. At 170 px a row plus up to 10 px of
      // spacing, one row must measure between 169 and 181 px, two rows between 339 and 361.
      const rows = Math.ceil(tiles / 2);
      expect(box?.height).toBeGreaterThan(rows * 170 * (375 / 375) - 1);
      expect(box?.height).toBeLessThan(rows * 170 + rows * 10 + 1);
      await screenAtRest(app);
      await screenshot(app, `question_detail_seeded_${i}`);
    }
    // Back to the list on every pass, also for records without pictures, so that the next one can
    // be tapped.
    await route(app, 'question-detail').getByRole('button', { name: '返回' }).click();
  }
});
