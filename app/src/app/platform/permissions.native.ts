import { BleClient } from '@capacitor-community/bluetooth-le';
import { PermissionAnswer, Permissions } from './permissions';

/**
 * On Android the BLE plugin's initialisation asks for Bluetooth and fine location (needed to hear beacons).
 * Other phones ask nothing here.
 */
export class BlePermissions extends Permissions {
  constructor(readonly applies: boolean) {
    super();
  }

  async requestScanPermissions(): Promise<PermissionAnswer> {
    if (!this.applies) return { hasPermission: true };
    // Resolves once both are granted; a refusal rejects.
    await BleClient.initialize({ androidNeverForLocation: false });
    return { hasPermission: true };
  }
}
