import { ListenerList } from './listener-list';
import type { Unsubscribe } from './platform-events';

/** The ongoing notice shown while the service runs, with its one action. */
export interface ForegroundNotice {
  title: string;
  body: string;
  stopAction: string;
}

/**
 * Android's foreground service: while it runs, the system keeps the app, its web view and its scan alive
 * in the background, and shows its ongoing notice. Android 12 and later refuse to start one from the
 * background, so it is started while the app is still in front. Elsewhere there is none.
 */
export abstract class ForegroundService {
  /** Whether this phone has one; where it does not, `start` and `stop` do nothing. */
  abstract readonly applies: boolean;
  /** Starts it, or updates its notice when it runs; rejects when the system refuses. */
  abstract start(notice: ForegroundNotice): Promise<void>;
  abstract stop(): Promise<void>;
  /** The user pressed the notice's stop action. */
  abstract onStopPressed(listener: () => void): Unsubscribe;
}

/** iOS and the browser: nothing keeps a web view running in the background. */
export class NoForegroundService extends ForegroundService {
  readonly applies = false;

  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  onStopPressed(): Unsubscribe {
    return () => undefined;
  }
}

/** Keeps what was started and stopped: the simulated phone and the tests. */
export class RecordingForegroundService extends ForegroundService {
  readonly applies = true;
  notice: ForegroundNotice | null = null;
  starts = 0;
  stops = 0;
  /** Set to make the next start fail, as Android does when the app is no longer in front. */
  refuseNext: Error | null = null;
  private readonly stopPressed = new ListenerList<() => void>('the foreground service stop action');

  get running(): boolean {
    return this.notice !== null;
  }

  async start(notice: ForegroundNotice): Promise<void> {
    const refusal = this.refuseNext;
    this.refuseNext = null;
    if (refusal) throw refusal;
    this.starts++;
    this.notice = notice;
  }

  async stop(): Promise<void> {
    if (this.notice === null) return;
    this.stops++;
    this.notice = null;
  }

  onStopPressed(listener: () => void): Unsubscribe {
    return this.stopPressed.add(listener);
  }

  /** The user presses Stop on the notice (only while it is shown). */
  pressStop(): void {
    if (this.running) this.stopPressed.emit();
  }
}
