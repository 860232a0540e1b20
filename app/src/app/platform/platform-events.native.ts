import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { BackButtonListener, ListenerList, PlatformEvents, Unsubscribe } from './platform-events';

export class NativePlatformEvents extends PlatformEvents {
  private readonly pause = new ListenerList<() => void>();
  private readonly resume = new ListenerList<() => void>();

  constructor(private readonly ionicPlatform: Platform) {
    super();
    void App.addListener('pause', () => this.pause.emit());
    void App.addListener('resume', () => this.resume.emit());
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
    const subscription = this.ionicPlatform.backButton.subscribeWithPriority(100, (next) => listener(next));
    return () => subscription.unsubscribe();
  }

  exitApp(): void {
    void App.exitApp();
  }

  async setStatusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
}
