import { Injectable, inject, signal } from '@angular/core';
import { BackgroundMode } from '../core/background-mode';
import { ConfigService } from '../core/config-service';
import type { View } from '../core/view';
import { LocalNotifications } from '../platform/local-notifications';
import { NotificationConsent } from './notification-consent';

/** Announces new beacons in background mode, and counts them for the Timeline badge. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly background = inject(BackgroundMode);
  private readonly notifications = inject(LocalNotifications);
  private readonly consent = inject(NotificationConsent);
  private readonly config = inject(ConfigService);
  private readonly counter = signal(0);

  /** Beacons new to the history since the start or the last clearing, for screens that render it. */
  readonly newViewCounter = this.counter.asReadonly();

  schedule(view: View): void {
    if (!view) return;
    if (!this.background.on()) {
      // New content in the foreground: the first moment the notices of a later background run are needed.
      if (this.config.fetchAllowBackground()) void this.consent.askOnce();
      return;
    }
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
