import { Device } from '@capacitor/device';
import { DeviceDetails, DeviceInfo } from './device-info';

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'browser' };

/**
 * Capacitor's device plugin; in a browser its web side answers from the user agent. Serial numbers are
 * no longer given to apps by either phone platform.
 */
export class CapacitorDeviceInfo extends DeviceInfo {
  private details: Promise<DeviceDetails> | null = null;

  getDetails(): Promise<DeviceDetails> {
    if (!this.details) {
      this.details = Promise.all([Device.getInfo(), Device.getId()]).then(
        ([info, id]) => ({
          deviceModel: info.model,
          deviceUuid: id.identifier,
          deviceVersion: info.osVersion,
          deviceManufacturer: info.manufacturer,
          deviceSerial: 'unknown',
          devicePlatform: PLATFORM_NAMES[info.platform] ?? info.platform,
        }),
        () => ({
          deviceModel: 'unknown',
          deviceUuid: 'unknown',
          deviceVersion: 'unknown',
          deviceManufacturer: 'unknown',
          deviceSerial: 'unknown',
          devicePlatform: 'unknown',
        }),
      );
    }
    return this.details;
  }
}
