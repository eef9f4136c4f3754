import type { FileEntry, FileLocation, FilesPort } from '../../src/platform/files';

/** A directory tree in memory: a name maps to a size (a file) or to a further tree. */
export type Tree = { [name: string]: number | Tree };

/** The files port over `tree`; `extra` replaces what a test needs to behave otherwise. */
export function treeFiles(tree: Tree, extra: Partial<FilesPort> = {}): FilesPort & { tree: Tree } {
  const at = (location: FileLocation): Tree =>
    location.path === '' ? tree : location.path.split('/').reduce((node, name) => node[name] as Tree, tree);
  const parentAndName = (location: FileLocation): [Tree, string] => {
    const names = location.path.split('/');
    const name = names.pop()!;
    return [at({ root: location.root, path: names.join('/') }), name];
  };
  return {
    tree,
    cacheRoots: () => ['cache'],
    list: async (directory) =>
      Object.entries(at(directory)).map(([name, value]): FileEntry =>
        typeof value === 'number'
          ? { name, kind: 'file', size: value }
          : { name, kind: 'directory', size: 0 },
      ),
    deleteRecursive: async (target) => {
      const [parent, name] = parentAndName(target);
      delete parent[name];
    },
    ensureFile: async () => undefined,
    createDownloadClient: () => ({ download: async () => undefined, close: () => undefined }),
    openInstaller: async () => undefined,
    openAppStore: async () => undefined,
    ...extra,
  };
}
