import type { PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppPermission, PermissionStatus, PermissionStatuses, PermissionsPort } from './index';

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

/** The geolocation plugin's refusal of a permission request while the phone's location service is off. */
export const locationServiceOffCode = 'OS-PLUG-GLOC-0007';

type Outcome<T> = { ok: true; value: T } | { ok: false; code: string | undefined };

async function attempt<T>(ask: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await ask() };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    return { ok: false, code: typeof code === 'string' ? code : undefined };
  }
}

const value = <T>(outcome: Outcome<T> | undefined): T | undefined =>
  outcome?.ok ? outcome.value : undefined;

export const capacitorPermissions: PermissionsPort = {
  async request(permissions) {
    const wanted = new Set<AppPermission>(permissions);
    const location =
      wanted.has('location') || wanted.has('coarseLocation')
        ? await attempt(() => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
        : undefined;
    const camera =
      wanted.has('camera') || wanted.has('photos')
        ? await attempt(() => Camera.requestPermissions({ permissions: ['camera', 'photos'] }))
        : undefined;
    const storage = wanted.has('storage') ? await attempt(() => Filesystem.requestPermissions()) : undefined;
    // With the service off the plugin asks nothing; the rider is asked to turn it on, like a denied permission.
    const serviceOff = location?.ok === false && location.code === locationServiceOffCode;
    const statuses: PermissionStatuses = {
      location: serviceOff ? 'denied' : fromCapacitorState(value(location)?.location),
      coarseLocation: serviceOff ? 'denied' : fromCapacitorState(value(location)?.coarseLocation),
      camera: fromCapacitorState(value(camera)?.camera),
      photos: fromCapacitorState(value(camera)?.photos),
      storage: fromCapacitorState(value(storage)?.publicStorage),
    };
    return serviceOff ? { ...statuses, locationServiceOff: true } : statuses;
  },
  async openAppSettings(page = 'app') {
    // iOS lets an app open its own settings page only; Android has a page for the location service
    await attempt(() =>
      NativeSettings.open({
        optionAndroid:
          page === 'locationService' ? AndroidSettings.Location : AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      }),
    );
  },
};
