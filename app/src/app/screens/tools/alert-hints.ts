import type { AlertDiagnosis } from '../../platform/diagnostics';
import type { OperatingSystem } from '../../platform/platform-info';

/** One thing that keeps beacons from being found or announced, and what the user can do about it. */
export interface AlertHint {
  id:
    | 'browser'
    | 'demo-mode'
    | 'bluetooth-missing'
    | 'bluetooth-off'
    | 'permission'
    | 'location'
    | 'notifications'
    | 'background-notices'
    | 'background';
  text: string;
}

export const NOTHING_IN_THE_WAY = 'Nothing on this phone stops beacons from being found or announced.';
export const NOT_CHECKED =
  'This phone could not tell what stops beacons from being found; check Bluetooth, location and notifications in its settings.';

/** What to say when no hint applies: all clear only when the phone could tell. */
export function noHintText(d: AlertDiagnosis): string {
  const known = [d.bluetooth, d.scanPermission, d.location, d.notifications].some((v) => v !== 'unknown');
  return known ? NOTHING_IN_THE_WAY : NOT_CHECKED;
}

/**
 * The hints for a diagnosis, most blocking first. What the platform could not tell ("unknown") gives no
 * hint: a guess would send the user to the settings for nothing.
 */
export function alertHints(
  d: AlertDiagnosis,
  app: { demoMode?: boolean; backgroundNotices?: boolean } = {},
): AlertHint[] {
  if (d.plainBrowser) {
    return [
      {
        id: 'browser',
        text: 'Beacons are found only in the phone app or in demo mode; a web browser cannot scan for them.',
      },
    ];
  }
  const hints: AlertHint[] = [];
  if (app.demoMode) {
    hints.push({
      id: 'demo-mode',
      text: 'Demo mode is on, so the app shows the demo beacons instead of scanning: switch it off in the debugger.',
    });
  }
  if (d.bluetooth === 'missing') {
    hints.push({
      id: 'bluetooth-missing',
      text: 'This phone has no Bluetooth Low Energy, so it cannot find beacons; demo mode still shows the content.',
    });
  } else if (d.bluetooth === 'off') {
    hints.push({ id: 'bluetooth-off', text: 'Bluetooth is off: switch it on in the quick settings.' });
  }
  if (d.scanPermission === 'denied') {
    hints.push({
      id: 'permission',
      text: 'Location or Bluetooth permission was refused: allow it for the app in the phone settings.',
    });
  }
  if (d.location === 'off') {
    hints.push({
      id: 'location',
      text: 'Location is off, and Android needs it to scan: switch it on in the quick settings.',
    });
  }
  if (d.notifications === 'denied' || d.notifications === 'prompt') {
    hints.push({
      id: 'notifications',
      text: 'Notifications are not allowed: allow them for the app in the phone settings to hear of new beacons.',
    });
  }
  if (app.backgroundNotices === false) {
    hints.push({
      id: 'background-notices',
      text: 'Background notices are off, so beacons found while the app is away are not announced: Reset Settings switches them on again.',
    });
  }
  if (d.background === 'not-allowed') {
    hints.push({
      id: 'background',
      text: 'The app may not run in the background: allow background activity for it in the phone settings.',
    });
  }
  return hints;
}

/**
 * What the platform lets the app do in the background, said as it is rather than promised: Android keeps
 * listening while the app's ongoing notice is shown; iOS runs the app only while it chooses to.
 */
export function backgroundNote(os: OperatingSystem): string | null {
  if (os === 'android')
    return 'In the background Lumora listens while its notice "Lumora is listening for beacons nearby" is shown; Stop on that notice, or swiping the app away, ends it until you open Lumora again.';
  if (os === 'ios')
    return 'On an iPhone Lumora hears beacons in the background only while iOS lets it run; once iOS suspends it, new beacons are announced when you open Lumora again.';
  return null;
}
