import { detached } from '../log';
import type { AddressSource, BleCentral, Subscription } from './types';

/**
 * A central whose adapter (the Bluetooth plugin, or the sandbox bridge) is loaded with its first
 * use. Calls made before it has loaded wait for it, in their order; a subscription made meanwhile
 * starts once it has loaded, unless it was cancelled first. A load that failed is tried again by the
 * next call.
 */
export function onDemandCentral(addressSource: AddressSource, load: () => Promise<BleCentral>): BleCentral {
  let loaded: BleCentral | undefined;
  let loading: Promise<BleCentral> | undefined;
  const central = (): Promise<BleCentral> =>
    loaded
      ? Promise.resolve(loaded)
      : (loading ??= load().then(
          (made) => (loaded = made),
          (error: unknown) => {
            loading = undefined;
            throw error;
          },
        ));
  const subscribe = (start: (made: BleCentral) => Subscription): Subscription => {
    if (loaded) return start(loaded);
    let inner: Subscription | undefined;
    let cancelled = false;
    detached(
      'loading the Bluetooth central for a subscription',
      central().then((made) => {
        if (!cancelled) inner = start(made);
      }),
    );
    return {
      cancel: () => {
        cancelled = true;
        inner?.cancel();
      },
    };
  };
  return {
    addressSource,
    adapterState: (listener) => subscribe((made) => made.adapterState(listener)),
    startScan: async (timeoutMs, onResults) => (await central()).startScan(timeoutMs, onResults),
    stopScan: async () => (await central()).stopScan(),
    connect: async (device) => (await central()).connect(device),
    disconnect: async (device) => (await central()).disconnect(device),
    connectionState: (device, listener) => subscribe((made) => made.connectionState(device, listener)),
    discoverServices: async (device) => (await central()).discoverServices(device),
    setNotify: async (device, characteristic) => (await central()).setNotify(device, characteristic),
    notifications: (device, characteristic, listener) =>
      subscribe((made) => made.notifications(device, characteristic, listener)),
    write: async (device, characteristic, value) => (await central()).write(device, characteristic, value),
  };
}
