import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { IonicPlatformEvents } from './platform-events.ionic';

/** A phone: pause and resume come from the app's life-cycle, exit and status bar from Capacitor. */
export class NativePlatformEvents extends IonicPlatformEvents {
  constructor(ionicPlatform: Platform) {
    super(ionicPlatform);
    void App.addListener('pause', () => this.pause.emit());
    void App.addListener('resume', () => this.resume.emit());
  }

  exitApp(): void {
    void App.exitApp();
  }

  async setStatusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}
