import OneSignal from 'onesignal-cordova-plugin';
import { PushHandlers, PushService } from './push-service';

export class NativePushService extends PushService {
  async start(appId: string, handlers: PushHandlers): Promise<void> {
    if (!appId) return;
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      event.preventDefault();
      const n = event.getNotification();
      handlers.onForegroundNotification(n.title ?? '', n.body);
    });
    OneSignal.Notifications.addEventListener('click', (event) => handlers.onOpened(event.notification));
  }

  sendTag(key: string, value: string): void {
    OneSignal.User.addTag(key, value);
  }
}
