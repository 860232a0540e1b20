/** What the phone says about the things that keep beacons from being found or announced. */
export interface AlertDiagnosis {
  /** Running in a plain browser: no Bluetooth scanning at all. */
  plainBrowser: boolean;
  /** Bluetooth radio: switched on, off, not present, or not known. */
  bluetooth: 'on' | 'off' | 'missing' | 'unknown';
  /** Runtime permission to scan for Bluetooth devices (location and Bluetooth on Android). */
  scanPermission: 'granted' | 'denied' | 'unknown';
  /** Location services, which Android needs for a Bluetooth scan. */
  location: 'on' | 'off' | 'not-needed' | 'unknown';
  /** Permission to show local notifications. */
  notifications: 'granted' | 'denied' | 'prompt' | 'unknown';
  /** Whether the platform lets the app keep working in the background. */
  background: 'allowed' | 'not-allowed' | 'unknown';
}

/** Checks, without changing anything, what stops alerts. Never fails: what it cannot tell is "unknown". */
export abstract class Diagnostics {
  abstract check(): Promise<AlertDiagnosis>;
}

export const HEALTHY_PHONE: AlertDiagnosis = {
  plainBrowser: false,
  bluetooth: 'on',
  scanPermission: 'granted',
  location: 'on',
  notifications: 'granted',
  background: 'allowed',
};
