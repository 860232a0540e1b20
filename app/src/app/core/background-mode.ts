import { Injectable, inject, signal } from '@angular/core';
import { PlatformEvents } from '../platform/platform-events';
import { ConfigService } from './config-service';

/**
 * Background mode, in which new beacons are announced as local notifications: entered when the app is
 * sent away while the user allows background scans, left when it comes back. The scanner's
 * `setToNormal` and `setToBackground` switch it too; the notification service reads it.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundMode {
  private readonly state = signal(false);
  /** True in background mode, for screens and services that read it. */
  readonly on = this.state.asReadonly();

  constructor() {
    const config = inject(ConfigService);
    const events = inject(PlatformEvents);
    events.onPause(() => {
      if (config.fetchAllowBackground()) this.state.set(true);
    });
    events.onResume(() => this.state.set(false));
  }

  set(on: boolean): void {
    this.state.set(on);
  }
}
