import { distanceMeters } from '../util/geo.js';

/** The shared radio environment of the bridge: adapter on or off, and how far a scan reaches. */
export class BleRadio {
  private on = true;
  /** null: every lock is in range, wherever the scan happens. */
  private range: number | null = null;
  private readonly listeners = new Set<(on: boolean) => void>();
  private readonly injectors = new Set<(deviceId: string, value: string) => boolean>();

  get isOn(): boolean {
    return this.on;
  }

  get rangeMeters(): number | null {
    return this.range;
  }

  set(options: { on?: boolean; rangeMeters?: number | null }): void {
    if (options.rangeMeters !== undefined) this.range = options.rangeMeters;
    if (options.on !== undefined && options.on !== this.on) {
      this.on = options.on;
      for (const listener of this.listeners) listener(this.on);
    }
  }

  onChange(listener: (on: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Hands a notification that no lock sent to every bridge session subscribed to `deviceId`, the way
   * a garbled or foreign radio frame would arrive; answers how many sessions received it.
   */
  injectNotification(deviceId: string, value: string): number {
    let delivered = 0;
    for (const deliver of this.injectors) if (deliver(deviceId, value)) delivered++;
    return delivered;
  }

  onInjectedNotification(deliver: (deviceId: string, value: string) => boolean): () => void {
    this.injectors.add(deliver);
    return () => this.injectors.delete(deliver);
  }

  /** Whether a phone at `phoneAt` reaches the lock; with a range set, a phone of unknown place reaches none. */
  inRange(phoneAt: { lat: number; lon: number } | undefined, lock: { lat: number; lon: number }): boolean {
    if (this.range === null) return true;
    return phoneAt !== undefined && distanceMeters(phoneAt, lock) <= this.range;
  }

  reset(): void {
    this.set({ on: true, rangeMeters: null });
  }
}

/** "AABBCCDDEEFF" as the colon-separated address an Android phone reports. */
export function deviceIdOf(bleMac: string): string {
  return (bleMac.toUpperCase().match(/.{2}/g) ?? []).join(':');
}

export function macOfDeviceId(deviceId: string): string | undefined {
  return /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(deviceId) ? deviceId.replace(/:/g, '') : undefined;
}

export const LOCK_SERVICE = '60000001-0000-1000-8000-00805f9b34fb';
export const NOTIFY_CHARACTERISTIC = '60000002-0000-1000-8000-00805f9b34fb';
export const WRITE_CHARACTERISTIC = '60000003-0000-1000-8000-00805f9b34fb';
/** Company id 352 (0x0160) of the lock's manufacturer data. */
export const MANUFACTURER_ID = '352';
