/** One local notification, shown at once. */
export interface LocalNotice {
  title: string;
  text: string;
  data: unknown;
}

/** Whether notices may be shown: allowed, refused, or not asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/**
 * The platform's local notifications. Showing never asks the user (a notice is shown from the background,
 * where no dialog can appear): without the permission nothing is shown. Never fails into the caller.
 */
export abstract class LocalNotifications {
  abstract show(notice: LocalNotice): Promise<void>;
  abstract permission(): Promise<NoticePermission>;
  /** Shows the system's dialog; only ever called while the app is in the foreground. */
  abstract requestPermission(): Promise<NoticePermission>;
}

/** Keeps what was shown and what was asked: the simulated phone and the tests. */
export class RecordingLocalNotifications extends LocalNotifications {
  readonly shown: LocalNotice[] = [];
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;

  constructor(public state: NoticePermission = 'prompt') {
    super();
  }

  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.requests++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
}
