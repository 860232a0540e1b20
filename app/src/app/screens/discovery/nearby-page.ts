import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { caretDown, reload, scanOutline } from './nearby-icons';
import type { BeaconAdvert } from '../../platform/beacon-advert';
import type { BeaconEvent } from '../../core/beacon-event';
import { ScannerService } from '../../beacons/scanner-service';
import { objectToArray } from '../../beacons/byte-text';
import type { View } from '../../core/view';
import { ViewManager } from '../../beacons/view-manager';
import { ViewService } from '../../beacons/view-service';
import { AppDataService } from '../../core/app-data-service';
import { ConfigService } from '../../core/config-service';
import { EventQueue, EventType, ListenerHandle } from '../../core/event-queue';
import { TabsService } from '../../core/tabs-service';
import { Permissions } from '../../platform/permissions';
import { PlatformInfo } from '../../platform/platform-info';
import { UserService } from '../../accounts/user-service';
import { PlatformEvents, Unsubscribe } from '../../platform/platform-events';
import { QrScanner } from '../../platform/qr-scanner';
import { FavouritesService } from '../../stores/favourites-service';
import { HistoryService } from '../../stores/history-service';
import { NotificationService } from '../../stores/notification-service';
import type { Theme } from '../../core/theme';
import { ThemeService } from '../../stores/theme-service';
import { AlertService } from '../../ui/alert-service';
import { NearbyAnnouncer } from './nearby-announcer';
import { NearbyCard } from './nearby-card';
import { loadNamespaceDropdown } from './nearby-deferred';
import { NearbyClock } from './nearby-clock';
import { NearbyFrameCoalescer } from './nearby-frame-coalescer';
import { groupByProximity } from './nearby-groups';
import { NearbyQrFlow } from './nearby-qr-flow';
import { NearbyRow, nearbyRows } from './nearby-rows';
import { firstFilterChoice, listHeaderStyle } from './list-toolbar';
import { NearbyScanLoop, usableDropOff } from './nearby-scan-loop';
import { NearbyScanNotice, scanNotice } from './nearby-scan-notice';
import { NearbyScanReadiness } from './nearby-scan-readiness';
import { toggleBookmark } from './toggle-bookmark';
import { safeJson } from '../../core/safe-json';
import { DebugLog } from '../../core/debug-log';

export const SCANNING_MSG = 'Scanning for nearby beacons ...';

/** The main screen: keeps the scan going while shown and lists the beacons that have views. */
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
    NearbyCard,
    NearbyScanNotice,
  ],
  templateUrl: './nearby-page.html',
  styleUrl: './nearby-page.scss',
})
export class NearbyPage implements OnInit, OnDestroy {
  private readonly log = inject(DebugLog);
  private readonly viewManager = inject(ViewManager);
  private readonly viewService = inject(ViewService);
  private readonly scanner = inject(ScannerService);
  private readonly queue = inject(EventQueue);
  private readonly tabs = inject(TabsService);
  private readonly appData = inject(AppDataService);
  private readonly themes = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly favourites = inject(FavouritesService);
  private readonly notifications = inject(NotificationService);
  private readonly config = inject(ConfigService);
  private readonly alerts = inject(AlertService);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly platformEvents = inject(PlatformEvents);
  private readonly permissions = inject(Permissions);
  private readonly qr = inject(QrScanner);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly users = inject(UserService);
  private readonly router = inject(Router);

  private readonly content = viewChild(IonContent);

  /** The screen's state, as the templates read it. */
  readonly data = {
    events: signal<BeaconEvent[]>([]),
    themes: signal<Theme[]>([]),
    namespaces: signal<string[]>([]),
    theme: signal<Theme>(this.themes.getDefaultTheme()),
  };
  readonly selectdNamespace = signal('All');
  readonly scanningMsg = signal(SCANNING_MSG);
  readonly isViewsEmpty = signal(true);
  readonly cameraOn = signal(false);
  readonly announcement = signal('');

  protected readonly qrAvailable = this.qr.available;
  /** A plain browser hears no beacons: the screen says so and leads to demo mode, unless that is on. */
  protected readonly noRadio = computed(() => !this.platformInfo.isPhone && !this.scanner.testMode);
  protected readonly demoAccount = computed(() => this.users.getUser()?.userInfo?.showDemoMode === true);
  protected readonly loggedIn = computed(() => this.users.getUser() !== null);
  /** Asked once the platform is ready and again whenever the app returns. */
  protected readonly readiness = new NearbyScanReadiness(this.permissions);
  /** A refused permission or location switched off is said as such, never as "Scanning ...". */
  protected readonly scanNotice = computed(() =>
    this.scanner.testMode ? null : scanNotice(this.readiness.state(), this.platformInfo.os),
  );
  protected readonly clock = new NearbyClock();
  protected readonly dropOffSeconds = signal(5);
  private readonly rows = signal<NearbyRow[]>([]);
  protected readonly groups = computed(() => groupByProximity(this.rows(), this.data.theme().namespace));

