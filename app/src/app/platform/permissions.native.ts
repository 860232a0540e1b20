import { BleClient } from '@capacitor-community/bluetooth-le';
import { BleStartup, failureText } from './ble-startup';
import { LocationServices, PermissionAnswer, Permissions } from './permissions';
import type { OperatingSystem } from './platform-info';

/** What the adapter needs of the Bluetooth plugin besides its initialisation; tests hand in a fake. */
export interface BleSettings {
  isLocationEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

const nativeSettings: BleSettings = {
  isLocationEnabled: () => BleClient.isLocationEnabled(),
  openAppSettings: () => BleClient.openAppSettings(),
  openLocationSettings: () => BleClient.openLocationSettings(),
};

/**
 * The Bluetooth plugin's initialisation asks for Bluetooth, and on Android for fine location (needed to
 * hear beacons); on an iPhone it is what shows the Bluetooth dialog. After a refusal the next request
 * initialises it again, which asks again wherever the system still lets an app ask.
 */
export class BlePermissions extends Permissions {
  readonly applies = true;

  constructor(
    private readonly startup: BleStartup,
    private readonly os: OperatingSystem = 'android',
    private readonly settings: BleSettings = nativeSettings,
  ) {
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

  async locationServices(): Promise<LocationServices> {
    if (this.os !== 'android') return 'not-needed';
    try {
      return (await this.settings.isLocationEnabled()) ? 'on' : 'off';
    } catch {
      return 'unknown';
    }
  }

  async openAppSettings(): Promise<void> {
    await this.settings.openAppSettings();
  }

  async openLocationSettings(): Promise<void> {
    await this.settings.openLocationSettings();
  }
}
