/** One local notification, shown at once. */
export interface LocalNotice {
  title: string;
  text: string;
  data: unknown;
}

/** The platform's local notifications. Never fails into the caller. */
export abstract class LocalNotifications {
  abstract show(notice: LocalNotice): Promise<void>;
}

/** Keeps what was shown: the simulated phone and the tests. */
export class RecordingLocalNotifications extends LocalNotifications {
  readonly shown: LocalNotice[] = [];

  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }
}
