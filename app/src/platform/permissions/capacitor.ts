import type { PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppPermission, PermissionStatus, PermissionsPort } from './index';

/**
 * Capacitor's states mapped to the splash screen's: a permission the system may still ask for
 * ("prompt", "prompt-with-rationale") is denied; one it will not ask for again is permanently denied.
 */
export function fromCapacitorState(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'undetermined';
  }
}

async function safely<T>(ask: () => Promise<T>): Promise<T | undefined> {
  try {
    return await ask();
  } catch {
    return undefined;
  }
}

export const capacitorPermissions: PermissionsPort = {
  async request(permissions) {
    const wanted = new Set<AppPermission>(permissions);
    const location =
      wanted.has('location') || wanted.has('coarseLocation')
        ? await safely(() => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
        : undefined;
    const camera =
      wanted.has('camera') || wanted.has('photos')
        ? await safely(() => Camera.requestPermissions({ permissions: ['camera', 'photos'] }))
        : undefined;
    const storage = wanted.has('storage') ? await safely(() => Filesystem.requestPermissions()) : undefined;
    return {
      location: fromCapacitorState(location?.location),
      coarseLocation: fromCapacitorState(location?.coarseLocation),
      camera: fromCapacitorState(camera?.camera),
      photos: fromCapacitorState(camera?.photos),
      storage: fromCapacitorState(storage?.publicStorage),
    };
  },
  async openAppSettings() {
    await safely(() =>
      NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }),
    );
  },
};
