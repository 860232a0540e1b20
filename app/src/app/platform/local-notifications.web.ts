import { LocalNotice, LocalNotifications } from './local-notifications';

/** The browser's Notification API; nothing is shown unless the user has allowed it. */
export class WebLocalNotifications extends LocalNotifications {
  async show(notice: LocalNotice): Promise<void> {
    try {
      if (typeof Notification === 'undefined') return;
      let permission = Notification.permission;
      if (permission === 'default') permission = await Notification.requestPermission();
      if (permission !== 'granted') return;
      new Notification(notice.title ?? '', { body: notice.text ?? '', data: notice.data });
    } catch (error) {
      console.error('Local notification failed', error);
    }
  }
}