  protected readonly headerStyle = computed(() => {
    const { backgroundColor, color } = listHeaderStyle(this.selectdNamespace(), this.data.theme());
    return { background: backgroundColor, color };
  });
  protected readonly showFilter = computed(() => this.data.namespaces().length > 1);
  protected readonly title = computed(() =>
    this.data.namespaces().length <= 1 && this.selectdNamespace() !== 'All' ? (this.data.theme().name ?? '') : '',
  );
  protected readonly contentBackground = computed(() => {
    if (this.cameraOn()) return 'transparent';
    const image = this.data.theme().brand?.backgroundImage;
    // "#FFF" in light mode; the dark palette's page colour in dark mode.
    const page = 'var(--ion-background-color, #FFF)';
    return image ? `${page} ${image} no-repeat center top / cover` : page;
  });
  protected readonly brandImage = computed(() => (this.cameraOn() ? '' : (this.data.theme().brandImage ?? '')));

  private foundViews: ListenerHandle | null = null;
  private beaconPulse: ListenerHandle | null = null;
  private offResume: Unsubscribe | null = null;
  private destroyed = false;
  private readonly announcer = new NearbyAnnouncer();
  private readonly refresher = new NearbyFrameCoalescer(() => this.onFoundViews());
  private readonly loop = new NearbyScanLoop({
    cancel: () => this.scanner.cancel(),
    start: () => this.scanner.start(),
    dropOffSeconds: () => this.dropOffSeconds(),
    started: () => this.registerBeaconPulse(),
    debug: (...parts) => this.log.debug(...parts),
  });
  private readonly qrFlow = new NearbyQrFlow(
    {
      qr: this.qr,
      alerts: this.alerts,
      views: this.viewService,
      queue: this.queue,
      log: this.log,
      appTheme: () => this.appData.appData.theme(),
    },
    {
      stopForScan: () => {
        this.stopLoop();
        this.clearList();
      },
      setCamera: (on) => this.setCamera(on),
      reload: () => this.reload(),
      showMessage: (text) => this.scanningMsg.set(text),
      sighting: (advert, logText) => this.handSighting(advert, logText),
      openView: (view, theme) => this.openView(view, theme),
    },
  );

  constructor() {
    addIcons({ caretDown, scanOutline, reload });
    // A beacon that left (the exit pass) or a reset changes the cache without a FoundViews event.
    let first = true;
    effect(() => {
      this.viewManager.version();
      if (first) first = false;
      else untracked(() => this.refresher.request());
    });
  }

  ngOnInit(): void {
    console.log('in nearby oninit');
    const flag =
      this.route.snapshot?.paramMap.get('isViewsEmpty') ?? this.route.snapshot?.queryParamMap.get('isViewsEmpty');
    if (flag !== null && flag !== undefined) this.isViewsEmpty.set(flag === 'true');
    void this.platformEvents.ready().then(() => {
      if (this.destroyed) return;
      void this.readiness.check();
      this.offResume = this.platformEvents.onResume(() => {
        this.scrollToTop();
        // Back from the phone settings, perhaps: a refusal is asked again, location looked at again.
        void this.readiness.check();
      });
    });
  }

  ionViewWillEnter(): void {
    this.setCamera(false);
    this.showEvents();
    this.applyTheme();
    this.startLoop();
    this.clock.start();
    if (!this.foundViews) {
      this.foundViews = this.queue.on(EventType.FoundViews).subscribe((event) => {
        this.log.debug(() => 'Nearby FoundViews subscription ' + safeJson(event));
        this.refresher.request();
      });
    }
  }

  ionViewWillLeave(): void {
    void this.qr.cancel();
    this.history.save();
    this.favourites.save();
    this.stopLoop();
    this.clock.stop();
    this.setCamera(false);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopLoop();
    this.clock.stop();
    this.refresher.dispose();
    for (const handle of [this.foundViews, this.beaconPulse]) handle?.unsubscribe();
    this.foundViews = this.beaconPulse = null;
    this.qrFlow.dispose();
    this.offResume?.();
    void this.qr.cancel();
  }

  // ---- scan loop

  private startLoop(): void {
    this.scanningMsg.set(SCANNING_MSG);
    if (this.loop.running) return;
    this.dropOffSeconds.set(usableDropOff(this.config.fetchViewDropOff()));
    this.loop.start();
  }

  private stopLoop(): void {
    this.loop.stop();
    this.scanningMsg.set('');
  }

