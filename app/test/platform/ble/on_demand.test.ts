import { describe, expect, it, vi } from 'vitest';
import { onDemandCentral } from '../../../src/platform/ble/on_demand';
import type { BleCentral, BleDevice } from '../../../src/platform/ble/types';

const device: BleDevice = { deviceId: 'AA:BB:CC:DD:EE:FF', name: 'lock', type: 'le' };
const notify = { serviceUuid: 's', uuid: 'n' };

/** A central that records what it was asked, and its subscriptions' listeners. */
function recordingCentral() {
  const asked: string[] = [];
  const listeners: ((value: Uint8Array) => void)[] = [];
  const central = {
    addressSource: 'deviceId',
    connect: async () => void asked.push('connect'),
    setNotify: async () => void asked.push('setNotify'),
    notifications: (_device: BleDevice, _characteristic: unknown, listener: (value: Uint8Array) => void) => {
      asked.push('notifications');
      listeners.push(listener);
      return { cancel: () => void asked.push('cancel') };
    },
    connectionState: () => {
      asked.push('connectionState');
      return { cancel: () => void asked.push('cancelState') };
    },
  } as unknown as BleCentral;
  return { central, asked, listeners };
}

describe('a central loaded on first use', () => {
  it('loads nothing until used, then keeps the order of calls and subscriptions made while it loads', async () => {
    const made = recordingCentral();
    const load = vi.fn(async () => made.central);
    const central = onDemandCentral('manufacturerData', load);
    expect(central.addressSource).toBe('manufacturerData');
    expect(load).not.toHaveBeenCalled();
    const heard: number[] = [];
    central.notifications(device, notify, (value) => void heard.push(value.length));
    const cancelled = central.connectionState(device, () => undefined);
    cancelled.cancel();
    await central.connect(device);
    await central.setNotify(device, notify);
    expect(made.asked).toEqual(['notifications', 'connect', 'setNotify']);
    made.listeners[0]?.(new Uint8Array(16));
    expect(heard).toEqual([16]);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a load that failed is tried again by the next call', async () => {
    const made = recordingCentral();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(made.central);
    const central = onDemandCentral('deviceId', load);
    await expect(central.connect(device)).rejects.toThrow('offline');
    await central.connect(device);
    expect(made.asked).toEqual(['connect']);
  });
});
