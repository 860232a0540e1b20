import { Injectable, inject, signal } from '@angular/core';
import { ScannerService } from '../beacons/scanner-service';
import type { View } from '../core/view';
import { LocalNotifications } from '../platform/local-notifications';

/** Announces new beacons while the scanner is in background mode, and counts them for the Timeline badge. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly scanner = inject(ScannerService);
  private readonly notifications = inject(LocalNotifications);
  private readonly counter = signal(0);

  /** Beacons new to the history since the start or the last clearing, for screens that render it. */
  readonly newViewCounter = this.counter.asReadonly();

  schedule(view: View): void {
    if (!this.scanner.mode() || !view) return;
    void this.notifications
      .show({ title: view.viewHeader as string, text: view.viewMessage as string, data: view })
      .catch((error: unknown) => console.error('Local notification failed', error));
  }

  addNewCounter(): void {
    this.counter.update((n) => n + 1);
  }

  newCounter(): number {
    return this.counter();
  }

  clearNewCounter(): void {
    this.counter.set(0);
  }
}
