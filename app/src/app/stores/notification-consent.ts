import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotifications } from '../platform/local-notifications';
import { PlatformEvents } from '../platform/platform-events';
import { PlatformInfo } from '../platform/platform-info';

/** Stored once the question was put, so that it is never put again. */
export const NOTIFICATIONS_ASKED_KEY = 'notificationPermissionAsked';

/**
 * Asks for the notification permission once, at a moment the user can answer it: on a phone, in the
 * foreground, and only while the system has not had an answer. Never from the background, where the
 * notices are shown and no dialog can appear.
 */
@Injectable({ providedIn: 'root' })
export class NotificationConsent {
  private readonly notifications = inject(LocalNotifications);
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(PlatformInfo);
  private foreground: boolean;
  /** The system has its answer (or the question was put): nothing more to do this run. */
  private settled = false;
  private asking: Promise<void> | null = null;

  constructor() {
    const events = inject(PlatformEvents);
    this.foreground = !events.isAway();
    events.onPause(() => (this.foreground = false));
    events.onResume(() => (this.foreground = true));
  }

  /** Completes once asked, or at once when this is not the moment. Never fails. */
  askOnce(): Promise<void> {
    if (
      this.settled ||
      !this.platform.isPhone ||
      !this.foreground ||
      this.store.get(NOTIFICATIONS_ASKED_KEY) === 'true'
    ) {
      return this.asking ?? Promise.resolve();
    }
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<void> {
    try {
      if ((await this.notifications.permission()) !== 'prompt') {
        this.settled = true;
        return;
      }
      // Gone to the background while the check ran: the dialog would not show.
      if (!this.foreground) return;
      this.settled = true;
      this.store.set(NOTIFICATIONS_ASKED_KEY, 'true');
      const answer = await this.notifications.requestPermission();
      console.log('Notification permission: ' + answer);
    } catch (error) {
      console.error('Notification permission not asked', error);
    }
  }
}
