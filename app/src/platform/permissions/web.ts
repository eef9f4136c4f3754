import type { AppPermission, PermissionStatus, PermissionsPort } from './index';

/**
 * The browser's permission states mapped to the splash screen's: "prompt" may still be granted and
 * counts as denied; "denied" is the browser's lasting block.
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

async function promptCamera(): Promise<void> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // the state read afterwards tells what the rider chose
  }
}

export const webPermissions: PermissionsPort = {
  async request(permissions) {
    const wanted = new Set<AppPermission>(permissions);
    if ((wanted.has('location') || wanted.has('coarseLocation')) && (await query('geolocation')) === 'prompt') {
      await promptLocation();
    }
    if (wanted.has('camera') && (await query('camera')) === 'prompt' && navigator.mediaDevices) await promptCamera();
    const location = fromBrowserState(await query('geolocation'));
    return {
      location,
      coarseLocation: location,
      camera: fromBrowserState(await query('camera')),
      // a browser picks photos through its file chooser and keeps files in the page: nothing to grant
      photos: 'granted',
      storage: 'granted',
    };
  },
  async openAppSettings() {
    // a browser has no settings page for one site that a page may open
  },
};
