import { BleStartup, failureText } from './ble-startup';
import { PermissionAnswer, Permissions } from './permissions';

/**
 * The Bluetooth plugin's initialisation asks for Bluetooth, and on Android for fine location (needed to
 * hear beacons); on an iPhone it is what shows the Bluetooth dialog.
 */
export class BlePermissions extends Permissions {
  readonly applies = true;

  constructor(private readonly startup: BleStartup) {
    super();
  }

  async requestScanPermissions(): Promise<PermissionAnswer> {
    try {
      await this.startup.initialize();
      return { hasPermission: true };
    } catch (error) {
      // A refusal is an answer; anything else (no Bluetooth at all) is a failed request.
      if (failureText(error).includes('permission')) return { hasPermission: false };
      throw error;
    }
  }
}
