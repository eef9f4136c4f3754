import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { DownloadClient, FilesPort } from './index';
import { deleteRecursive, directoryOf, ensureFile, listEntries } from './filesystem';
import { DownloadClosedError } from './web';
import { detached } from '../log';

/**
 * Native download through the filesystem plugin. The plugin cannot abort a transfer: closing the
 * client stops the progress reports, fails the download at once and deletes the file when the
 * transfer ends.
 */
function createNativeDownloadClient(): DownloadClient {
  let closed = false;
  const closers = new Set<() => void>();
  return {
    download(url, target, onProgress) {
      if (closed) return Promise.reject(new DownloadClosedError('download client closed'));
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        const listener = Filesystem.addListener('progress', (status) => {
          if (!closed && status.url === url) onProgress(status.bytes, status.contentLength);
        });
        const finish = (error?: unknown) => {
          if (settled) return;
          settled = true;
          detached(
            'removing the download progress listener',
            listener.then((handle) => handle.remove()),
          );
          closers.delete(onClose);
          if (error === undefined) resolve();
          else reject(error instanceof Error ? error : new Error(String(error)));
        };
        const onClose = () => finish(new DownloadClosedError('download client closed'));
        closers.add(onClose);
        Filesystem.downloadFile({
          url,
          path: target.path,
          directory: directoryOf(target),
          progress: true,
          recursive: true,
          disableRedirects: true,
        }).then(
          () => {
            if (closed)
              detached('deleting a download finished after its client closed', deleteRecursive(target));
            finish();
          },
          (error: unknown) => finish(error),
        );
      });
    },
    close() {
      closed = true;
      for (const close of [...closers]) close();
    },
  };
}

/**
 * Phones: the filesystem plugin, the file-opener plugin for the installer, the launcher for the App
 * Store. The package is handed to the installer as a content address of the app's file provider
 * (declared in the Android project), which the file opener makes from the file's path.
 */
export const capacitorFiles: FilesPort = {
  // on iOS the plugin keeps the external files in the documents directory, which is the data directory already
  cacheRoots: () => (Capacitor.getPlatform() === 'ios' ? ['data', 'cache'] : ['data', 'cache', 'packages']),
  list: listEntries,
  deleteRecursive,
  ensureFile,
  createDownloadClient: createNativeDownloadClient,
  async openInstaller(file) {
    const { uri } = await Filesystem.getUri({ path: file.path, directory: directoryOf(file) });
    await FileOpener.openFile({ path: uri, mimeType: 'application/vnd.android.package-archive' });
  },
  async openAppStore(url) {
    await AppLauncher.openUrl({ url });
  },
};
