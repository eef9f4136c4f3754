import { permissionBatch, type PermissionStatuses, type PermissionsPort } from '../../platform/permissions';

export interface SplashDeps {
  permissions: PermissionsPort;
  /** Asks the confirm question; true for OK, false or nothing otherwise. */
  ask(question: string): Promise<boolean | undefined>;
  /** The next step once no tested permission is denied: the stored-login check. */
  afterPermissions(): void;
}

/**
 * The question for the first denied permission, or nothing when none of the tested ones is denied.
 * Storage is asked in the batch but not tested: the app writes only to its own directories, which
 * need no permission, so a rider who refuses it is not held at the splash screen.
 */
export function deniedQuestion(statuses: PermissionStatuses): string | undefined {
  const name =
    statuses.location === 'denied'
      ? '定位权限未开启'
      : statuses.camera === 'denied'
        ? '相机权限未开启'
        : statuses.photos === 'denied'
          ? '相册权限未开启'
          : undefined;
  return name && `${name},请点击确定去打开权限`;
}

/** The splash sequence: the permission batch, the dialog loop while one is denied, then the next step. */
export async function requestPermission(deps: SplashDeps): Promise<void> {
  for (;;) {
    const statuses = await deps.permissions.request(permissionBatch);
    const question = deniedQuestion(statuses);
    if (question === undefined) {
      deps.afterPermissions();
      return;
    }
    const result = await deps.ask(question);
    // with the location service off the rider is taken to its switch rather than to the app's page
    const page = statuses.location === 'denied' && statuses.locationServiceOff ? 'locationService' : 'app';
    if (result === true) await deps.permissions.openAppSettings(page);
  }
}
