// The offline map's style sheets come with the page's own, so that the map's code, fetched with the
// page, runs the moment the home screen asks for it instead of waiting for a style sheet first.
import 'leaflet/dist/leaflet.css';
import './offline_map.css';
import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import { loadOnce } from '../../utils/load_once';
import { measureIcon } from './icon_size';
import type { MapPort } from './types';
import { detached } from '../log';

export type * from './types';

/** The map views; each adapter is loaded only when the first map view is made. */
function chooseMap(): MapPort {
  if (settings.mapProvider === 'amap' && settings.amapWebKey !== '') {
    // one port for the run, so that a loaded namespace is kept
    const amapPort = loadOnce(() =>
      import('./amap').then(({ amapLoader, amapMap }) =>
        amapMap(amapLoader({ webKey: settings.amapWebKey, securityCode: settings.amapSecurityCode })),
      ),
    );
    return {
      create: async (container, options, callbacks) =>
        (await amapPort()).create(container, options, callbacks),
      // a failed load is noted; the map's creation tries again and tells the screen
      preload: (_options, icons = []) => {
        for (const icon of icons) detached('measuring a marker picture ahead', measureIcon(icon));
        detached('loading the AMap code ahead', amapPort());
      },
    };
  }
  // held once loaded, as the map's creation follows the location fix at once
  const offlinePort = loadOnce(() => import('./offline').then(({ offlineMap }) => offlineMap));
  return {
    create: async (container, options, callbacks) =>
      (await offlinePort()).create(container, options, callbacks),
    preload: (options, icons) =>
      detached(
        'preparing the offline map ahead',
        offlinePort().then((offlineMap) => offlineMap.prepare(options, icons)),
      ),
  };
}

export const mapPort = portSlot<MapPort>(chooseMap);
