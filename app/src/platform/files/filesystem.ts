import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, FileLocation, FileRoot } from './index';

/** What the two adapters share: `@capacitor/filesystem` (IndexedDB in a browser). */

/**
 * The plugin's directory of each of the app's own directories. On Android: the app's files
 * (`getFilesDir`), its cache (`getCacheDir`) and its external files directory (`getExternalFilesDir`),
 * which every Android the app runs on lets it use without a storage permission.
 */
export const pluginDirectories: Readonly<Record<FileRoot, Directory>> = {
  data: Directory.Data,
  cache: Directory.Cache,
  packages: Directory.External,
};

export function directoryOf(location: FileLocation): Directory {
  return pluginDirectories[location.root];
}

/** The entries of a directory; one of the app's own directories not yet made is empty. */
export async function listEntries(directory: FileLocation): Promise<FileEntry[]> {
  let files;
  try {
    ({ files } = await Filesystem.readdir({ path: directory.path, directory: directoryOf(directory) }));
  } catch (error) {
    if (directory.path === '') return [];
    throw error;
  }
  return files.map((file) => ({
    name: file.name,
    kind: file.type === 'file' ? 'file' : file.type === 'directory' ? 'directory' : 'other',
    size: file.type === 'file' ? file.size : 0,
  }));
}

export async function deleteRecursive(target: FileLocation): Promise<void> {
  const directory = directoryOf(target);
  const { type } = await Filesystem.stat({ path: target.path, directory });
  if (type === 'directory') await Filesystem.rmdir({ path: target.path, directory, recursive: true });
  else await Filesystem.deleteFile({ path: target.path, directory });
}

export async function ensureFile(target: FileLocation): Promise<void> {
  const directory = directoryOf(target);
  try {
    await Filesystem.stat({ path: target.path, directory });
  } catch {
    // No file there yet: it is made.
    await Filesystem.writeFile({ path: target.path, directory, data: '', recursive: true });
  }
}
