/** What the view requests tell the server about the phone. */
export interface DeviceDetails {
  deviceModel: string;
  deviceUuid: string;
  deviceVersion: string;
  deviceManufacturer: string;
  deviceSerial: string;
  devicePlatform: string;
}

/** The platform's device information. */
export abstract class DeviceInfo {
  abstract getDetails(): Promise<DeviceDetails>;
}
