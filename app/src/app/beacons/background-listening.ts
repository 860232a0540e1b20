import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../core/config-service';
import { EventQueue, EventType, ListenerHandle } from '../core/event-queue';
import type { BeaconAdvert } from '../platform/beacon-advert';
import { ForegroundNotice, ForegroundService } from '../platform/foreground-service';
import { PlatformEvents } from '../platform/platform-events';
import { ScannerService } from './scanner-service';
import { ViewManager } from './view-manager';

/** The ongoing notice while the app listens from the background. */
export const LISTENING_NOTICE: ForegroundNotice = {
  title: 'Lumora is listening for beacons nearby',
  body: 'New content near you is announced as it comes in range.',
  stopAction: 'Stop',
};

/**
 * What the app does while it is away: with background notices allowed, the scanner goes into background
 * mode (new beacons are announced as local notifications) and, on Android, a foreground service keeps the
 * web view, the scan and the listing calls running. The service is started in the pause itself, while the
 * app is still in front, and stopped when the app returns or the user presses Stop on its notice.
 *
 * The scan goes on as it was when the Nearby screen was shown; from any other screen this service cycles
 * the scanner itself, and hands the sightings on when no screen listens for them.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundListening {
  private readonly scanner = inject(ScannerService);
  private readonly config = inject(ConfigService);
  private readonly foreground = inject(ForegroundService);
  private readonly queue = inject(EventQueue);
  private readonly viewManager = inject(ViewManager);
  private serviceStarted = false;
  private cycle: ReturnType<typeof setInterval> | null = null;
  private sightings: ListenerHandle | null = null;

  constructor() {
    const events = inject(PlatformEvents);
    events.onPause(() => this.enter());
    events.onResume(() => this.leave());
    this.foreground.onStopPressed(() => this.leave());
    // Created after the pause (a start-up that arrived late): away already.
    if (events.isAway()) this.enter();
  }

  private enter(): void {
    if (!this.config.fetchAllowBackground()) return;
    this.scanner.setToBackground();
    if (this.foreground.applies) {
      this.serviceStarted = true;
      this.foreground.start(LISTENING_NOTICE).catch((error: unknown) => {
        this.serviceStarted = false;
        console.error('The background service did not start', error);
      });
    }
    if (!this.scanner.active()) this.startCycle();
  }

  private leave(): void {
    this.scanner.setToNormal();
    this.stopCycle();
    if (this.serviceStarted) {
      this.serviceStarted = false;
      this.foreground.stop().catch((error: unknown) => console.error('The background service did not stop', error));
    }
  }

  /** The Nearby screen's cycle, run from here: cancel and start again every view drop-off seconds. */
  private startCycle(): void {
    if (this.queue.listenerCount(EventType.BeaconPulse) === 0) {
      this.sightings = this.queue.on<BeaconAdvert>(EventType.BeaconPulse).subscribe((event) => {
        this.viewManager.setEvent(event.payload).then(
          (answer) => this.queue.dispatch({ type: EventType.FoundViews, payload: answer }),
          (failure: unknown) => console.log('Got error ', failure),
        );
      });
    }
    const restart = () => void this.scanner.cancel().then(() => this.cycle !== null && void this.scanner.start());
    const seconds = this.config.fetchViewDropOff();
    this.cycle = setInterval(restart, (Number.isFinite(seconds) && seconds > 0 ? seconds : 5) * 1000);
    restart();
  }

  private stopCycle(): void {
    if (this.cycle === null) return;
    clearInterval(this.cycle);
    this.cycle = null;
    this.sightings?.unsubscribe();
    this.sightings = null;
    void this.scanner.cancel();
  }
}
