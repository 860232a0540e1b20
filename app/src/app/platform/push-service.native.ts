/*
 * Connects the push service to OneSignal by initialising the SDK with the app id, then routing
 * foreground notifications and clicks to the caller's handlers.
 */
import OneSignal from 'onesignal-cordova-plugin';
import { PushHandlers, PushService } from './push-service';

export class NativePushService extends PushService {
  protected async begin(appId: string, handlers: PushHandlers): Promise<void> {
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      // Stops OneSignal from displaying the notification itself, so that it shows only through the
      // handler.
      event.preventDefault();
      const n = event.getNotification();
      handlers.onForegroundNotification(n.title ?? '', n.body);
    });
    OneSignal.Notifications.addEventListener('click', (event) => handlers.onOpened(event.notification));
  }

  protected tag(key: string, value: string): void {
    OneSignal.User.addTag(key, value);
  }
}
