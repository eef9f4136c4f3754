import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { capacitorPermissions } from './capacitor';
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

export const permissionsPort = portSlot<PermissionsPort>(() =>
  Capacitor.isNativePlatform() ? capacitorPermissions : webPermissions,
);
