/**
 * A slot holding the adapter of one platform port. The adapter is created from the settings on first
 * use; tests install fakes with `install` and go back to the default with `reset`.
 */
export interface PortSlot<T> {
  get(): T;
  install(adapter: T): void;
  reset(): void;
}

const slots: PortSlot<unknown>[] = [];

export function portSlot<T>(createDefault: () => T): PortSlot<T> {
  let adapter: T | undefined;
  const slot: PortSlot<T> = {
    get: () => (adapter ??= createDefault()),
    install: (next) => {
      adapter = next;
    },
    reset: () => {
      adapter = undefined;
    },
  };
  slots.push(slot as PortSlot<unknown>);
  return slot;
}

/** Drops every installed or created adapter (between tests). */
export function resetAllPorts(): void {
  for (const slot of slots) slot.reset();
}
