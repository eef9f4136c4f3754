// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it, vi } from 'vitest';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { createCapacitorCentral } from '../../../src/platform/ble/capacitor';

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: vi.fn(async () => undefined),
    requestLEScan: vi.fn(async () => undefined),
    stopLEScan: vi.fn(async () => undefined),
  },
}));

it('asks Android for the Bluetooth permissions only, as the manifest asserts that scans never give a location', async () => {
  await createCapacitorCentral().startScan(3000, () => undefined);
  expect(BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  const manifest = readFileSync(
    path.resolve(import.meta.dirname, '../../../android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  expect(manifest).toMatch(
    /android\.permission\.BLUETOOTH_SCAN"\s+android:usesPermissionFlags="neverForLocation"/,
  );
});
