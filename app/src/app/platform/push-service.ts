export interface PushHandlers {
  /** A notification arrived while the app is in the foreground; show it as an in-app alert. */
  onForegroundNotification(title: string, body: string): void;
  /** The user opened a notification. */
  onOpened(data: unknown): void;
}

/** The push-notification service: started with an app id, tags the phone per tenant. */
export abstract class PushService {
  abstract start(appId: string, handlers: PushHandlers): Promise<void>;
  abstract sendTag(key: string, value: string): void;
}

/** A browser has no push service of ours: nothing to start, tags go nowhere. */
export class NoPushService extends PushService {
  async start(): Promise<void> {}
  sendTag(): void {}
}

/** Records tags, for the simulated phone and for tests. */
export class RecordingPushService extends PushService {
  readonly tags = new Map<string, string>();
  readonly tagCalls: Array<[string, string]> = [];
  started: string | null = null;
  handlers: PushHandlers | null = null;

  async start(appId: string, handlers: PushHandlers): Promise<void> {
    this.started = appId;
    this.handlers = handlers;
  }

  sendTag(key: string, value: string): void {
    this.tags.set(key, value);
    this.tagCalls.push([key, value]);
  }
}
