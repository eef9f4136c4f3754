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

export const permissionBatch: readonly AppPermission[] = [
  'location',
  'coarseLocation',
  'camera',
  'photos',
  'storage',
];

/** A status per permission of the batch. */
export type PermissionStatuses = Record<AppPermission, PermissionStatus> & {
  /** The phone's location service is off: location counts as denied until the rider turns it on. */
  readonly locationServiceOff?: boolean;
};

/** The system settings page to open: the app's own, or the phone's location service switch. */
export type SettingsPage = 'app' | 'locationService';

export interface PermissionsPort {
  /** Asks for the permissions in one batch and gives a status for each. */
  request(permissions: readonly AppPermission[]): Promise<PermissionStatuses>;
  /** Opens a page of the system settings, the app's own unless told otherwise. */
  openAppSettings(page?: SettingsPage): Promise<void>;
}

/** The phone's permission plugins, loaded on the first request: a browser never needs them. */
const capacitorPermissionsOnDemand: PermissionsPort = {
  request: async (permissions) => (await import('./capacitor')).capacitorPermissions.request(permissions),
  openAppSettings: async (page) => (await import('./capacitor')).capacitorPermissions.openAppSettings(page),
};

export const permissionsPort = portSlot<PermissionsPort>(() =>
  Capacitor.isNativePlatform() ? capacitorPermissionsOnDemand : webPermissions,
);
