import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, openApp, test } from './support/fixtures';
import { openFromHomeMenu, route, screenshot, signInBeforeLoad, toast } from './support/rider';

async function openSettings(app: import('@playwright/test').Page) {
  await openFromHomeMenu(app, '个人中心');
  await app.getByRole('button', { name: '设置' }).click();
  const settings = route(app, 'settings');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  return settings;
}

/** Serves the package slowly, piece by piece, so the progress bar is seen moving. */
async function slowPackageServer(bytes: Buffer) {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(bytes.length),
      'access-control-allow-origin': '*',
    });
    let sent = 0;
    const step = 16 * 1024;
    const timer = setInterval(() => {
      response.write(bytes.subarray(sent, sent + step));
      sent += step;
      if (sent >= bytes.length) {
        clearInterval(timer);
        response.end();
      }
    }, 60);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

test('settings show the newer version; the update downloads with a moving bar and hands the package over', async ({
  app,
  sandbox,
}) => {
  await signInBeforeLoad(app, sandbox);
  const packageBytes = Buffer.from(
    await (await fetch(new URL('sys/common/static/lumaro-rider-2.1.0.apk', sandbox.imageUrl))).arrayBuffer(),
  );
  const slow = await slowPackageServer(packageBytes);
  await app.route('http://127.0.0.1:8081/sys/common/static/**', (request) =>
    request.continue({ url: slow.url }),
  );
  await openApp(app, sandbox);
  const settings = await openSettings(app);
  await expect(settings.getByTestId('version-text')).toHaveText('V 2.1.0');

  await settings.getByRole('button', { name: /版本更新/ }).click();
  const dialog = route(app, 'update');
  await expect(dialog.getByText('发现新版本V2.1.0')).toBeVisible();
  await app.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __bar: string[] }).__bar = seen;
    const bar = document.querySelector('[data-testid="update-bar"]')!;
    new MutationObserver(() =>
      seen.push(`${bar.getBoundingClientRect().width.toFixed(1)}|${bar.textContent}`),
    ).observe(bar, {
      attributes: true,
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await screenshot(app, 'settings-update-dialog');
  const download = app.waitForEvent('download');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog.getByText(/^\d+\.\d% $/)).toBeVisible();
  await screenshot(app, 'settings-update-progress');
  expect((await download).suggestedFilename()).toBe('lumarochuxing_V2.1.0.apk');
  await expect(route(app, 'update')).toHaveCount(0);
  slow.close();

  const samples = await app.evaluate(() => (window as unknown as { __bar: string[] }).__bar);
  const widths = samples.map((sample) => Number(sample.split('|')[0]));
  expect(new Set(widths).size).toBeGreaterThan(3);
  expect([...widths].sort((a, b) => a - b)).toEqual(widths);
  for (const sample of samples) {
    const [, text] = sample.split('|');
    if (text) expect(Number.parseFloat(text!)).toBeGreaterThanOrEqual(20);
  }
  expect(samples.some((sample) => sample.endsWith('|'))).toBe(true);
});

test("clearing the cache empties the app's own directories only and tells the rider", async ({
  app,
  sandbox,
}) => {
  await signInBeforeLoad(app, sandbox);
  await openApp(app, sandbox);
  await expect(route(app, 'main')).toBeVisible();
  type WithDisc = { __openDisc: () => Promise<IDBDatabase> };
  // the files of the browser build live in the filesystem plugin's IndexedDB, one path prefix per directory
  await app.evaluate(() => {
    (window as unknown as WithDisc).__openDisc = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc', 1);
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
  });
  await app.evaluate(async () => {
    const db = await (window as unknown as WithDisc).__openDisc();
    const now = Date.now();
    const entry = (path: string, folder: string, type: string, size: number) => ({
      path,
      folder,
      type,
      size,
      ctime: now,
      mtime: now,
      content: type === 'file' ? 'AAAA' : undefined,
    });
    const tx = db.transaction('FileStorage', 'readwrite');
    const store = tx.objectStore('FileStorage');
    store.put(entry('/DATA', '', 'directory', 0));
    store.put(entry('/DATA/a.bin', '/DATA', 'file', 512));
    store.put(entry('/CACHE', '', 'directory', 0));
    store.put(entry('/CACHE/logs', '/CACHE', 'directory', 0));
    store.put(entry('/CACHE/logs/b.txt', '/CACHE/logs', 'file', 512));
    store.put(entry('/EXTERNAL', '', 'directory', 0));
    store.put(entry('/EXTERNAL/lumarochuxing_V2.0.0.apk', '/EXTERNAL', 'file', 512));
    // the shared documents folder is the rider's, not the app's cache
    store.put(entry('/DOCUMENTS', '', 'directory', 0));
    store.put(entry('/DOCUMENTS/rider.pdf', '/DOCUMENTS', 'file', 4096));
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
  const settings = await openSettings(app);
  await expect(settings.getByTestId('cache-size')).toHaveText('1.50K');
  await screenshot(app, 'settings');
  await settings.getByRole('button', { name: /清除缓存/ }).click();
  await expect(toast(app, '清除缓存成功')).toBeVisible();
  await expect(settings.getByTestId('cache-size')).toHaveText('0.00B');
  const left = await app.evaluate(async () => {
    const db = await (window as unknown as WithDisc).__openDisc();
    const request = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
    const keys = await new Promise<IDBValidKey[]>(
      (resolve) => (request.onsuccess = () => resolve(request.result)),
    );
    db.close();
    return keys
      .map(String)
      .filter((key) => key.split('/').length > 2)
      .sort();
  });
  expect(left).toEqual(['/DOCUMENTS/rider.pdf']);
});

test('a screen whose code cannot be fetched says so, and "重试" opens it once the network is back', async ({
  app,
  sandbox,
}) => {
  let blocked = true;
  await app.route(/\/assets\/8_0_setting_manage_page-[^/]*\.js$/, (request) =>
    blocked ? request.abort('internetdisconnected') : request.continue(),
  );
  await signInBeforeLoad(app, sandbox);
  await openApp(app, sandbox);
  await openFromHomeMenu(app, '个人中心');
  await app.getByRole('button', { name: '设置' }).click();
  const settings = route(app, 'settings');
  await expect(settings.getByText('页面出错了', { exact: true })).toBeVisible();
  await expect(toast(app, '页面出错了，请返回重试')).toBeVisible();
  await screenshot(app, 'settings-code-not-fetched');

  blocked = false;
  await settings.getByRole('button', { name: '重试' }).click();
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
});
