import { Capacitor } from '@capacitor/core';
import type { AddressSource } from './types';

/** Where a phone's scan result carries a device's address: iOS hides it but in the manufacturer data. */
export function phoneAddressSource(): AddressSource {
  return Capacitor.getPlatform() === 'ios' ? 'manufacturerData' : 'deviceId';
}
