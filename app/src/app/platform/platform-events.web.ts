import { Platform } from '@ionic/angular/platform';
import { BackButtonListener, ListenerList, PlatformEvents, Unsubscribe } from './platform-events';

/** A browser: pause and resume follow the page's visibility; there is no back button to take over. */
export class WebPlatformEvents extends PlatformEvents {
  protected readonly pause = new ListenerList<() => void>();
  protected readonly resume = new ListenerList<() => void>();

  constructor(protected readonly ionicPlatform: Platform) {
    super();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.pause.emit();
      else this.resume.emit();
    });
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

  exitApp(): void {
    // A browser tab cannot close itself.
  }

  async setStatusBarDefault(): Promise<void> {}

  async hideSplashScreen(): Promise<void> {}
}
