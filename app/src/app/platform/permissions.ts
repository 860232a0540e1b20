/** The answer to a permission request. */
export interface PermissionAnswer {
  hasPermission: boolean;
}

/** Location services as a scan needs them: Android hears no beacons with them off; iOS does not need them. */
export type LocationServices = 'on' | 'off' | 'not-needed' | 'unknown';

/**
 * The runtime permissions for beacon scanning (fine location and Bluetooth on Android, Bluetooth on iOS),
 * and the phone's settings screens where the user can change a refusal.
 */
export abstract class Permissions {
  /** Whether this device asks at run time at all (a phone). */
  abstract readonly applies: boolean;
  /** Asks for fine location and Bluetooth (again, after a refusal); rejects when the request itself failed. */
  abstract requestScanPermissions(): Promise<PermissionAnswer>;
  /** Never fails: what cannot be told is "unknown". */
  abstract locationServices(): Promise<LocationServices>;
  /** Opens the app's page of the phone settings, where its permissions are. */
  abstract openAppSettings(): Promise<void>;
  /** Opens the phone's location settings (Android). */
  abstract openLocationSettings(): Promise<void>;
}

/** A browser, or a phone that asks nothing at run time. */
export class NoPermissions extends Permissions {
  readonly applies = false;

  async requestScanPermissions(): Promise<PermissionAnswer> {
    return { hasPermission: true };
  }

  async locationServices(): Promise<LocationServices> {
    return 'not-needed';
  }

  async openAppSettings(): Promise<void> {}

  async openLocationSettings(): Promise<void> {}
}
