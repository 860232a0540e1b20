import { signal } from '@angular/core';
import type { Permissions } from '../../platform/permissions';

/**
 * Whether the phone can hear beacons: not asked yet, ready, the scan permission refused, or (Android)
 * location services off. A request that failed for another reason (no Bluetooth at all) is left to
 * "Why no alerts?": the screen scans all the same.
 */
export type ScanReadinessState = 'asking' | 'ready' | 'refused' | 'location-off';

/**
 * The Nearby screen's permission request, asked again each time the app returns (the user may have come
 * back from the settings), with the location check Android needs after it.
 */
export class NearbyScanReadiness {
  private readonly current = signal<ScanReadinessState>('asking');
  readonly state = this.current.asReadonly();
  private run = 0;

  constructor(private readonly permissions: Permissions) {}

  /** Asks, then checks location services; never fails. */
  async check(): Promise<void> {
    if (!this.permissions.applies) {
      this.current.set('ready');
      return;
    }
    const run = ++this.run;
    let granted: boolean;
    try {
      const answer = await this.permissions.requestScanPermissions();
      console.log('Has permission?', answer.hasPermission);
      granted = answer.hasPermission;
    } catch (error) {
      console.log('Error requesting permissions', error);
      if (run === this.run) this.current.set('ready');
      return;
    }
    const location = granted ? await this.permissions.locationServices() : 'unknown';
    // A later check (the app came back meanwhile) has the last word.
    if (run !== this.run) return;
    this.current.set(!granted ? 'refused' : location === 'off' ? 'location-off' : 'ready');
  }

  /** Where the user can change what stands in the way. */
  openSettings(): Promise<void> {
    const state = this.current();
    const open =
      state === 'location-off' ? this.permissions.openLocationSettings() : this.permissions.openAppSettings();
    return open.catch((error: unknown) => console.error('The phone settings could not be opened', error));
  }
}
