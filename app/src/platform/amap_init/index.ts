import { portSlot } from '../slot';

/** The map kit's start-up calls. */
export interface MapServicePort {
  setLogEnabled(enabled: boolean): Promise<void>;
  init(keys: { ios: string; android: string }): Promise<void>;
}

/** The JavaScript map loads itself when the map view first appears; start-up has nothing to do. */
export const webMapService: MapServicePort = {
  async setLogEnabled() {},
  async init() {},
};

export const mapServicePort = portSlot<MapServicePort>(() => webMapService);
