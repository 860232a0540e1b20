/*
 * Lets a test play the platform by hand: it emits on the pause, resume and back lists and reads
 * the counters afterwards. Pause and resume write one shared away flag, which isAway() reports.
 */
import { BackButtonListener, PlatformEvents, Unsubscribe } from './platform-events';
import { ListenerList } from './listener-list';

/** A list that sets the away state before its listeners hear the event. */
class StateChange extends ListenerList<() => void> {
  constructor(private readonly change: () => void) {
    super();
  }

  /**
   * Because of this order, a pause listener that calls isAway() gets true, and a resume listener
   * gets false.
   */
  override emit(): void {
    this.change();
    super.emit();
  }
}

export class FakePlatformEvents extends PlatformEvents {
  private away = false;
  readonly pause = new StateChange(() => (this.away = true));
  readonly resume = new StateChange(() => (this.away = false));
  readonly back = new ListenerList<BackButtonListener>();
  exits = 0;
  wentBack = 0;
  statusBarStyled = false;

  async ready(): Promise<void> {}

  isAway(): boolean {
    return this.away;
  }

  onPause(listener: () => void): Unsubscribe {
    return this.pause.add(listener);
  }

  onResume(listener: () => void): Unsubscribe {
    return this.resume.add(listener);
  }

  onBackButton(listener: BackButtonListener): Unsubscribe {
    return this.back.add(listener);
  }

  /** Presses the back button; `next` stands for the usual going back. */
  pressBack(): void {
    // Grows once for each listener that calls `next`; with no listener, a press leaves it
    // unchanged.
    this.back.emit(() => this.wentBack++);
  }

  exitApp(): void {
    this.exits++;
  }

  async setStatusBarDefault(): Promise<void> {
    this.statusBarStyled = true;
  }
}
