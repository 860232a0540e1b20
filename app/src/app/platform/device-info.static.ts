/*
 * Answers device detail requests from values given at construction and counts the requests; a
 * helper builds such values for either phone system.
 */
import { DeviceDetails, DeviceInfo } from './device-info';

/** Fixed details: the simulated phone and the tests. */
export class StaticDeviceInfo extends DeviceInfo {
  calls = 0;

  constructor(readonly details: DeviceDetails) {
    super();
  }

  async getDetails(): Promise<DeviceDetails> {
    this.calls++;
    // A fresh copy for each call, so a caller changing its answer does not alter the later ones.
    return { ...this.details };
  }
}

export function simulatedDeviceDetails(os: 'android' | 'ios'): DeviceDetails {
  return {
    deviceModel: os === 'ios' ? 'iPhone (simulated)' : 'Pixel (simulated)',
    deviceUuid: 'simulated-' + os,
    deviceVersion: os === 'ios' ? '18.0' : '15',
    deviceManufacturer: os === 'ios' ? 'Apple' : 'Google',
    deviceSerial: 'unknown',
    devicePlatform: os === 'ios' ? 'iOS' : 'Android',
  };
}
