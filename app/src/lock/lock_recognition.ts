import type { AddressSource, BleScanResult } from '../platform/ble';

/** How long a scan for locks runs: the scan screen's, and the search for a lock that was lost. */
export const bleScanMs = 3000;

/** Company identifier under which a lock advertises its address (iOS does not reveal addresses). */
export const lockCompanyId = 0x0160;

const hex2 = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0');

/** The scanned device's Bluetooth address as 12 upper-case hex digits, or null when it carries none. */
export function scannedAddress(result: BleScanResult, source: AddressSource): string | null {
  if (source === 'manufacturerData') {
    const data = result.manufacturerData.get(lockCompanyId);
    return data ? [...data].map(hex2).join('').slice(0, 12) : null;
  }
  return result.device.deviceId.split(':').join('').toUpperCase();
}

/** The first scanned Bluetooth LE device whose address is the bike's `bleMac`. */
export function findLock(
  bleMac: string,
  results: readonly BleScanResult[],
  source: AddressSource,
): BleScanResult | null {
  const wanted = bleMac.toUpperCase();
  if (wanted === '') return null;
  return (
    results.find((result) => result.device.type === 'le' && scannedAddress(result, source) === wanted) ?? null
  );
}

/**
 * The lock's AES key from its hexadecimal text, read two digits at a time (a trailing odd digit is
 * ignored); null unless that gives exactly the 16 bytes of an AES-128 key.
 */
export function lockKeyOf(bleKey: string): Uint8Array | null {
  const pairs = bleKey.slice(0, bleKey.length - (bleKey.length % 2));
  if (!/^[0-9a-fA-F]{32}$/.test(pairs)) return null;
  const key = new Uint8Array(16);
  for (let i = 0; i < 16; i++) key[i] = parseInt(pairs.slice(i * 2, i * 2 + 2), 16);
  return key;
}
