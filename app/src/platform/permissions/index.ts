import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { webPermissions } from './web';

/** The statuses the splash screen tells apart; only `denied` (may be asked again) loops back. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined';

/**
 * The five permissions of the splash batch, in their order. The second (coarse location) is asked
 * together with location and never tested; the fifth (storage, for the update package) is tested
 * but has no name of its own in the dialog.
 */
export type AppPermission = 'location' | 'coarseLocation' | 'camera' | 'photos' | 'storage';

export const permissionBatch: readonly AppPermission[] = ['location', 'coarseLocation', 'camera', 'photos', 'storage'];

export interface PermissionsPort {
  /** Asks for the permissions in one batch and gives a status for each. */
  request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, PermissionStatus>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** The phone's permission plugins, loaded on the first request: a browser never needs them. */
const capacitorPermissionsOnDemand: PermissionsPort = {
  request: async (permissions) => (await import('./capacitor')).capacitorPermissions.request(permissions),
  openAppSettings: async () => (await import('./capacitor')).capacitorPermissions.openAppSettings(),
};

export const permissionsPort = portSlot<PermissionsPort>(() =>
  Capacitor.isNativePlatform() ? capacitorPermissionsOnDemand : webPermissions,
);
