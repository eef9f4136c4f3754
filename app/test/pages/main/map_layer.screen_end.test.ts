// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { endMainPage } from '../../../src/pages/main/frame';
import { createMainPageState } from '../../../src/pages/main/refresh';
import { onMapCreated } from '../../../src/pages/main/map_layer';
import { fakeMap } from '../../support/fake_map';

afterEach(() => vi.unstubAllGlobals());

it('leaving the home screen while the position is read ends the map set-up without touching the released map', async () => {
  vi.stubGlobal('location', { href: 'http://app.test/' });
  const { controller, calls } = fakeMap({ lat: 39.905, lon: 116.39 });
  let released = false;
  let positionRead: (() => void) | undefined;
  const state = createMainPageState();
  const guarded = new Proxy(controller, {
    get(target, key: keyof typeof controller) {
      if (key === 'destroy') return () => void (released = true);
      if (key === 'getCurrentPosition')
        return () => new Promise((resolve) => (positionRead = () => resolve({ lat: 39.905, lon: 116.39 })));
      const member = target[key];
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        if (released) return Promise.reject(new Error('the map view has been released'));
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });

  const setUp = onMapCreated(state, guarded);
  await vi.waitFor(() => expect(positionRead).toBeDefined());
  endMainPage(state);
  positionRead?.();
  await expect(setUp).resolves.toBeUndefined();
  expect(calls).toEqual(['showMyLocation']);
});
