// The offline map's style sheets come with the page's own, so that the map's code, fetched with the
// page, runs the moment the home screen asks for it instead of waiting for a style sheet first.
import 'leaflet/dist/leaflet.css';
import './offline_map.css';
import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import { measureIcon } from './icon_size';
import type { MapPort } from './types';
import type { OfflineMap } from './offline';
import { detached } from '../log';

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
      // a failed load is noted; the map's creation tries again and tells the screen
      preload: (_options, icons = []) => {
        for (const icon of icons) detached('measuring a marker picture ahead', measureIcon(icon));
        detached('loading the AMap code ahead', amapPort());
      },
    };
  }
  let offline: Promise<OfflineMap> | undefined;
  // Held once loaded: a second import of the module would be answered only after the page's other
  // waiting tasks, and the map's creation follows the location fix at once.
  const offlinePort = () =>
    (offline ??= import('./offline')
      .then(({ offlineMap }) => offlineMap)
      .catch((error: unknown) => {
        offline = undefined;
        throw error;
      }));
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
