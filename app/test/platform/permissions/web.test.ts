import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPermissions } from '../../../src/platform/permissions/web';
import { permissionBatch } from '../../../src/platform/permissions';

type Name = 'geolocation' | 'camera';

/** A browser whose permission states change when the rider answers a prompt. */
function browser(
  states: Record<Name, PermissionState>,
  answers: Partial<Record<Name, PermissionState>> = {},
) {
  const queried: Name[] = [];
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: Name }) => {
        queried.push(name);
        return { state: states[name] };
      },
    },
    geolocation: {
      getCurrentPosition: (ok: () => void) => {
        states.geolocation = answers.geolocation ?? states.geolocation;
        ok();
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        states.camera = answers.camera ?? states.camera;
        return { getTracks: () => [] };
      },
    },
  });
  return queried;
}

describe('web permissions', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads both states once when nothing needs a prompt; a blocked permission is never asked again', async () => {
    const queried = browser({ geolocation: 'granted', camera: 'denied' });
    const statuses = await webPermissions.request(permissionBatch);
    expect(statuses).toMatchObject({
      location: 'granted',
      coarseLocation: 'granted',
      camera: 'permanentlyDenied',
      photos: 'granted',
      storage: 'granted',
    });
    expect(queried.sort()).toEqual(['camera', 'geolocation']);
  });

  it.each<[string, PermissionState, PermissionState, string]>([
    ['a prompt answered with Allow', 'prompt', 'granted', 'granted'],
    ['a prompt dismissed, which may be shown again', 'prompt', 'prompt', 'denied'],
    ['a prompt answered with Block', 'prompt', 'denied', 'permanentlyDenied'],
  ])('%s counts as %s', async (_name, before, after, status) => {
    browser({ geolocation: before, camera: before }, { geolocation: after, camera: after });
    const statuses = await webPermissions.request(permissionBatch);
    expect([statuses.location, statuses.camera]).toEqual([status, status]);
  });

  it('shows the prompts still open and reads back what the rider answered', async () => {
    const queried = browser(
      { geolocation: 'prompt', camera: 'prompt' },
      { geolocation: 'granted', camera: 'denied' },
    );
    const statuses = await webPermissions.request(permissionBatch);
    expect(statuses).toMatchObject({ location: 'granted', camera: 'permanentlyDenied' });
    expect(queried.filter((name) => name === 'geolocation')).toHaveLength(2);
  });
});
