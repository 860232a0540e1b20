import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { OfflineBanner } from './offline-banner';
import { ModalController } from '@ionic/angular/modal-controller';
import { AuthService } from '../accounts/auth-service';
import { BackgroundListening } from '../beacons/background-listening';
import { ScannerService } from '../beacons/scanner-service';
import { KeyValueStore } from '../platform/key-value-store';
import { NearbyPlugin } from '../platform/nearby-plugin';
import { PlatformEvents, Unsubscribe } from '../platform/platform-events';
import { PlatformInfo } from '../platform/platform-info';
import { PushService } from '../platform/push-service';
import { isPreviewPath } from '../screens/preview/preview-message';
import { helpModalOptions } from '../screens/tools/help-modal';
import { NotificationConsent } from '../stores/notification-consent';
import { ThemeService } from '../stores/theme-service';
import { AlertService } from '../ui/alert-service';
import { ToastService } from '../ui/toast-service';
import { AppDataService } from '../core/app-data-service';
import { appConfig } from '../core/app-config';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { ConfigService } from '../core/config-service';
import { escapeHtml } from '../ui/escape-html';

const TAB_ROUTES = ['/tabs/nearby', '/tabs/timeline', '/tabs/bookmarks', '/tabs/login', '/tabs/profile'];
const BACK_WINDOW_MS = 4500;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineBanner],
  template: `<ion-app><ion-router-outlet></ion-router-outlet><app-offline-banner /></ion-app>`,
})
export class AppRoot implements OnInit, OnDestroy {
  private readonly events = inject(PlatformEvents);
  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(KeyValueStore);
  private readonly modals = inject(ModalController);
  private readonly appData = inject(AppDataService);
  private readonly themes = inject(ThemeService);
  private readonly scanner = inject(ScannerService);
  private readonly config = inject(ConfigService);
  private readonly nearby = inject(NearbyPlugin);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly consent = inject(NotificationConsent);
  private readonly alerts = inject(AlertService);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);
  private readonly runtime = inject(RUNTIME_CONFIG);
  /** Read before the first navigation moves it: the console's preview frame shows drafts only. */
  private readonly previewing = isPreviewPath(inject(Location).path());

  backButtonCounter = 0;
  private readonly unsubscribe: Unsubscribe[] = [];
  private backWindow: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    // Listens from the background from the first pause on, whichever screen is shown.
    inject(BackgroundListening);
    this.unsubscribe.push(
      this.events.onPause(() => {
        console.log('in pause');
        void this.store.flush();
      }),
      this.events.onResume(() => {
        if (!this.runtime.debug) return;
        console.log('in resume');
        this.auth.checkAuthentication().then(
          () => console.log('In Resume Authenticated'),
          () => undefined,
        );
      }),
    );
  }

  ngOnInit(): void {
    void this.events.ready().then(() => this.startUp());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const off of this.unsubscribe) off();
    if (this.backWindow !== null) clearTimeout(this.backWindow);
  }

  private async startUp(): Promise<void> {
    if (this.destroyed) return;
    // Each step stands alone: one that fails must not leave the back button or the log-in unchecked.
    // The splash screen is gone already: it is hidden once the frame from index.html is drawn.
    await this.step('status bar', () => this.events.setStatusBarDefault());
    await this.step('tutorial', () => {
      if (!this.previewing && this.store.get('helpVisited') !== 'true') {
        this.openHelp().catch((error: unknown) => console.error('The tutorial could not be shown', error));
      }
    });
    await this.step('default theme', () => this.appData.appData.theme.set(this.themes.getDefaultTheme()));
    await this.step('scanner', () => this.scanner.setToNormal());
    await this.step('nearby subscription', () => {
      if (this.platform.isPhone && this.nearby.available && this.config.fetchNearby()) {
        this.nearby.subscribe(() => console.log('subscribed to nearby'));
      }
    });
    await this.step('log-in check', () => {
      this.auth.checkAuthentication().then(
        () => console.log('Authenticated'),
        () => undefined,
      );
    });
    // A handler installed after the root is gone could never be removed again.
    if (!this.platform.isIos && !this.destroyed) {
      await this.step('back button', () => {
        this.unsubscribe.push(this.events.onBackButton((next) => this.onBackButton(next)));
      });
    }
    if (this.platform.isPhone) await this.startPush();
  }

  private async step(name: string, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (error) {
      console.error('Start-up step failed: ' + name, error);
    }
  }

  private async openHelp(): Promise<void> {
    const modal = await this.modals.create(await helpModalOptions());
    await modal.present();
    this.store.set('helpVisited', 'true');
    // The user has just read what the app does, and is there to answer.
    void modal.onDidDismiss().then(() => this.consent.askOnce());
  }

  private onBackButton(next: () => void): void {
    const url = this.router.url.split('?')[0].split('#')[0];
    if (!TAB_ROUTES.includes(url)) {
      next();
      return;
    }
    if (this.backButtonCounter === 0) {
      this.backButtonCounter = 1;
      void this.toasts.presentToast(
        'Press back button again with in 5 seconds to exit ' + appConfig.APP_NAME + ' App.',
        BACK_WINDOW_MS,
      );
      this.backWindow = setTimeout(() => {
        this.backWindow = null;
        this.backButtonCounter = 0;
      }, BACK_WINDOW_MS);
    } else {
      this.backButtonCounter = 0;
      this.events.exitApp();
    }
  }

  private async startPush(): Promise<void> {
    // Without an app id there is no service to start, and no tag is ever sent.
    if (!this.runtime.pushAppId) return;
    try {
      await this.push.start(this.runtime.pushAppId, {
        // Alert bodies are markup; a notification's text is shown as text, never run as markup.
        onForegroundNotification: (title, body) => void this.alerts.present(title, null, escapeHtml(body ?? ''), null),
        onOpened: (data) => console.log('notificationOpenedCallback: ' + JSON.stringify(data)),
      });
    } catch (error) {
      console.error('Push notifications could not be started', error);
    }
  }
}
