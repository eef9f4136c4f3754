import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import type { MapPort } from './types';

export type * from './types';

/** The map views; each adapter is loaded only when the first map view is made. */
function chooseMap(): MapPort {
  if (settings.mapProvider === 'amap' && settings.amapWebKey !== '') {
    let amap: Promise<MapPort> | undefined;
    // one port for the run, so that a loaded namespace is kept; a failed load is tried again
    const amapPort = () =>
      (amap ??= import('./amap')
        .then(({ amapLoader, amapMap }) =>
          amapMap(amapLoader({ webKey: settings.amapWebKey, securityCode: settings.amapSecurityCode })),
        )
        .catch((error: unknown) => {
          amap = undefined;
          throw error;
        }));
    return {
      create: async (container, options, callbacks) =>
        (await amapPort()).create(container, options, callbacks),
      preload: () => void amapPort().catch(() => undefined),
    };
  }
  return {
    async create(container, options, callbacks) {
      const { offlineMap } = await import('./offline');
      return offlineMap.create(container, options, callbacks);
    },
    preload: (options) =>
      void import('./offline').then(({ offlineMap }) => offlineMap.prepare(options)).catch(() => undefined),
  };
}

export const mapPort = portSlot<MapPort>(chooseMap);
