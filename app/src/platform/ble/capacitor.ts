import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { clock, type Cancel } from '../../utils/clock';
import { characteristicKey, KeyedListeners } from './listeners';
import { phoneAddressSource } from './address_source';
import { ScanList } from './scan_list';
import type { BleAdapterState, BleCentral, BleConnectionState, BleScanResult, BleService } from './types';
import { detached, logFailure } from '../log';

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function scanResultOf(result: ScanResult): BleScanResult {
  const manufacturerData = new Map<number, Uint8Array>();
  for (const [company, view] of Object.entries(result.manufacturerData ?? {})) {
    const id = Number(company);
    if (Number.isInteger(id)) manufacturerData.set(id, bytesOf(view));
  }
  // The plugin scans with the LE scanner only, so everything it reports is a Bluetooth LE device.
  return {
    device: {
      deviceId: result.device.deviceId,
      name: result.localName ?? result.device.name ?? '',
      type: 'le',
    },
    manufacturerData,
  };
}

/** The phones' central on @capacitor-community/bluetooth-le. */
export function createCapacitorCentral(): BleCentral {
  let initialized: Promise<void> | undefined;
  // The manifest asserts that scans never give a location ("neverForLocation"), so that Android 12
  // and later ask only the Bluetooth permissions, not also the precise location.
  const initialize = () => (initialized ??= BleClient.initialize({ androidNeverForLocation: true }));
  const connectionListeners = new KeyedListeners<BleConnectionState>();
  const notificationListeners = new KeyedListeners<Uint8Array>();
  const lastState = new Map<string, BleConnectionState>();
  let stopTimer: Cancel | undefined;

  const setState = (deviceId: string, state: BleConnectionState) => {
    if (lastState.get(deviceId) === state) return;
    lastState.set(deviceId, state);
    connectionListeners.emit(deviceId, state);
  };

  return {
    addressSource: phoneAddressSource(),

    adapterState(listener) {
      let active = true;
      const report = (state: BleAdapterState) => {
        if (active) listener(state);
      };
      // Never fails: a failure is noted and read as an adapter the app cannot use.
      void (async () => {
        try {
          await initialize();
          report((await BleClient.isEnabled()) ? 'on' : 'off');
          await BleClient.startEnabledNotifications((enabled) => report(enabled ? 'on' : 'off'));
        } catch (error) {
          logFailure('reading the Bluetooth adapter state', error);
          report('unavailable');
        }
      })();
      return {
        cancel: () => {
          active = false;
          detached('stopping the Bluetooth adapter notifications', BleClient.stopEnabledNotifications());
        },
      };
    },

    async startScan(timeoutMs, onResults) {
      await initialize();
      stopTimer?.();
      const list = new ScanList();
      await BleClient.requestLEScan({ allowDuplicates: false }, (result) =>
        onResults(list.update([scanResultOf(result)])),
      );
      stopTimer = clock.after(timeoutMs, () => detached('ending a Bluetooth scan', BleClient.stopLEScan()));
    },

    async stopScan() {
      stopTimer?.();
      stopTimer = undefined;
      await BleClient.stopLEScan();
    },

    async connect(device) {
      await initialize();
      setState(device.deviceId, 'connecting');
      try {
        // The plugin never reconnects by itself: a lost link stays lost.
        await BleClient.connect(device.deviceId, (deviceId) => setState(deviceId, 'disconnected'));
      } catch (error) {
        setState(device.deviceId, 'disconnected');
        throw error;
      }
      setState(device.deviceId, 'connected');
    },

    async disconnect(device) {
      if (lastState.get(device.deviceId) === 'connected') setState(device.deviceId, 'disconnecting');
      try {
        await BleClient.disconnect(device.deviceId);
      } finally {
        setState(device.deviceId, 'disconnected');
      }
    },

    connectionState: (device, listener) => connectionListeners.add(device.deviceId, listener),

    async discoverServices(device): Promise<readonly BleService[]> {
      const services = await BleClient.getServices(device.deviceId);
      return services.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((characteristic) => ({
          serviceUuid: service.uuid,
          uuid: characteristic.uuid,
        })),
      }));
    },

    async setNotify(device, characteristic) {
      const key = characteristicKey(device.deviceId, characteristic.serviceUuid, characteristic.uuid);
      await BleClient.startNotifications(
        device.deviceId,
        characteristic.serviceUuid,
        characteristic.uuid,
        (value) => notificationListeners.emit(key, bytesOf(value)),
      );
    },

    notifications: (device, characteristic, listener) =>
      notificationListeners.add(
        characteristicKey(device.deviceId, characteristic.serviceUuid, characteristic.uuid),
        listener,
      ),

    async write(device, characteristic, value) {
      await BleClient.write(
        device.deviceId,
        characteristic.serviceUuid,
        characteristic.uuid,
        new DataView(value.buffer, value.byteOffset, value.byteLength),
      );
    },
  };
}
