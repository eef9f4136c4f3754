// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { capacitorPermissions, locationServiceOffCode } from '../../../src/platform/permissions/capacitor';
import { permissionBatch } from '../../../src/platform/permissions';

vi.mock('@capacitor/geolocation', () => ({ Geolocation: { requestPermissions: vi.fn() } }));
vi.mock('@capacitor/camera', () => ({ Camera: { requestPermissions: vi.fn() } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { requestPermissions: vi.fn() } }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: { open: vi.fn(async () => ({ status: true })) },
}));

beforeEach(() => {
  vi.mocked(Camera.requestPermissions).mockResolvedValue({ camera: 'granted', photos: 'limited' });
  vi.mocked(Filesystem.requestPermissions).mockResolvedValue({ publicStorage: 'granted' });
});

describe('phone permissions', () => {
  it.each([
    ['granted', { location: 'granted', coarseLocation: 'granted' }, 'granted', undefined],
    ['a prompt still open', { location: 'prompt', coarseLocation: 'prompt' }, 'denied', undefined],
    ['never asked again', { location: 'denied', coarseLocation: 'denied' }, 'permanentlyDenied', undefined],
    // the plugin answers a request with its service-off error, on Android and on iOS alike
    [
      'the location service off',
      new CapacitorException('Location services are not enabled.', locationServiceOffCode as never),
      'denied',
      true,
    ],
    [
      'an error of another kind',
      new CapacitorException('Missing the following permissions in AndroidManifest.xml'),
      'undetermined',
      undefined,
    ],
  ] as const)('location %s reads as %s', async (_name, answer, status, serviceOff) => {
    const request = vi.mocked(Geolocation.requestPermissions);
    if (answer instanceof Error) request.mockRejectedValue(answer);
    else request.mockResolvedValue(answer);
    const statuses = await capacitorPermissions.request(permissionBatch);
    expect(statuses).toMatchObject({
      location: status,
      coarseLocation: status,
      camera: 'granted',
      photos: 'granted',
      storage: 'granted',
    });
    expect(statuses.locationServiceOff).toBe(serviceOff);
  });

  it.each([
    ['app', AndroidSettings.ApplicationDetails],
    ['locationService', AndroidSettings.Location],
  ] as const)(
    "the %s settings page opens the matching Android page and, on iOS, the app's own page",
    async (page, android) => {
      await capacitorPermissions.openAppSettings(page);
      expect(NativeSettings.open).toHaveBeenLastCalledWith({
        optionAndroid: android,
        optionIOS: IOSSettings.App,
      });
    },
  );
});
