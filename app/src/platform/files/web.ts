import { Filesystem } from '@capacitor/filesystem';
import type { DownloadClient, FilesPort } from './index';
import { deleteRecursive, directoryOf, ensureFile, listEntries } from './filesystem';

export class DownloadClosedError extends Error {
  override readonly name = 'DownloadClosedError';
}

/** `fetch` with an abort signal; the body is read piece by piece so that progress can be told. */
export function createFetchDownloadClient(): DownloadClient {
  const controller = new AbortController();
  return {
    async download(url, target, onProgress) {
      if (controller.signal.aborted) throw new DownloadClosedError('download client closed');
      const response = await fetch(url, { signal: controller.signal, redirect: 'error' });
      if (!response.ok) throw new Error(`download answered HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? 0) || 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          onProgress(received, total);
        }
      }
      if (controller.signal.aborted) throw new DownloadClosedError('download client closed');
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      await Filesystem.writeFile({
        path: target.path,
        directory: directoryOf(target),
        data: new Blob(chunks as BlobPart[], { type }),
        recursive: true,
      });
    },
    close() {
      controller.abort(new DownloadClosedError('download client closed'));
    },
  };
}

function saveAsDownload(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** The browser: the files live in the page's IndexedDB; a package is saved as a download. */
export const webFiles: FilesPort = {
  cacheRoots: () => ['data', 'cache', 'packages'],
  list: listEntries,
  deleteRecursive,
  ensureFile,
  createDownloadClient: createFetchDownloadClient,
  async openInstaller(file) {
    const { data } = await Filesystem.readFile({ path: file.path, directory: directoryOf(file) });
    const blob =
      data instanceof Blob
        ? data
        : new Blob([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))], {
            type: 'application/vnd.android.package-archive',
          });
    saveAsDownload(blob, file.path.split('/').pop() ?? 'package.apk');
  },
  async openAppStore(url) {
    window.open(url, '_blank', 'noopener');
  },
};
