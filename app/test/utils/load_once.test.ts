import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../../src/utils/load_once';

describe('loadOnce', () => {
  it('loads once for every call, and loads again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('the server went away'))
      .mockResolvedValue('code');
    const loaded = loadOnce(load);
    await expect(loaded()).rejects.toThrow('the server went away');
    expect(await Promise.all([loaded(), loaded()])).toEqual(['code', 'code']);
    expect(await loaded()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
