/** The answer to a permission request. */
export interface PermissionAnswer {
  hasPermission: boolean;
}

/** The runtime permissions for beacon scanning: fine location and Bluetooth on Android, Bluetooth on iOS. */
export abstract class Permissions {
  /** Whether this device asks at run time at all (a phone). */
  abstract readonly applies: boolean;
  /** Asks for fine location and Bluetooth; rejects when the request itself failed. */
  abstract requestScanPermissions(): Promise<PermissionAnswer>;
}

/** A browser, or a phone that asks nothing at run time. */
export class NoPermissions extends Permissions {
  readonly applies = false;

  async requestScanPermissions(): Promise<PermissionAnswer> {
    return { hasPermission: true };
  }
}
