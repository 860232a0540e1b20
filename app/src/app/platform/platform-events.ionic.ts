import { Platform } from '@ionic/angular/platform';
import { ListenerList } from './listener-list';
import { BackButtonListener, PlatformEvents, Unsubscribe } from './platform-events';

/**
 * What the phone and the browser adapters share: readiness and the back button come from Ionic, pause
 * and resume listeners are kept here and fired by each adapter from its own source.
 */
export abstract class IonicPlatformEvents extends PlatformEvents {
  protected readonly pause = new ListenerList<() => void>('pause');
  protected readonly resume = new ListenerList<() => void>('resume');
  private away: boolean;

  /** `away`: the app starts in the background (a page loaded hidden). */
  constructor(
    protected readonly ionicPlatform: Platform,
    away = false,
  ) {
    super();
    this.away = away;
    // First in each list: every listener already sees the new state.
    this.pause.add(() => (this.away = true));
    this.resume.add(() => (this.away = false));
  }

  isAway(): boolean {
    return this.away;
  }

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  onPause(listener: () => void): Unsubscribe {
    return this.pause.add(listener);
  }

  onResume(listener: () => void): Unsubscribe {
    return this.resume.add(listener);
  }

  onBackButton(listener: BackButtonListener): Unsubscribe {
    // Ionic's hardware back-button chain; priority above the router outlet's going back.
    const subscription = this.ionicPlatform.backButton.subscribeWithPriority(100, (next) => listener(next));
    return () => subscription.unsubscribe();
  }
}
