import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import type { MapPort } from './types';

export type * from './types';

/** The map views; each adapter is loaded only when the first map view is made. */
function chooseMap(): MapPort {
  if (settings.mapProvider === 'amap' && settings.amapWebKey !== '') {
    return {
      async create(container, options, callbacks) {
        const { amapLoader, amapMap } = await import('./amap');
        const port = amapMap(amapLoader({ webKey: settings.amapWebKey, securityCode: settings.amapSecurityCode }));
        return port.create(container, options, callbacks);
      },
      preload: () => void import('./amap').catch(() => undefined),
    };
  }
  return {
    async create(container, options, callbacks) {
      const { offlineMap } = await import('./offline');
      return offlineMap.create(container, options, callbacks);
    },
    preload: (options) =>
      void import('./offline')
        .then(({ offlineMap }) => offlineMap.prepare(options))
        .catch(() => undefined),
  };
}

export const mapPort = portSlot<MapPort>(chooseMap);
