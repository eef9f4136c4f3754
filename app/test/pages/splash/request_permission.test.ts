// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { requestPermission, deniedQuestion } from '../../../src/pages/splash/request_permission';
import type {
  AppPermission,
  PermissionStatuses,
  PermissionsPort,
  SettingsPage,
} from '../../../src/platform/permissions';

type Statuses = PermissionStatuses;

const granted: Statuses = {
  location: 'granted',
  coarseLocation: 'granted',
  camera: 'granted',
  photos: 'granted',
  storage: 'granted',
};

describe('deniedQuestion', () => {
  it.each<[Partial<Statuses>, string | undefined]>([
    [{}, undefined],
    [{ location: 'permanentlyDenied', camera: 'restricted', photos: 'undetermined' }, undefined],
    [{ coarseLocation: 'denied' }, undefined],
    [{ location: 'denied', camera: 'denied' }, '定位权限未开启,请点击确定去打开权限'],
    [{ camera: 'denied', photos: 'denied' }, '相机权限未开启,请点击确定去打开权限'],
    [{ photos: 'denied' }, '相册权限未开启,请点击确定去打开权限'],
    [{ storage: 'denied' }, undefined],
  ])('%j asks %j', (changes, question) => {
    expect(deniedQuestion({ ...granted, ...changes })).toBe(question);
  });
});

describe('requestPermission', () => {
  function port(
    sequence: Partial<Statuses>[],
  ): PermissionsPort & { asked: number; settings: number; pages: SettingsPage[] } {
    const result = {
      asked: 0,
      settings: 0,
      pages: [] as SettingsPage[],
      request: async (batch: readonly AppPermission[]) => {
        expect(batch).toEqual(['location', 'coarseLocation', 'camera', 'photos', 'storage']);
        const next = sequence[Math.min(result.asked, sequence.length - 1)] ?? {};
        result.asked += 1;
        return { ...granted, ...next };
      },
      openAppSettings: async (page: SettingsPage = 'app') => {
        result.settings += 1;
        result.pages.push(page);
      },
    };
    return result;
  }

  it('continues at once when nothing tested is denied', async () => {
    const permissions = port([{}]);
    const afterPermissions = vi.fn();
    const ask = vi.fn();
    await requestPermission({ permissions, ask, afterPermissions });
    expect(ask).not.toHaveBeenCalled();
    expect(afterPermissions).toHaveBeenCalledOnce();
  });

  it.each<[string, boolean | undefined, number]>([
    ['OK opens the settings page, then asks again', true, 1],
    ['Cancel asks again at once', false, 0],
    ['a tap outside asks again at once', undefined, 0],
  ])('%s', async (_name, answer, settingsOpened) => {
    const permissions = port([{ camera: 'denied' }, {}]);
    const afterPermissions = vi.fn();
    const ask = vi.fn(async () => answer);
    await requestPermission({ permissions, ask, afterPermissions });
    await vi.waitFor(() => expect(afterPermissions).toHaveBeenCalledOnce());
    expect(ask).toHaveBeenCalledWith('相机权限未开启,请点击确定去打开权限');
    expect(permissions.asked).toBe(2);
    expect(permissions.settings).toBe(settingsOpened);
  });

  it.each<[string, Partial<Statuses>, string, SettingsPage]>([
    ['a denied location', { location: 'denied' }, '定位权限未开启,请点击确定去打开权限', 'app'],
    [
      'the location service off',
      { location: 'denied', coarseLocation: 'denied', locationServiceOff: true },
      '定位权限未开启,请点击确定去打开权限',
      'locationService',
    ],
    [
      'the service off with only the camera left to grant',
      { camera: 'denied', locationServiceOff: false },
      '相机权限未开启,请点击确定去打开权限',
      'app',
    ],
  ])('OK with %s opens the page that can change it', async (_name, first, question, page) => {
    const permissions = port([first, {}]);
    const ask = vi.fn(async () => true);
    const afterPermissions = vi.fn();
    await requestPermission({ permissions, ask, afterPermissions });
    await vi.waitFor(() => expect(afterPermissions).toHaveBeenCalledOnce());
    expect(ask).toHaveBeenCalledWith(question);
    expect(permissions.pages).toEqual([page]);
  });
});
