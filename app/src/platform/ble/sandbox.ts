import { BridgeSocket, isRecord, type BridgeMessage } from './bridge_socket';
import { characteristicKey, KeyedListeners } from './listeners';
import { ScanList } from './scan_list';
import type {
  BleAdapterState,
  BleCentral,
  BleConnectionState,
  BleDeviceType,
  BleScanResult,
  BleService,
} from './types';
import { detached, logFailure } from '../log';

const connectionStates: readonly BleConnectionState[] = [
  'disconnected',
  'connecting',
  'connected',
  'disconnecting',
];
const deviceTypes: readonly BleDeviceType[] = ['le', 'classic', 'dual', 'unknown'];

export function hexOf(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Bytes of lower- or upper-case hexadecimal text; null when it is not whole bytes of hex digits. */
export function bytesOfHex(hex: unknown): Uint8Array | null {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function scanResultOf(raw: unknown): BleScanResult | null {
  if (!isRecord(raw) || typeof raw.deviceId !== 'string' || raw.deviceId === '') return null;
  const manufacturerData = new Map<number, Uint8Array>();
  if (isRecord(raw.manufacturerData)) {
    for (const [company, hex] of Object.entries(raw.manufacturerData)) {
      const bytes = bytesOfHex(hex);
      if (bytes && /^\d+$/.test(company)) manufacturerData.set(Number(company), bytes);
    }
  }
  const type = deviceTypes.find((candidate) => candidate === raw.type) ?? 'le';
  return {
    device: { deviceId: raw.deviceId, name: typeof raw.name === 'string' ? raw.name : '', type },
    manufacturerData,
  };
}

function servicesOf(answer: BridgeMessage): BleService[] {
  const services = Array.isArray(answer.services) ? answer.services : [];
  return services.filter(isRecord).flatMap((service) => {
    if (typeof service.uuid !== 'string') return [];
    const serviceUuid = service.uuid;
    const characteristics = (Array.isArray(service.characteristics) ? service.characteristics : [])
      .filter(isRecord)
      .flatMap((characteristic) =>
        typeof characteristic.uuid === 'string' ? [{ serviceUuid, uuid: characteristic.uuid }] : [],
      );
    return [{ uuid: serviceUuid, characteristics }];
  });
}

/** The address of the sandbox's Bluetooth bridge: the sandbox's own address, or the page's. */
export function bridgeUrl(sandboxUrl: string, pageHref: string): string {
  const url = new URL('sandbox/ble', sandboxUrl || new URL('/', pageHref));
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/**
 * The browser's central: the sandbox's Bluetooth bridge, whose virtual locks speak the same frames
 * as the bikes' lock controllers. When the bridge cannot be reached the adapter reports itself
 * unavailable and scans find nothing.
 */
export function createSandboxCentral(url: string): BleCentral {
  const bridge = new BridgeSocket(url);
  const connectionListeners = new KeyedListeners<BleConnectionState>();
  const notificationListeners = new KeyedListeners<Uint8Array>();
  const adapterListeners = new Set<(state: BleAdapterState) => void>();
  const lastState = new Map<string, BleConnectionState>();
  let scanListener: ((result: BleScanResult[]) => void) | undefined;

  const setState = (deviceId: string, state: BleConnectionState) => {
    if (lastState.get(deviceId) === state) return;
    lastState.set(deviceId, state);
    connectionListeners.emit(deviceId, state);
  };

  bridge.onEvent((event) => {
    if (event.ev === 'state' && typeof event.on === 'boolean') {
      for (const listener of [...adapterListeners]) listener(event.on ? 'on' : 'off');
    } else if (event.ev === 'scan' && Array.isArray(event.results)) {
      scanListener?.(event.results.map(scanResultOf).filter((result) => result !== null));
    } else if (event.ev === 'connection' && typeof event.deviceId === 'string') {
      const state = connectionStates.find((candidate) => candidate === event.state);
      if (state) setState(event.deviceId, state);
    } else if (event.ev === 'notification' && typeof event.deviceId === 'string') {
      const value = bytesOfHex(event.value);
      if (!value) return;
      for (const key of notificationListeners.keys()) {
        const [deviceId, , uuid] = key.split('|');
        if (deviceId === event.deviceId && uuid === String(event.characteristic).toLowerCase()) {
          notificationListeners.emit(key, value);
        }
      }
    }
  });

  bridge.onClose(() => {
    scanListener = undefined;
    for (const listener of [...adapterListeners]) listener('unavailable');
    for (const [deviceId, state] of lastState)
      if (state !== 'disconnected') setState(deviceId, 'disconnected');
  });

  return {
    addressSource: 'deviceId',

    adapterState(listener) {
      adapterListeners.add(listener);
      detached(
        'telling the Bluetooth adapter state',
        bridge.request('state').then(
          (answer) => {
            if (adapterListeners.has(listener)) listener(answer.on === true ? 'on' : 'off');
          },
          (error: unknown) => {
            logFailure('asking the Bluetooth bridge for the adapter state', error);
            if (adapterListeners.has(listener)) listener('unavailable');
          },
        ),
      );
      return { cancel: () => adapterListeners.delete(listener) };
    },

    async startScan(timeoutMs, onResults) {
      const list = new ScanList();
      const listener = (results: BleScanResult[]) => onResults(list.update(results));
      scanListener = listener;
      try {
        await bridge.request('scan', { ms: timeoutMs });
      } catch (error) {
        if (scanListener === listener) scanListener = undefined;
        throw error;
      }
    },

    async stopScan() {
      scanListener = undefined;
      await bridge.request('stopScan');
    },

    async connect(device) {
      setState(device.deviceId, 'connecting');
      try {
        await bridge.request('connect', { deviceId: device.deviceId });
      } catch (error) {
        setState(device.deviceId, 'disconnected');
        throw error;
      }
      setState(device.deviceId, 'connected');
    },

    async disconnect(device) {
      try {
        await bridge.request('disconnect', { deviceId: device.deviceId });
      } finally {
        setState(device.deviceId, 'disconnected');
      }
    },

    connectionState: (device, listener) => connectionListeners.add(device.deviceId, listener),

    async discoverServices(device) {
      return servicesOf(await bridge.request('services', { deviceId: device.deviceId }));
    },

    async setNotify(device, characteristic) {
      await bridge.request('notify', {
        deviceId: device.deviceId,
        service: characteristic.serviceUuid,
        characteristic: characteristic.uuid,
      });
    },

    notifications: (device, characteristic, listener) =>
      notificationListeners.add(
        characteristicKey(device.deviceId, characteristic.serviceUuid, characteristic.uuid),
        listener,
      ),

    async write(device, characteristic, value) {
      await bridge.request('write', {
        deviceId: device.deviceId,
        service: characteristic.serviceUuid,
        characteristic: characteristic.uuid,
        value: hexOf(value),
      });
    },
  };
}
