import { childOf, type FileLocation, type FilesPort } from '../../platform/files';

const units = ['B', 'K', 'M', 'G'] as const;

/** A byte count as the settings screen shows it: 1536 gives "1.50K", exactly 1024 gives "1024.00B". */
export function _renderSize(bytes: number): string {
  let value = bytes;
  let step = 0;
  while (value > 1024 && step < units.length - 1) {
    value /= 1024;
    step++;
  }
  return `${value.toFixed(2)}${units[step]}`;
}

/** The bytes of every file below `directory`, however deep. */
export async function _getTotalSizeOfFilesInDir(files: FilesPort, directory: FileLocation): Promise<number> {
  let total = 0;
  for (const entry of await files.list(directory)) {
    if (entry.kind === 'file') total += entry.size;
    else if (entry.kind === 'directory')
      total += await _getTotalSizeOfFilesInDir(files, childOf(directory, entry.name));
  }
  return total;
}

/** Deletes every entry of `directory`, one after the other; the directory itself stays. */
export async function delDir(files: FilesPort, directory: FileLocation): Promise<void> {
  for (const entry of await files.list(directory))
    await files.deleteRecursive(childOf(directory, entry.name));
}
