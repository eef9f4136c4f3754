import { ecb } from '@noble/ciphers/aes.js';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BleDevice,
  BleScanResult,
  BleService,
  Subscription,
} from '../../src/platform/ble';

/**
 * A lock controller as its frame tables describe it, written independently of the app's encoder:
 * it answers a token request with its token and a command carrying that token with the status it is
 * told to give.
 */
export class FakeLock {
  readonly device: BleDevice;
  token = [10, 20, 30, 40];
  unlockStatus = 0;
  lockStatus = 0;
  /** Whether the lock answers at all. */
  silent = false;
  /** The plain frames written to the lock, in order. */
  readonly written: number[][] = [];
  /** Told each plain frame as the lock takes it. */
  heard: (plain: number[]) => void = () => undefined;

  constructor(
    readonly key: Uint8Array,
    readonly password: string,
    address = 'AA:BB:CC:DD:EE:01',
  ) {
    this.device = { deviceId: address, name: 'lock', type: 'le' };
  }

  encrypt(plain: readonly number[]): Uint8Array {
    return ecb(this.key, { disablePadding: true }).encrypt(Uint8Array.from(plain));
  }

  decrypt(cipher: Uint8Array): number[] {
    return [...ecb(this.key, { disablePadding: true }).decrypt(cipher)];
  }

  /** The plain reply to one written frame, or null when it gives none. */
  answer(cipher: Uint8Array): number[] | null {
    const plain = this.decrypt(cipher);
    this.written.push(plain);
    this.heard(plain);
    if (this.silent) return null;
    const frame = (...head: number[]) => [...head, ...new Array<number>(16 - head.length).fill(0)];
    const tokenIn = (from: number) => plain.slice(from, from + 4).join() === this.token.join();
    if (plain.slice(0, 4).join() === '6,1,1,1') return frame(6, 1, 0, ...this.token);
    if (plain.slice(0, 3).join() === '5,1,6') {
      const passwordOk = String.fromCharCode(...plain.slice(3, 9)) === this.password;
      return frame(5, 1, 0, passwordOk && tokenIn(9) ? this.unlockStatus : 1);
    }
    if (plain.slice(0, 4).join() === '5,12,1,1') return frame(5, 12, 0, tokenIn(4) ? this.lockStatus : 1);
    return null;
  }
}

export const lockService: BleService = {
  uuid: '60000001-0000-1000-8000-00805f9b34fb',
  characteristics: [
    { serviceUuid: '60000001-0000-1000-8000-00805f9b34fb', uuid: '60000002-0000-1000-8000-00805f9b34fb' },
    { serviceUuid: '60000001-0000-1000-8000-00805f9b34fb', uuid: '60000003-0000-1000-8000-00805f9b34fb' },
  ],
};

type Step = 'connect' | 'discover' | 'notify' | 'write';

/** A central with one lock in range; replies and state changes arrive as separate events. */
export class FakeCentral implements BleCentral {
  readonly addressSource = 'deviceId' as const;
  adapter: BleAdapterState = 'on';
  services: BleService[] = [lockService];
  scanResults: BleScanResult[] = [];
  /** The step at which the lock drops the connection. */
  dropAt: Step | null = null;
  /** Whether a disconnect asked for by the app goes untold, as some radios leave it. */
  silentDisconnect = false;
  readonly calls: string[] = [];
  private readonly _state = new Map<string, BleConnectionState>();
  private readonly _stateListeners = new Set<(state: BleConnectionState) => void>();
  private readonly _notifyListeners = new Set<(value: Uint8Array) => void>();
  private readonly _adapterListeners = new Set<(state: BleAdapterState) => void>();

  constructor(readonly lock: FakeLock) {}

  stateOf(device: BleDevice): BleConnectionState {
    return this._state.get(device.deviceId) ?? 'disconnected';
  }

  setAdapter(state: BleAdapterState): void {
    this.adapter = state;
    for (const listener of [...this._adapterListeners]) listener(state);
  }

  /** Sends a raw notification value, as a lock gone wrong might. */
  notify(value: Uint8Array): void {
    for (const listener of [...this._notifyListeners]) listener(value);
  }

  drop(): void {
    this._setState(this.lock.device, 'disconnected');
  }

  adapterState(listener: (state: BleAdapterState) => void): Subscription {
    this._adapterListeners.add(listener);
    queueMicrotask(() => this._adapterListeners.has(listener) && listener(this.adapter));
    return { cancel: () => this._adapterListeners.delete(listener) };
  }

  async startScan(timeoutMs: number, onResults: (results: readonly BleScanResult[]) => void): Promise<void> {
    this.calls.push(`scan ${timeoutMs}`);
    const results = [...this.scanResults];
    queueMicrotask(() => onResults(results));
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
  }

  async connect(device: BleDevice): Promise<void> {
    this.calls.push(`connect ${device.deviceId}`);
    if (this._dropping('connect')) throw new Error('connection failed');
    this._setState(device, 'connecting');
    this._setState(device, 'connected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.calls.push(`disconnect ${device.deviceId}`);
    if (this.stateOf(device) === 'disconnected') return;
    if (this.silentDisconnect) {
      this._state.set(device.deviceId, 'disconnected');
      return;
    }
    this._setState(device, 'disconnecting');
    this._setState(device, 'disconnected');
  }

  connectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Subscription {
    const own = (state: BleConnectionState) => listener(state);
    this._stateListeners.add(own);
    return { cancel: () => this._stateListeners.delete(own) };
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    this.calls.push('discover');
    if (this._dropping('discover')) throw new Error('lost');
    if (this.stateOf(device) !== 'connected') throw new Error('not connected');
    return this.services;
  }

  async setNotify(_device: BleDevice, characteristic: BleCharacteristic): Promise<void> {
    this.calls.push(`notify ${characteristic.uuid.slice(0, 8)}`);
    if (this._dropping('notify')) throw new Error('lost');
  }

  notifications(
    _device: BleDevice,
    _characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    this._notifyListeners.add(listener);
    return { cancel: () => this._notifyListeners.delete(listener) };
  }

  async write(device: BleDevice, characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    this.calls.push(`write ${characteristic.uuid.slice(0, 8)}`);
    if (this._dropping('write')) throw new Error('lost');
    if (this.stateOf(device) !== 'connected') throw new Error('not connected');
    const reply = this.lock.answer(value);
    if (reply) setTimeout(() => this.notify(this.lock.encrypt(reply)), 50);
  }

  private _dropping(step: Step): boolean {
    if (this.dropAt !== step) return false;
    setTimeout(() => this.drop(), 0);
    return true;
  }

  private _setState(device: BleDevice, state: BleConnectionState): void {
    if (this.stateOf(device) === state) return;
    this._state.set(device.deviceId, state);
    setTimeout(() => {
      for (const listener of [...this._stateListeners]) listener(state);
    }, 0);
  }
}
