import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  runInInjectionContext,
  signal,
  viewChild,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown, reload, scanOutline } from './nearby-icons';
import type { BeaconEvent } from '../../core/beacon-event';
import { DemoMode } from '../../beacons/demo-mode';
import { CurrentSession } from '../../accounts/current-session';
import { whenFirstScreenShown } from '../../platform/first-frame';
import { PlatformInfo } from '../../platform/platform-info';
import { QrScanner } from '../../platform/qr-scanner';
import type { Theme } from '../../core/theme';
import { defaultTheme } from '../../stores/default-theme';
import type { NearbyController } from './nearby-controller';
import { loadNearbyController, loadNearbyList } from './nearby-deferred';
import type { NearbyList } from './nearby-list';
import { listHeaderStyle } from './list-toolbar';
import { NearbyScanNotice, scanNotice } from './nearby-scan-notice';
import { SCANNING_MSG, type NearbyScreenState } from './nearby-screen-state';

/**
 * The main screen: keeps the scan going while shown and lists the beacons that have views. It draws its
 * first state itself; what it does (NearbyController) is fetched once the first screen has been drawn.
 */
@Component({
  selector: 'app-nearby',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    NgComponentOutlet,
    NearbyScanNotice,
  ],
  templateUrl: './nearby-page.html',
  styleUrl: './nearby-page.scss',
})
export class NearbyPage implements OnInit, OnDestroy, NearbyScreenState {
  private readonly injector = inject(Injector);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly users = inject(CurrentSession);
  private readonly demoMode = inject(DemoMode);

  private readonly content = viewChild(IonContent);

  /** The screen's state, as the templates read it. */
  readonly data = {
    events: signal<BeaconEvent[]>([]),
    themes: signal<Theme[]>([]),
    namespaces: signal<string[]>([]),
    theme: signal<Theme>(defaultTheme()),
  };
  readonly selectdNamespace = signal('All');
  readonly scanningMsg = signal(SCANNING_MSG);
  readonly isViewsEmpty = signal(true);
  /** The cards' list, fetched once there is a card to show. */
  protected readonly list = signal<typeof NearbyList | null>(null);
  readonly cameraOn = signal(false);
  readonly announcement = signal('');

  /** The screen's logic, once it has arrived. */
  protected readonly controller = signal<NearbyController | null>(null);
  private arriving: Promise<NearbyController | null> | null = null;
  /** Shown since then (between ionViewWillEnter and ionViewWillLeave): the logic, when it arrives, enters too. */
  private shownAt: number | null = null;
  private destroyed = false;

  protected readonly qrAvailable = inject(QrScanner).available;
  /** A plain browser hears no beacons: the screen says so and leads to demo mode, unless that is on. */
  protected readonly noRadio = computed(() => !this.platformInfo.isPhone && !this.demoMode.on());
  protected readonly demoAccount = computed(() => this.users.getUser()?.userInfo?.showDemoMode === true);
  protected readonly loggedIn = computed(() => this.users.getUser() !== null);
  /** A refused permission or location switched off is said as such, never as "Scanning ...". */
  protected readonly scanNotice = computed(() =>
    this.demoMode.on() ? null : scanNotice(this.controller()?.readiness.state() ?? 'asking', this.platformInfo.os),
  );

  protected readonly headerStyle = computed(() => {
    const { backgroundColor, color } = listHeaderStyle(this.selectdNamespace(), this.data.theme());
    return { background: backgroundColor, color };
  });
  protected readonly showFilter = computed(() => this.data.namespaces().length > 1);
  /**
   * Complements showFilter: with two namespaces the filter shows and this is empty, while with one
   * namespace and a selected theme named "Museum" it gives "Museum". A theme without a name gives
   * an empty title.
   */
  protected readonly title = computed(() =>
    this.data.namespaces().length <= 1 && this.selectdNamespace() !== 'All' ? (this.data.theme().name ?? '') : '',
  );
  protected readonly contentBackground = computed(() => {
    if (this.cameraOn()) return 'transparent';
    const image = this.data.theme().brand?.backgroundImage;
    // "#FFF" in light mode; the dark palette's page colour in dark mode.
    const page = 'var(--ion-background-color, #FFF)';
    // The image is inserted as it stands, so it must already be a CSS image value: `url(a.png)`
    // gives the page colour followed by `url(a.png) no-repeat center top / cover`.
    return image ? `${page} ${image} no-repeat center top / cover` : page;
  });
  protected readonly brandImage = computed(() => (this.cameraOn() ? '' : (this.data.theme().brandImage ?? '')));

  constructor() {
    addIcons({ caretDown, scanOutline, reload });
    void this.arrival();
    // The list's code is asked for with the first card; a failed fetch is asked again with the next change.
    effect(() => {
      if (this.isViewsEmpty() || this.list() !== null) return;
      loadNearbyList().then(
        ({ NearbyList }) => {
          if (!this.destroyed) this.list.set(NearbyList);
        },
        (error: unknown) => console.error('The Nearby cards could not be loaded', error),
      );
    });
  }

  ngOnInit(): void {
    console.log('in nearby oninit');
    const flag =
      this.route.snapshot?.paramMap.get('isViewsEmpty') ?? this.route.snapshot?.queryParamMap.get('isViewsEmpty');
    if (flag !== null && flag !== undefined) this.isViewsEmpty.set(flag === 'true');
  }

  ionViewWillEnter(): void {
    this.shownAt = Date.now();
    const logic = this.controller();
    if (logic) logic.enter();
    else void this.arrival();
  }

  ionViewWillLeave(): void {
    this.shownAt = null;
    this.controller()?.leave();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.controller()?.destroy();
  }

  /**
   * The screen's logic: fetched once the first screen has been drawn and created in the page's injection
   * context; null for a page that is gone by then. A fetch that failed is tried again at the next call.
   */
  arrival(): Promise<NearbyController | null> {
    const logic = this.controller();
    if (logic) return Promise.resolve(logic);
    this.arriving ??= whenFirstScreenShown()
      .then(() => loadNearbyController())
      .then(
        ({ NearbyController }) => {
          if (this.destroyed) return null;
          const created = runInInjectionContext(this.injector, () => new NearbyController(this));
          this.controller.set(created);
          if (this.shownAt !== null) created.enter(this.shownAt);
          return created;
        },
        (error: unknown) => {
          this.arriving = null;
          console.error('The Nearby screen could not be loaded', error);
          return null;
        },
      );
    return this.arriving;
  }

  /** At once when the logic is there; else once it has arrived, so that a tap is never lost. */
  private withController<T>(act: (logic: NearbyController) => T | Promise<T>): Promise<T | undefined> {
    const logic = this.controller();
    if (logic) return Promise.resolve(act(logic));
    return this.arrival().then((arrived) => (arrived ? act(arrived) : undefined));
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop();
  }

  // ---- controls

  async openNamespaces(event: Event): Promise<void> {
    await this.withController((logic) => logic.openNamespaces(event));
  }

  reload(): void {
    void this.withController((logic) => logic.reload());
  }

  async scanQrCode(): Promise<void> {
    await this.withController((logic) => logic.scanQrCode());
  }

  protected openSettings(): Promise<void> {
    return this.withController((logic) => logic.readiness.openSettings());
  }

  /** The way to the demo content: its settings for an account that has them, else the log-in first. */
  openDemoMode(): Promise<boolean> {
    if (this.demoAccount()) return this.router.navigateByUrl('/debugger');
    return this.router.navigateByUrl('/tabs/login?then=demo');
  }
}
