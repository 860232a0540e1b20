export interface PushHandlers {
  /** A notification arrived while the app is in the foreground; show it as an in-app alert. */
  onForegroundNotification(title: string, body: string): void;
  /** The user opened a notification. */
  onOpened(data: unknown): void;
}

/**
 * The push-notification service: started with an app id, tags the phone per tenant. Without an app id it
 * never starts; tags asked for before the start wait for it (the latest value per key), and are never
 * sent when it does not start.
 */
export abstract class PushService {
  private running = false;
  private starting: Promise<void> | null = null;
  private readonly waiting = new Map<string, string>();

  get isStarted(): boolean {
    return this.running;
  }

  start(appId: string, handlers: PushHandlers): Promise<void> {
    if (!appId) return Promise.resolve();
    this.starting ??= this.begin(appId, handlers).then(
      () => {
        this.running = true;
        for (const [key, value] of this.waiting) this.tag(key, value);
        this.waiting.clear();
      },
      (error: unknown) => {
        this.starting = null;
        throw error;
      },
    );
    return this.starting;
  }

  sendTag(key: string, value: string): void {
    if (this.running) this.tag(key, value);
    else this.waiting.set(key, value);
  }

  /** Starts the platform's service; only ever called with an app id, once. */
  protected abstract begin(appId: string, handlers: PushHandlers): Promise<void>;
  /** Sends one tag to the started service. */
  protected abstract tag(key: string, value: string): void;
}

/** A browser has no push service of ours: nothing to start, tags go nowhere. */
export class NoPushService extends PushService {
  protected async begin(): Promise<void> {}
  protected tag(): void {}
}

/** Records what reached the service, for the simulated phone and for tests. */
export class RecordingPushService extends PushService {
  readonly tags = new Map<string, string>();
  /** The tags sent to the started service, in order. */
  readonly tagCalls: Array<[string, string]> = [];
  started: string | null = null;
  handlers: PushHandlers | null = null;

  protected async begin(appId: string, handlers: PushHandlers): Promise<void> {
    this.started = appId;
    this.handlers = handlers;
  }

  protected tag(key: string, value: string): void {
    this.tags.set(key, value);
    this.tagCalls.push([key, value]);
  }
}
