import type { Subscription } from './types';

/** Listeners grouped by a key (a device, a device and characteristic); one failing listener does not stop the others. */
export class KeyedListeners<T> {
  private readonly _byKey = new Map<string, Set<(value: T) => void>>();

  add(key: string, listener: (value: T) => void): Subscription {
    let set = this._byKey.get(key);
    if (!set) {
      set = new Set();
      this._byKey.set(key, set);
    }
    set.add(listener);
    return {
      cancel: () => {
        set.delete(listener);
        if (set.size === 0 && this._byKey.get(key) === set) this._byKey.delete(key);
      },
    };
  }

  emit(key: string, value: T): void {
    for (const listener of [...(this._byKey.get(key) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  keys(): string[] {
    return [...this._byKey.keys()];
  }
}

/** A listener's fault must not break the radio's event delivery; it surfaces as an uncaught error later. */
function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export function characteristicKey(deviceId: string, serviceUuid: string, uuid: string): string {
  return `${deviceId}|${serviceUuid.toLowerCase()}|${uuid.toLowerCase()}`;
}
