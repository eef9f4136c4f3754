import { vi } from 'vitest';
import { lifecyclePort, type LifecycleListener } from '../../src/platform/lifecycle';
import { locationPort } from '../../src/platform/location';
import type { LatLng } from '../../src/platform/map/types';

/** The app lifecycle: the screens' listeners, to pause and resume by hand, and the exit. */
export function fakeLifecycle() {
  const listeners: LifecycleListener[] = [];
  const lifecycle = {
    listen: (l: LifecycleListener) => (
      listeners.push(l),
      () => void listeners.splice(listeners.indexOf(l), 1)
    ),
    exitApp: vi.fn(),
  };
  lifecyclePort.install(lifecycle);
  return { listeners, exitApp: lifecycle.exitApp };
}

/** The device position: always `position`, or a refusal when there is none. */
export function fixedLocation(position: LatLng | undefined) {
  locationPort.install({
    getPosition: async () => {
      if (!position) throw new Error('denied');
      return position;
    },
  });
}
