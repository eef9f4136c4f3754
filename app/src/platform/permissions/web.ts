import type { AppPermission, PermissionStatus, PermissionsPort } from './index';

/**
 * The browser's permission states mapped to the splash screen's. A prompt the rider has not
 * answered ("prompt") may be shown again: denied. A blocked permission ("denied") is never asked by
 * the browser again and no page can unblock it: permanently denied, so start-up goes on without it.
 */
export function fromBrowserState(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

async function query(name: 'geolocation' | 'camera'): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return undefined;
  }
}

/** Lets the browser show its location prompt; the answer is read back through the Permissions API. */
function promptLocation(): Promise<void> {
  if (!('geolocation' in navigator)) return Promise.resolve();
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
      { timeout: 10_000, maximumAge: 60_000 },
    );
  });
}

/** Lets the browser show its camera prompt; answers false when the device has no camera at all. */
async function promptCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    return !(
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'OverconstrainedError')
    );
  }
}

export const webPermissions: PermissionsPort = {
  async request(permissions) {
    const wanted = new Set<AppPermission>(permissions);
    const asksLocation = wanted.has('location') || wanted.has('coarseLocation');
    let hasCamera = Boolean(navigator.mediaDevices);
    const asksCamera = wanted.has('camera') && hasCamera;
    // both states at once; a state is read again only after its prompt was shown
    let [locationState, cameraState] = await Promise.all([query('geolocation'), query('camera')]);
    if (asksLocation && locationState === 'prompt') {
      await promptLocation();
      locationState = await query('geolocation');
    }
    if (asksCamera && cameraState === 'prompt') {
      hasCamera = await promptCamera();
      cameraState = await query('camera');
    }
    const location = fromBrowserState(locationState);
    return {
      location,
      coarseLocation: location,
      // a computer without any camera cannot grant one: it is not asked for again
      camera: hasCamera ? fromBrowserState(cameraState) : 'restricted',
      // a browser picks photos through its file chooser and keeps files in the page: nothing to grant
      photos: 'granted',
      storage: 'granted',
    };
  },
  async openAppSettings() {
    // a browser has no settings page for one site that a page may open
  },
};
