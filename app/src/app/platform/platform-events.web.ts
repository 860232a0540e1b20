import { Platform } from '@ionic/angular/platform';
import { IonicPlatformEvents } from './platform-events.ionic';

/** A browser: pause and resume follow the page's visibility; there is no status bar. */
export class WebPlatformEvents extends IonicPlatformEvents {
  constructor(ionicPlatform: Platform) {
    super(ionicPlatform, document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.pause.emit();
      else this.resume.emit();
    });
  }

  exitApp(): void {
    // A browser tab cannot close itself.
  }

  async setStatusBarDefault(): Promise<void> {}
}
