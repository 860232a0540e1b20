/*
 * Shows notices through the page's Notification constructor and translates the browser's
 * permission words into the app's own. Showing reads the permission and never asks for it, so it
 * must have been granted beforehand.
 */
import { LocalNotice, LocalNotifications, NoticePermission } from './local-notifications';

/** The browser's Notification API; nothing is shown unless the user has allowed it. */
export class WebLocalNotifications extends LocalNotifications {
  async show(notice: LocalNotice): Promise<void> {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      new Notification(notice.title ?? '', { body: notice.text ?? '', data: notice.data });
    } catch (error) {
      console.error('Local notification failed', error);
    }
  }

  async permission(): Promise<NoticePermission> {
    // A browser without the API counts as 'denied' rather than 'prompt', because there is no
    // question left to put to the user.
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(Notification.permission);
  }

  async requestPermission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      return fromBrowser(await Notification.requestPermission());
    } catch {
      return 'prompt';
    }
  }
}

function fromBrowser(permission: NotificationPermission): NoticePermission {
  // 'default' is the browser's word for not decided yet; 'granted' and 'denied' pass through
  // unchanged.
  return permission === 'default' ? 'prompt' : permission;
}
