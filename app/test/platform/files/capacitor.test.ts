// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { capacitorFiles } from '../../../src/platform/files/capacitor';
import { directoryOf, pluginDirectories } from '../../../src/platform/files/filesystem';
import type { FileRoot } from '../../../src/platform/files';
import { packageFile } from '../../../src/pages/settings/setting_update_state';

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { getUri: vi.fn() },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: vi.fn() } }));

const androidProject = path.resolve(import.meta.dirname, '../../../android');
const gradleNumber = (name: string) =>
  Number(
    new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(
      readFileSync(path.join(androidProject, 'variables.gradle'), 'utf8'),
    )?.[1],
  );

/**
 * The Android API levels on which the filesystem plugin's documentation says each directory can be
 * used by the app without asking for any storage permission.
 */
const usableOnAndroid: Record<Directory, (api: number) => boolean> = {
  // the shared Documents folder: a storage permission through Android 9, the legacy flag on 10, only the app's own files from 11
  [Directory.Documents]: () => false,
  // the root of shared storage: a storage permission through Android 9, the legacy flag on 10, refused from 11
  [Directory.ExternalStorage]: () => false,
  [Directory.Data]: () => true,
  [Directory.Library]: () => true,
  [Directory.LibraryNoCloud]: () => true,
  [Directory.Cache]: () => true,
  [Directory.Temporary]: () => true,
  // getExternalFilesDir / getExternalCacheDir need no permission from Android 4.4 on
  [Directory.External]: (api) => api >= 19,
  [Directory.ExternalCache]: (api) => api >= 19,
};

/** The file provider paths element that covers each of the plugin's directories on Android. */
const providerPath: Partial<Record<Directory, string>> = {
  [Directory.Data]: 'files-path',
  [Directory.Cache]: 'cache-path',
  [Directory.External]: 'external-files-path',
  [Directory.ExternalCache]: 'external-cache-path',
};

describe('the files adapter on Android', () => {
  const minSdk = gradleNumber('minSdkVersion');
  const targetSdk = gradleNumber('targetSdkVersion');
  const levels = Array.from({ length: targetSdk - minSdk + 1 }, (_, i) => minSdk + i);

  it.each(Object.keys(pluginDirectories) as FileRoot[])(
    'keeps "%s" in one of the app\'s own directories, usable on every Android from the oldest the app supports to the one it targets',
    (root) => {
      const directory = directoryOf({ root, path: '' });
      expect(Object.values(Directory)).toContain(directory);
      expect(levels.filter((api) => !usableOnAndroid[directory](api))).toEqual([]);
    },
  );

  it('measures and clears the data, cache and package directories; on iOS the packages share the data directory', () => {
    const platform = vi.spyOn(Capacitor, 'getPlatform');
    platform.mockReturnValue('android');
    expect(capacitorFiles.cacheRoots()).toEqual(['data', 'cache', 'packages']);
    platform.mockReturnValue('ios');
    expect(capacitorFiles.cacheRoots()).toEqual(['data', 'cache']);
  });

  describe('the installer hand-over', () => {
    beforeEach(() => {
      vi.mocked(Filesystem.getUri).mockResolvedValue({
        uri: 'file:///storage/emulated/0/Android/data/com.lumaro.rider/files/lumarochuxing_V2.1.0.apk',
      });
    });

    it("opens the downloaded file by its file address, which the file opener turns into one of the app's file provider", async () => {
      const file = packageFile('2.1.0')!;
      await capacitorFiles.openInstaller(file);
      expect(Filesystem.getUri).toHaveBeenCalledWith({
        path: 'lumarochuxing_V2.1.0.apk',
        directory: Directory.External,
      });
      expect(FileOpener.openFile).toHaveBeenCalledWith({
        path: 'file:///storage/emulated/0/Android/data/com.lumaro.rider/files/lumarochuxing_V2.1.0.apk',
        mimeType: 'application/vnd.android.package-archive',
      });
    });

    it('declares the provider the file opener asks for, covering the package directory', () => {
      const manifest = readFileSync(path.join(androidProject, 'app/src/main/AndroidManifest.xml'), 'utf8');
      const provider =
        /<provider\b[^>]*android:name="androidx\.core\.content\.FileProvider"[\s\S]*?<\/provider>/.exec(
          manifest,
        )?.[0] ?? '';
      // the opener asks for getPackageName() + ".fileprovider"
      expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
      expect(provider).toContain('android:exported="false"');
      expect(provider).toContain('android:resource="@xml/file_paths"');
      const paths = readFileSync(path.join(androidProject, 'app/src/main/res/xml/file_paths.xml'), 'utf8');
      const element = providerPath[directoryOf(packageFile('2.1.0')!)];
      expect(paths).toMatch(new RegExp(`<${element}\\b[^>]*path="\\."`));
      expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    });
  });
});
