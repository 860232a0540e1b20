import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { appConfig } from '../core/app-config';
import { PlatformEvents } from '../platform/platform-events';
import { ToastService } from '../ui/toast-service';

const TAB_ROUTES = ['/tabs/nearby', '/tabs/timeline', '/tabs/bookmarks', '/tabs/login', '/tabs/profile'];
const BACK_WINDOW_MS = 4500;

/**
 * The hardware back button on Android: on a tab it warns first and leaves the app at a second press within
 * the window; everywhere else it goes back as usual. Created in an injection context.
 */
export class BackButtonExit {
  private readonly events = inject(PlatformEvents);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private pressedOnce = false;
  private window: ReturnType<typeof setTimeout> | null = null;

  press(next: () => void): void {
    const url = this.router.url.split('?')[0].split('#')[0];
    if (!TAB_ROUTES.includes(url)) {
      next();
      return;
    }
    if (!this.pressedOnce) {
      this.pressedOnce = true;
      void this.toasts.presentToast(
        'Press back button again with in 5 seconds to exit ' + appConfig.APP_NAME + ' App.',
        BACK_WINDOW_MS,
      );
      this.window = setTimeout(() => {
        this.window = null;
        this.pressedOnce = false;
      }, BACK_WINDOW_MS);
    } else {
      this.pressedOnce = false;
      this.events.exitApp();
    }
  }

  dispose(): void {
    if (this.window !== null) clearTimeout(this.window);
    this.window = null;
  }
}
