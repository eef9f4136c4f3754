// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _getTotalSizeOfFilesInDir, _renderSize, delDir } from '../../../src/pages/settings/cache_size';
import type { FileLocation } from '../../../src/platform/files';
import { treeFiles } from '../../support/fake_files';

describe('_renderSize', () => {
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [5_242_880, '5.00M'],
    [3 * 1024 ** 3, '3.00G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('%i bytes read %j', (bytes, text) => expect(_renderSize(bytes)).toBe(text));
});

describe('a cache directory', () => {
  const cache: FileLocation = { root: 'cache', path: '' };

  it('adds up every file below it and empties it without removing it', async () => {
    const files = treeFiles({ a: 1000, logs: { b: 500, deeper: { c: 36 } }, empty: {} });
    expect(await _getTotalSizeOfFilesInDir(files, cache)).toBe(1536);
    await delDir(files, cache);
    expect(files.tree).toEqual({});
    expect(_renderSize(await _getTotalSizeOfFilesInDir(files, cache))).toBe('0.00B');
  });
});
