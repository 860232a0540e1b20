import { BleClient } from '@capacitor-community/bluetooth-le';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AlertDiagnosis, Diagnostics } from './diagnostics';
import type { OperatingSystem } from './platform-info';

/** On a phone: asks the Bluetooth and notification plugins. */
export class NativeDiagnostics extends Diagnostics {
  constructor(private readonly os: OperatingSystem) {
    super();
  }

  async check(): Promise<AlertDiagnosis> {
    const diagnosis: AlertDiagnosis = {
      plainBrowser: false,
      bluetooth: 'unknown',
      scanPermission: 'unknown',
      location: this.os === 'android' ? 'unknown' : 'not-needed',
      notifications: 'unknown',
      // Neither plugin can tell whether the system lets the app run in the background.
      background: 'unknown',
    };

    try {
      await BleClient.initialize();
      diagnosis.scanPermission = 'granted';
      diagnosis.bluetooth = (await BleClient.isEnabled()) ? 'on' : 'off';
      if (this.os === 'android') diagnosis.location = (await BleClient.isLocationEnabled()) ? 'on' : 'off';
    } catch (error) {
      const message = String((error as { message?: unknown })?.message ?? error).toLowerCase();
      if (message.includes('permission')) diagnosis.scanPermission = 'denied';
      else if (message.includes('not supported') || message.includes('unsupported')) diagnosis.bluetooth = 'missing';
      else if (message.includes('not available')) diagnosis.bluetooth = 'off';
    }

    try {
      const { display } = await LocalNotifications.checkPermissions();
      diagnosis.notifications = display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    } catch {
      // stays unknown
    }
    return diagnosis;
  }
}
