import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AuthService } from '../accounts/auth-service';
import { BackgroundListening } from '../beacons/background-listening';
import { ScannerService } from '../beacons/scanner-service';
import { AppDataService } from '../core/app-data-service';
import { ConfigService } from '../core/config-service';
import { KeyValueStore } from '../platform/key-value-store';
import { NearbyPlugin } from '../platform/nearby-plugin';
import { PlatformEvents, Unsubscribe } from '../platform/platform-events';
import { PlatformInfo } from '../platform/platform-info';
import { PushService } from '../platform/push-service';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { isPreviewPath } from '../screens/preview/preview-message';
import { helpModalOptions } from '../screens/tools/help-modal';
import { NotificationConsent } from '../stores/notification-consent';
import { ThemeService } from '../stores/theme-service';
import { AlertService } from '../ui/alert-service';
import { escapeHtml } from '../ui/escape-html';
import { BackButtonExit } from './back-button-exit';

/**
 * What the app does once its first screen has been drawn, fetched only then: the pause and resume
 * handling, listening from the background, the back button, and the start-up steps once the platform is
 * ready (status bar, tutorial, default theme, scanner, nearby subscription, log-in check, push). Created in
 * an injection context; `stop` removes every handler it installed.
 */
export class AppStartUp {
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
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly backButton = new BackButtonExit();
  private readonly unsubscribe: Unsubscribe[] = [];
  private stopped = false;

  /**
   * `loadedPath`: the address the app was loaded on; the console's preview frame shows drafts only.
   * `heldBackPresses`: the back button's presses that came before the start-up, handled now in order.
   */
  constructor(
    private readonly loadedPath: string,
    heldBackPresses: ReadonlyArray<() => void> = [],
  ) {
    // Listens from the background from the first pause on, whichever screen is shown.
    inject(BackgroundListening);
    if (!this.platform.isIos) {
      this.unsubscribe.push(this.events.onBackButton((next) => this.backButton.press(next)));
      for (const next of heldBackPresses) this.backButton.press(next);
    }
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

  /** Runs the steps once the platform is ready. */
  async start(): Promise<void> {
    await this.events.ready();
    if (this.stopped) return;
    // Each step stands alone: one that fails must not leave the back button or the log-in unchecked.
    // The splash screen is gone already: it is hidden once the frame from index.html is drawn.
    await this.step('status bar', () => this.events.setStatusBarDefault());
    await this.step('tutorial', () => {
      if (!isPreviewPath(this.loadedPath) && this.store.get('helpVisited') !== 'true') {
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
    if (this.platform.isPhone) await this.startPush();
  }

  stop(): void {
    this.stopped = true;
    for (const off of this.unsubscribe.splice(0)) off();
    this.backButton.dispose();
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
