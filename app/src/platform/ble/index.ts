import { settings } from '../../utils/settings';
import { portSlot } from '../slot';
import { phoneAddressSource } from './address_source';
import { onDemandCentral } from './on_demand';
import type { BleCentral } from './types';

export * from './types';

/**
 * The phone's Bluetooth LE central, or the sandbox's Bluetooth bridge in a browser, each loaded with
 * the first use: the app starts without the Bluetooth code.
 */
export const blePort = portSlot<BleCentral>(() =>
  settings.ble === 'capacitor'
    ? onDemandCentral(phoneAddressSource(), async () =>
        (await import('./capacitor')).createCapacitorCentral(),
      )
    : onDemandCentral('deviceId', async () => {
        const { bridgeUrl, createSandboxCentral } = await import('./sandbox');
        return createSandboxCentral(bridgeUrl(settings.sandboxUrl, window.location.href));
      }),
);
