/*
 * Checks that the sandbox, when started with a test page script, inserts that script and the
 * posted device settings into the app's index page, and otherwise leaves the page without them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TestSandbox } from './harness.js';

function appDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-page-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body></body></html>',
  );
  return dir;
}

describe('the test page for engines without init scripts', () => {
  let sandbox: TestSandbox | undefined;
  // The sandbox may be undefined if starting it failed, hence the optional call.
  afterEach(async () => {
    await sandbox?.close();
    sandbox = undefined;
  });

  it('puts the script and the device set before the load first in the head, on every app path', async () => {
    sandbox = await TestSandbox.inProcess({
      appDir: appDir(),
      testPage: { script: 'window.ran = "</script>";' },
    });
    expect((await sandbox.helper('POST', 'test-page', { camera: 'none' })).status).toBe(200);
    for (const path of ['', 'index.html', 'some/screen']) {
      const page = await (await sandbox.fetch(path)).text();
      // The script text contains a closing script tag, which would end the element early in an
      // HTML parser. It is therefore expected as <\/script>, which JavaScript reads as the same
      // string.
      expect(page).toMatch(
        /^<!doctype html><html><head><script>window.__testDevice = \{"camera":"none"\};\nwindow.ran = "<\\\/script>";<\/script><title>/,
      );
    }
    // An array is refused; the settings were sent as an object above.
    expect((await sandbox.helper('POST', 'test-page', [1])).status).toBe(400);
  });

  it('is not there without the test switch', async () => {
    sandbox = await TestSandbox.inProcess({ appDir: appDir() });
    expect(await (await sandbox.fetch('')).text()).not.toContain('<script>');
    expect((await sandbox.helper('POST', 'test-page', {})).status).toBe(404);
  });
});
