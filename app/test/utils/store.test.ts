// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Store } from '../../src/utils/store';
import { memoryPrefs } from '../support/memory_prefs';

const slowPrefs = (values: Record<string, string> = {}) => memoryPrefs(values, { writeDelayMs: 5 });

describe('Store', () => {
  it('reads nothing on a fresh install and the empty text after logout', async () => {
    slowPrefs();
    expect(await Store.getLoginToken()).toBeUndefined();
    expect(await Store.getUserId()).toBeUndefined();
    await Store.setLoginToken('');
    await Store.setUserId('');
    expect(await Store.getLoginToken()).toBe('');
    expect(await Store.isSignedIn()).toBe(false);
  });

  it('sees a write at once although the write is still under way, and persists it under its key', async () => {
    const prefs = slowPrefs();
    await Store.setLoginToken('tok-1');
    await Store.setUserId('42');
    expect(prefs.stored.has('_token')).toBe(false);
    expect(await Store.getLoginToken()).toBe('tok-1');
    expect(await Store.isSignedIn()).toBe(true);
    await vi.waitFor(() => {
      expect(prefs.stored.get('_token')).toBe('tok-1');
      expect(prefs.stored.get('_userId')).toBe('42');
    });
  });

  it('returns stored values without trimming', async () => {
    slowPrefs({ _token: ' a b ' });
    expect(await Store.getLoginToken()).toBe(' a b ');
  });
});
