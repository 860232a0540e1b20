import { AlertDiagnosis, Diagnostics } from './diagnostics';

/** A plain browser finds no beacons; the rest does not apply. */
export class WebDiagnostics extends Diagnostics {
  async check(): Promise<AlertDiagnosis> {
    return {
      plainBrowser: true,
      bluetooth: 'unknown',
      scanPermission: 'unknown',
      location: 'not-needed',
      notifications: 'unknown',
      background: 'unknown',
    };
  }
}
