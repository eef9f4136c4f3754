import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import { createCapacitorCentral } from './capacitor';
import { bridgeUrl, createSandboxCentral } from './sandbox';
import type { BleCentral } from './types';

export * from './types';

/** The phone's Bluetooth LE central, or the sandbox's Bluetooth bridge in a browser. */
export const blePort = portSlot<BleCentral>(() =>
  settings.ble === 'capacitor'
    ? createCapacitorCentral()
    : createSandboxCentral(bridgeUrl(settings.sandboxUrl, window.location.href)),
);
