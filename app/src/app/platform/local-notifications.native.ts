import { LocalNotifications as CapacitorNotifications } from '@capacitor/local-notifications';
import { LocalNotice, LocalNotifications, NoticePermission } from './local-notifications';

/** Notification ids are Java ints. */
const MAX_ID = 2_147_483_647;

/**
 * Ids for the notices of one run. Android replaces a shown notice that has the same id, so a run that
 * counted from 1 again would silently replace the notices still shown from the last one; counting from
 * the clock keeps them apart.
 */
export class NotificationIds {
  private last: number;

  constructor(now: number = Date.now()) {
    this.last = Math.floor(now) % (MAX_ID - 1);
  }

  next(): number {
    this.last = this.last >= MAX_ID ? 1 : this.last + 1;
    return this.last;
  }
}

export class NativeLocalNotifications extends LocalNotifications {
  private readonly ids = new NotificationIds();

  async show(notice: LocalNotice): Promise<void> {
    try {
      if ((await this.permission()) !== 'granted') return;
      await CapacitorNotifications.schedule({
        notifications: [
          { id: this.ids.next(), title: notice.title ?? '', body: notice.text ?? '', extra: notice.data },
        ],
      });
    } catch (error) {
      console.error('Local notification failed', error);
    }
  }

  async permission(): Promise<NoticePermission> {
    try {
      return fromPlugin((await CapacitorNotifications.checkPermissions()).display);
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<NoticePermission> {
    try {
      return fromPlugin((await CapacitorNotifications.requestPermissions()).display);
    } catch (error) {
      console.error('Notification permission not asked', error);
      return 'prompt';
    }
  }
}

function fromPlugin(display: string): NoticePermission {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}
