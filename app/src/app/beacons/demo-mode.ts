import { Injectable, signal } from '@angular/core';

/**
 * Demo mode, in which the scanner emulates the demo beacons instead of listening to the radio. Its own
 * record, so that a screen can show whether it is on without the scanner's code.
 */
@Injectable({ providedIn: 'root' })
export class DemoMode {
  private readonly state = signal(false);
  readonly on = this.state.asReadonly();

  set(on: boolean): void {
    this.state.set(on);
  }
}
