/*
 * Connects the scanner, the view cache and the Nearby screen's state. A beacon pulse or a scanned
 * code goes to `ViewManager.setEvent`, and its answer is dispatched as a FoundViews event; that
 * event, like a change of the cache version, requests a refresh, which rebuilds rows,
 * announcement, badges and themes. `enter` and `leave` may alternate many times: they start and
 * stop the loop and the clock, while the queue subscriptions last until `destroy`. Promises can
 * settle after that, so their callbacks check `destroyed` first.
 */
import { EffectRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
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
import { PlatformEvents, Unsubscribe } from '../../platform/platform-events';
import { QrScanner } from '../../platform/qr-scanner';
import { FavouritesService } from '../../stores/favourites-service';
import { HistoryService } from '../../stores/history-service';
import { NotificationService } from '../../stores/notification-service';
import type { Theme } from '../../core/theme';
import { ThemeService } from '../../stores/theme-service';
import { AlertService } from '../../ui/alert-service';
import { NearbyAnnouncer } from './nearby-announcer';
import { loadNamespaceDropdown } from './nearby-deferred';
import { NearbyClock } from './nearby-clock';
import { NearbyFrameCoalescer } from './nearby-frame-coalescer';
import { groupByProximity } from './nearby-groups';
import { NearbyQrFlow } from './nearby-qr-flow';
import { NearbyRow, nearbyRows } from './nearby-rows';
import { firstFilterChoice } from './list-toolbar';
import { NearbyScanLoop, usableDropOff } from './nearby-scan-loop';
import { NearbyScanReadiness } from './nearby-scan-readiness';
import { SCANNING_MSG, type NearbyScreenState } from './nearby-screen-state';
import { toggleBookmark } from './toggle-bookmark';
import { safeJson } from '../../core/safe-json';
import { DebugLog } from '../../core/debug-log';

/** The scan loop's first tick after the screen is shown or reloaded. */
const FIRST_SCAN_MS = 1000;

/**
 * What the Nearby screen does: the scan loop while it is shown, the list and the tabs' badges, the
 * namespace filter and its themes, bookmarks, opening views and QR codes. The page draws its first state
 * without it and creates it (in its own injection context) once the first screen has been drawn.
 */
export class NearbyController {
  /**
   * The injected fields come first because later initializers, such as the one of `qrFlow`, read
   * them while the object is being built.
   */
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
  private readonly platformEvents = inject(PlatformEvents);
  private readonly qr = inject(QrScanner);

  /** Asked once the platform is ready and again whenever the app returns. */
  readonly readiness = new NearbyScanReadiness(inject(Permissions));
  readonly clock = new NearbyClock();
  readonly dropOffSeconds = signal(5);
  private readonly rows = signal<NearbyRow[]>([]);
  /**
   * `screen` is a constructor parameter and may not be assigned yet when this initializer runs.
   * That is no problem, as a computed value first runs when it is read.
   */
  readonly groups = computed(() => groupByProximity(this.rows(), this.screen.data.theme().namespace));

  /**
   * Null means not subscribed yet. Both queue handles survive `leave`, so later visits find them
   * set and do not subscribe twice.
   */
  private foundViews: ListenerHandle | null = null;
  private beaconPulse: ListenerHandle | null = null;
  private offResume: Unsubscribe | null = null;
  /**
   * Set once and never reset: a destroyed controller cannot be entered again, a new one has to be
   * created.
   */
  private destroyed = false;
  private readonly announcer = new NearbyAnnouncer();
  /**
   * Refresh requests go through here instead of calling `onFoundViews` directly, so that `destroy`
   * can dispose of one still pending.
   */
  private readonly refresher = new NearbyFrameCoalescer(() => this.onFoundViews());
  /**
   * The loop gets functions rather than values, so it reads the drop-off that `startLoop` set
   * last, not the one from construction.
   */
  private readonly loop = new NearbyScanLoop({
    cancel: () => this.scanner.cancel(),
    start: () => this.scanner.start(),
    dropOffSeconds: () => this.dropOffSeconds(),
    started: () => this.registerBeaconPulse(),
    debug: (...parts) => this.log.debug(...parts),
  });
  /**
   * Scanned codes use the same `handSighting` and `openView` as beacons and list entries, so a
   * change to either affects both ways in.
   */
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
      showMessage: (text) => this.screen.scanningMsg.set(text),
      sighting: (advert, logText) => this.handSighting(advert, logText),
      openView: (view, theme) => this.openView(view, theme),
    },
  );
  private readonly cacheChanges: EffectRef;

  constructor(private readonly screen: NearbyScreenState) {
    // A beacon that left (the exit pass) or a reset changes the cache without a FoundViews event.
    let first = true;
    // The first run only registers the dependency on the version; the list is first drawn by
    // `enter`. `untracked` keeps signals read during the request from becoming further triggers of
    // this effect.
    this.cacheChanges = effect(() => {
      this.viewManager.version();
      if (first) first = false;
      else untracked(() => this.refresher.request());
    });
    void this.platformEvents.ready().then(() => {
      // Without this check a late `ready` would subscribe to resume after `destroy` had already
      // run, and nobody would release that handle.
      if (this.destroyed) return;
      void this.readiness.check();
      this.offResume = this.platformEvents.onResume(() => {
        this.screen.scrollToTop();
        // Back from the phone settings, perhaps: a refusal is asked again, location looked at again.
        void this.readiness.check();
      });
    });
  }

  /** The screen is shown (since `enteredAt`, when it was shown before its logic had arrived). */
  enter(enteredAt = Date.now()): void {
    // The camera is switched off first, so a visit starts with the list, drawn from what the cache
    // already holds before any new scan.
    this.setCamera(false);
    this.showEvents();
    this.applyTheme();
    // The first scan a second after the screen was shown, however late its logic came.
    this.startLoop(Math.max(0, FIRST_SCAN_MS - (Date.now() - enteredAt)));
    this.clock.start();
    // `enter` runs on every visit but `leave` keeps the subscription; without this check each
    // visit would add another one.
    if (!this.foundViews) {
      this.foundViews = this.queue.on(EventType.FoundViews).subscribe((event) => {
        this.log.debug(() => 'Nearby FoundViews subscription ' + safeJson(event));
        this.refresher.request();
      });
    }
  }

  /** The screen is left (another tab, or a screen over the tabs). */
  leave(): void {
    // Ends a scan still under way, so the camera does not outlive the visit.
    void this.qr.cancel();
    this.history.save();
    this.favourites.save();
    this.stopLoop();
    this.clock.stop();
    this.setCamera(false);
  }

  destroy(): void {
    // Set before anything is released, so that callbacks arriving from now on return early.
    this.destroyed = true;
    this.cacheChanges.destroy();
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

  private startLoop(firstScanMs = FIRST_SCAN_MS): void {
    // Set before the check below, so the message appears even when the loop is already running.
    this.screen.scanningMsg.set(SCANNING_MSG);
    // A running loop keeps its rhythm and its drop-off; a changed configuration takes effect at
    // the next start after a stop.
    if (this.loop.running) return;
    this.dropOffSeconds.set(usableDropOff(this.config.fetchViewDropOff()));
    // `enter` passes what is left of the first second: a screen shown 400 ms ago waits 600 ms, one
    // shown 1500 ms ago waits 0. `reload` uses the full 1000 ms.
    this.loop.start(firstScanMs);
  }

  private stopLoop(): void {
    this.loop.stop();
    this.screen.scanningMsg.set('');
  }

  private registerBeaconPulse(): void {
    // Called whenever the loop reports a start, so a second call must not subscribe again, and one
    // after `destroy` must not subscribe at all.
    if (this.beaconPulse || this.destroyed) return;
    this.beaconPulse = this.queue.on<BeaconAdvert>(EventType.BeaconPulse).subscribe((event) => {
      this.log.debug(() => 'BeaconPulse subscription ' + safeJson(event));
      this.handSighting(event.payload, 'Received views ');
    });
  }

  private handSighting(advert: BeaconAdvert, logText: string): void {
    // Both handlers go to a single `then`, so the second covers only a failed `setEvent`. In that
    // case no FoundViews is dispatched from here and the list stays as it is.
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
    // Redraws from the cache alone, without touching badges or themes, which lets `enter` call it
    // directly.
    const events = objectToArray<BeaconEvent>(this.viewManager.getEvents());
    this.screen.data.events.set(events);
    this.rows.set(nearbyRows(events));
    this.screen.isViewsEmpty.set(events.length === 0);
    // The announcer needs empty lists too: that is how it learns a beacon has left. One that
    // returns within a minute of its last announcement still stays silent.
    const said = this.announcer.update(events, Date.now());
    // On null the previous text stays, so the live region is not emptied by an uneventful refresh.
    if (said) this.screen.announcement.set(said);
  }

  private onFoundViews(): void {
    if (this.destroyed) return;
    this.showEvents();
    this.tabs.tabs[0].badgeValue.set(Number(this.viewManager.getCount()));
    const counter = this.notifications.newCounter();
    // Compared as text, so both 0 and "0" clear the badge; a count of 3 shows "3".
    this.tabs.tabs[1].badgeValue.set(String(counter) === '0' ? '' : String(counter));
    const namespaces = [...this.viewManager.getNamespaceIds()];
    this.appData.appData.namespaces.set(namespaces);
    this.screen.data.namespaces.set(namespaces);
    // After a reload the namespace cache still names venues that are gone; only a listed one may take the filter.
    if (namespaces.length === 1 && this.screen.data.events().length > 0) {
      void this.themes.getThemesByNamespaceList(namespaces).then((map) => {
        if (this.destroyed) return;
        const themes = [...map.values()];
        this.screen.data.themes.set(themes);
        // The first entry after "All" when there are several themes, otherwise the only one. An
        // empty map gives undefined, and `applyTheme` then changes nothing.
        this.appData.selectedTheme.set(firstFilterChoice(themes));
        this.applyTheme();
      });
    }
  }

  /** The selected theme becomes the screen's: label, header colours, list filter and the tabs' colour. */
  private applyTheme(): void {
    // Copies the app-wide selection to this screen, so callers must set `selectedTheme` first.
    // With nothing selected the screen keeps its present theme.
    const selected = this.appData.selectedTheme();
    if (!selected) return;
    this.screen.selectdNamespace.set(selected.name ?? '');
    this.screen.data.theme.set(selected);
    // Without a dark background colour the tabs keep the colour they had.
    if (selected.dark?.backgroundColor) this.tabs.setColor(selected.dark.backgroundColor);
  }

  /**
   * Empties the screen and the cache and returns to the default theme. The announcer is not reset,
   * so its one-minute memory outlasts a reload.
   */
  private clearList(): void {
    this.screen.scrollToTop();
    this.screen.data.events.set([]);
    this.rows.set([]);
    this.screen.isViewsEmpty.set(true);
    this.appData.appData.namespaces.set([]);
    const fallback = this.themes.getDefaultTheme();
    this.appData.appData.theme.set(fallback);
    // Must come before `applyTheme`, which reads this selection; otherwise the old theme would be
    // applied again.
    this.appData.selectedTheme.set(fallback);
    this.applyTheme();
    this.screen.data.namespaces.set([]);
    // The reset also changes the cache version, so a refresh follows through the effect in the
    // constructor.
    this.viewManager.resetViews();
    // Read after the reset, so the badge shows the emptied cache's count.
    this.tabs.tabs[0].badgeValue.set(Number(this.viewManager.getCount()));
  }

  // ---- controls

  async openNamespaces(event: Event): Promise<void> {
    this.screen.scrollToTop();
    // Fetched anew at each opening, so the choices match the namespaces of the latest refresh.
    const map = await this.themes.getThemesByNamespaceList(this.screen.data.namespaces());
    const options = [...map.values()];
    this.screen.data.themes.set(options);
    const { openNamespaceDropdown } = await loadNamespaceDropdown();
    await openNamespaceDropdown(this.popovers, event, options);
    // Runs once the dropdown call has resolved. If the selection is unchanged, this sets the same
    // values again.
    this.applyTheme();
  }

  openView(view: View, theme: Theme | null | undefined): void {
    const { route, viewState } = this.viewManager.getViewType(view);
    viewState.theme = theme ?? null;
    // Stored before navigating, so the state is already there when the opened screen is created.
    this.appData.selectedViewState.set(viewState);
    void this.nav.navigateForward('/' + route);
  }

  openListed(row: NearbyRow, view: View): void {
    // Takes the theme of the beacon's own record, which may differ from the one chosen in the
    // filter.
    this.openView(view, row.event.theme);
  }

  toggleBookmark(view: View): void {
    // The bare name is the imported function, not this method, so there is no recursion.
    toggleBookmark(this.favourites, view);
    // Rebuilds the rows from the events already listed, so the star changes at once without a
    // refresh, a new announcement or a badge update.
    this.rows.set(nearbyRows(this.screen.data.events()));
  }

  reload(): void {
    this.log.debug('refresh');
    void this.qr.cancel();
    this.setCamera(false);
    // After a QR scan has stopped the loop, this starts it again; a loop still running simply goes
    // on.
    this.startLoop();
    this.screen.scanningMsg.set(SCANNING_MSG);
    this.clearList();
  }

  // ---- QR codes

  scanQrCode(): Promise<void> {
    return this.qrFlow.scan();
  }

  private setCamera(on: boolean): void {
    // The screen's flag and the scanner's preview are switched together here, so neither should be
    // set on its own elsewhere.
    this.screen.cameraOn.set(on);
    this.qr.setPreview(on);
  }
}
