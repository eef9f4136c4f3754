import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { capacitorFiles } from './capacitor';
import { webFiles } from './web';

/**
 * The app's own directories: its files, its cache, and the external files directory where the update
 * package is kept. None of them is shared storage: no other app's files are ever measured or deleted.
 */
export type FileRoot = 'data' | 'cache' | 'packages';

/** A file or directory under one of the app's directories; `path` "" is the directory itself. */
export interface FileLocation {
  readonly root: FileRoot;
  readonly path: string;
}

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory' | 'other';
  /** Length in bytes; 0 for anything but a file. */
  readonly size: number;
}

/** Bytes received so far and the total the server announced (0 when it did not). */
export type DownloadProgress = (received: number, total: number) => void;

/** An HTTP client of its own for one download; closing it ends a running download. */
export interface DownloadClient {
  /** Downloads `url` into `target` without following redirects; fails when closed meanwhile. */
  download(url: string, target: FileLocation, onProgress: DownloadProgress): Promise<void>;
  close(): void;
}

/** Files of the app's directories, downloads and the hand-over of a package to install. */
export interface FilesPort {
  /** The directories that make up the app's cache: "清除缓存" measures and empties each of them. */
  cacheRoots(): readonly FileRoot[];
  list(directory: FileLocation): Promise<FileEntry[]>;
  /** Deletes a file, or a directory with everything below it. */
  deleteRecursive(target: FileLocation): Promise<void>;
  /** Creates an empty file unless one exists. */
  ensureFile(target: FileLocation): Promise<void>;
  createDownloadClient(): DownloadClient;
  /** Hands an Android package to the system installer (in a browser: saves it as a download). */
  openInstaller(file: FileLocation): Promise<void>;
  /** Opens the app's page in the App Store. */
  openAppStore(url: string): Promise<void>;
}

export function childOf(directory: FileLocation, name: string): FileLocation {
  return { root: directory.root, path: directory.path === '' ? name : `${directory.path}/${name}` };
}

export const filesPort = portSlot<FilesPort>(() =>
  Capacitor.isNativePlatform() ? capacitorFiles : webFiles,
);
