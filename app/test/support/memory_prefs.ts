import { prefsPort } from '../../src/platform/prefs';

export interface MemoryPrefsOptions {
  /** How long a write takes before the store holds it, as on a slow phone. */
  readonly writeDelayMs?: number;
}

/** The preference store in memory, starting from `values`, installed; with the order of its writes. */
export function memoryPrefs(values: Record<string, string> = {}, options: MemoryPrefsOptions = {}) {
  const stored = new Map(Object.entries(values));
  const writes: [string, string][] = [];
  prefsPort.install({
    get: async (key) => stored.get(key),
    set: async (key, value) => {
      if (options.writeDelayMs) await new Promise((resolve) => setTimeout(resolve, options.writeDelayMs));
      stored.set(key, value);
      writes.push([key, value]);
    },
  });
  return { stored, writes };
}
