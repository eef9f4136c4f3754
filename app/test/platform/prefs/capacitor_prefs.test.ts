import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPrefs } from '../../../src/platform/prefs';

describe('the preference store in a browser', () => {
  afterEach(() => localStorage.clear());

  it("keeps its texts where the plugin's web code keeps them, so a stored login outlives an update", async () => {
    localStorage.setItem('CapacitorStorage._token', 'kept');
    expect(await capacitorPrefs.get('_token')).toBe('kept');
    await capacitorPrefs.set('_userId', '42');
    expect(localStorage.getItem('CapacitorStorage._userId')).toBe('42');
    expect(await capacitorPrefs.get('missing')).toBeUndefined();
  });
});
