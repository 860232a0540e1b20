import { BleClient } from '@capacitor-community/bluetooth-le';
import { LocalNotifications } from '@capacitor/local-notifications';
import { BleStartup, failureText } from './ble-startup';
import { AlertDiagnosis, Diagnostics } from './diagnostics';
import type { OperatingSystem } from './platform-info';

/**
 * On a phone: asks the Bluetooth and notification plugins, without asking the user anything. Until the
 * Nearby screen's request has been answered, what Bluetooth would say is not known.
 */
export class NativeDiagnostics extends Diagnostics {
  constructor(
    private readonly os: OperatingSystem,
    private readonly startup: BleStartup,
  ) {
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

    if (this.startup.granted) {
      diagnosis.scanPermission = 'granted';
      try {
        diagnosis.bluetooth = (await BleClient.isEnabled()) ? 'on' : 'off';
        if (this.os === 'android') diagnosis.location = (await BleClient.isLocationEnabled()) ? 'on' : 'off';
      } catch {
        // stays unknown
      }
    } else if (this.startup.state === 'refused') {
      const message = failureText(this.startup.failure);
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
