/** The Bluetooth LE central the ride flow needs: find the bike's lock, connect it, exchange frames. */

export type BleAdapterState = 'on' | 'off' | 'unavailable' | 'unauthorized' | 'unknown';
export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';
/** What kind of radio a scanned device is; only a Bluetooth LE device can be a lock. */
export type BleDeviceType = 'le' | 'classic' | 'dual' | 'unknown';

export interface BleDevice {
  /** The Bluetooth address on Android ("AA:BB:CC:DD:EE:FF"); an opaque identifier on iOS. */
  readonly deviceId: string;
  readonly name: string;
  readonly type: BleDeviceType;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** Advertised manufacturer data by company identifier. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface Subscription {
  cancel(): void;
}

/**
 * Where a scan result carries the device's Bluetooth address: in its identifier (Android, and the
 * sandbox bridge), or only in the manufacturer data (iOS hides the address).
 */
export type AddressSource = 'deviceId' | 'manufacturerData';

export interface BleCentral {
  readonly addressSource: AddressSource;
  /** Reports the adapter's state now and on every change. */
  adapterState(listener: (state: BleAdapterState) => void): Subscription;
  /**
   * Scans for `timeoutMs` at most; `onResults` receives the whole list of devices seen in this scan
   * so far, each with its latest advertisement, after every update.
   */
  startScan(timeoutMs: number, onResults: (results: readonly BleScanResult[]) => void): Promise<void>;
  stopScan(): Promise<void>;
  /** Connects without automatic reconnection. */
  connect(device: BleDevice): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  connectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Subscription;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  setNotify(device: BleDevice, characteristic: BleCharacteristic): Promise<void>;
  notifications(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription;
  /** Writes with response: resolves once the device took the value. */
  write(device: BleDevice, characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
}
