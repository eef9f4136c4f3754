// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonHeadState } from '../../../src/pages/person/person_head_state';
import { fakeOperator, lastCall } from '../../support/fake_operator';
import { memoryPrefs } from '../../support/memory_prefs';
import { usePageAddress } from '../../support/page_address';
import { eventually, queuedWorkDone } from '../../support/waits';

usePageAddress();

beforeEach(() => void memoryPrefs({ _userId: '100001', _token: 't' }));

afterEach(() => void vi.useRealTimers());

describe('PersonHeadState', () => {
  const photo = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}` });

  it('shows a new photo only once its upload succeeded', async () => {
    const uploads = fakeOperator().hold('api/uploadHeadImage');
    const state = new PersonHeadState();
    await state.uploadPhoto(undefined);
    await queuedWorkDone();
    expect(uploads).toHaveLength(0);

    const first = photo('first');
    await state.uploadPhoto(first);
    expect((await eventually(() => lastCall(uploads))).params).toEqual({
      userId: '100001',
      file: first.file,
    });
    expect(lastCall(uploads).params.file).toBe(first.file);
    expect(state.newPhoto).toBeUndefined();
    await lastCall(uploads).answer({ code: 0, data: 'uploads/head/x.jpg' });
    expect(state.newPhoto).toBe(first);

    // a second pick whose upload never succeeds leaves the accepted photo on screen
    await state.uploadPhoto(photo('second'));
    expect(state.newPhoto).toBe(first);
  });
});
