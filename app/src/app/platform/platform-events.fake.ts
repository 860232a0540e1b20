import { BackButtonListener, PlatformEvents, Unsubscribe } from './platform-events';
import { ListenerList } from './listener-list';

export class FakePlatformEvents extends PlatformEvents {
  readonly pause = new ListenerList<() => void>();
  readonly resume = new ListenerList<() => void>();
  readonly back = new ListenerList<BackButtonListener>();
  exits = 0;
  wentBack = 0;
  statusBarStyled = false;

  async ready(): Promise<void> {}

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
    this.back.emit(() => this.wentBack++);
  }

  exitApp(): void {
    this.exits++;
  }

  async setStatusBarDefault(): Promise<void> {
    this.statusBarStyled = true;
  }
}