  private registerBeaconPulse(): void {
    if (this.beaconPulse || this.destroyed) return;
    this.beaconPulse = this.queue.on<BeaconAdvert>(EventType.BeaconPulse).subscribe((event) => {
      this.log.debug(() => 'BeaconPulse subscription ' + safeJson(event));
      this.handSighting(event.payload, 'Received views ');
    });
  }

  private handSighting(advert: BeaconAdvert, logText: string): void {
    this.viewManager.setEvent(advert).then(
      (answer) => {
        this.log.debug(() => logText + safeJson(answer));
        this.queue.dispatch({ type: EventType.FoundViews, payload: answer });
      },
      (failure: unknown) => console.log('Got error ' + safeJson(failure)),
    );
  }

  // ---- the list

  private showEvents(): void {
    const events = objectToArray<BeaconEvent>(this.viewManager.getEvents());
    this.data.events.set(events);
    this.rows.set(nearbyRows(events));
    this.isViewsEmpty.set(events.length === 0);
    const said = this.announcer.update(events, Date.now());
    if (said) this.announcement.set(said);
  }

  private onFoundViews(): void {
    if (this.destroyed) return;
    this.showEvents();
    this.tabs.tabs[0].badgeValue.set(Number(this.viewManager.getCount()));
    const counter = this.notifications.newCounter();
    this.tabs.tabs[1].badgeValue.set(String(counter) === '0' ? '' : String(counter));
    const namespaces = [...this.viewManager.getNamespaceIds()];
    this.appData.appData.namespaces.set(namespaces);
    this.data.namespaces.set(namespaces);
    // After a reload the namespace cache still names venues that are gone; only a listed one may take the filter.
    if (namespaces.length === 1 && this.data.events().length > 0) {
      void this.themes.getThemesByNamespaceList(namespaces).then((map) => {
        if (this.destroyed) return;
        const themes = [...map.values()];
        this.data.themes.set(themes);
        this.appData.selectedTheme.set(firstFilterChoice(themes));
        this.applyTheme();
      });
    }
  }

  /** The selected theme becomes the screen's: label, header colours, list filter and the tabs' colour. */
  private applyTheme(): void {
    const selected = this.appData.selectedTheme();
    if (!selected) return;
    this.selectdNamespace.set(selected.name ?? '');
    this.data.theme.set(selected);
    if (selected.dark?.backgroundColor) this.tabs.setColor(selected.dark.backgroundColor);
  }

  private clearList(): void {
    this.scrollToTop();
    this.data.events.set([]);
    this.rows.set([]);
    this.isViewsEmpty.set(true);
    this.appData.appData.namespaces.set([]);
    const fallback = this.themes.getDefaultTheme();
    this.appData.appData.theme.set(fallback);
    this.appData.selectedTheme.set(fallback);
    this.applyTheme();
    this.data.namespaces.set([]);
    this.viewManager.resetViews();
    this.tabs.tabs[0].badgeValue.set(Number(this.viewManager.getCount()));
  }

  private scrollToTop(): void {
    void this.content()?.scrollToTop();
  }

  // ---- controls

  async openNamespaces(event: Event): Promise<void> {
    this.scrollToTop();
    const map = await this.themes.getThemesByNamespaceList(this.data.namespaces());
    const options = [...map.values()];
    this.data.themes.set(options);
    const { openNamespaceDropdown } = await loadNamespaceDropdown();
    await openNamespaceDropdown(this.popovers, event, options);
    this.applyTheme();
  }

  openView(view: View, theme: Theme | null | undefined): void {
    const { route, viewState } = this.viewManager.getViewType(view);
    viewState.theme = theme ?? null;
    this.appData.selectedViewState.set(viewState);
    void this.nav.navigateForward('/' + route);
  }

  openListed(row: NearbyRow, view: View): void {
    this.openView(view, row.event.theme);
  }

  toggleBookmark(view: View): void {
    toggleBookmark(this.favourites, view);
    this.rows.set(nearbyRows(this.data.events()));
  }

  /** The way to the demo content: its settings for an account that has them, else the log-in first. */
  openDemoMode(): Promise<boolean> {
    if (this.demoAccount()) return this.router.navigateByUrl('/debugger');
    return this.router.navigateByUrl('/tabs/login?then=demo');
  }

  reload(): void {
    this.log.debug('refresh');
    void this.qr.cancel();
    this.setCamera(false);
    this.startLoop();
    this.scanningMsg.set(SCANNING_MSG);
    this.clearList();
  }

  // ---- QR codes

  scanQrCode(): Promise<void> {
    return this.qrFlow.scan();
  }

  private setCamera(on: boolean): void {
    this.cameraOn.set(on);
    this.qr.setPreview(on);
  }
}
