/*
 * Drives the Nearby page and its controller through the page's lifecycle calls and public methods,
 * without rendering a template. configure() builds the test bed on fake timers around doubles for
 * the pipeline, the scanner and several services; setUp() then creates the page and waits for its
 * logic, while openEarly() enters the page before that logic is there. A test typically fills the
 * pipeline double's cache, dispatches an event on the injected EventQueue and advances the clock,
 * then reads the page's signals, the tabs' badges or the doubles' call logs. Nothing timed happens
 * until a test advances the clock.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, UrlTree, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Observable, of, throwError } from 'rxjs';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import type { BeaconAdvert } from '../../platform/beacon-advert';
import type { BeaconEvent } from '../../core/beacon-event';
import { DemoMode } from '../../beacons/demo-mode';
import { ScannerService } from '../../beacons/scanner-service';
import type { View } from '../../core/view';
import { ViewManager } from '../../beacons/view-manager';
import { viewRoute } from '../../beacons/view-route';
import { ViewService } from '../../beacons/view-service';
import { AppDataService } from '../../core/app-data-service';
import { EventQueue, EventType } from '../../core/event-queue';
import { TabsService } from '../../core/tabs-service';
import { KeyValueStore } from '../../platform/key-value-store';
import { Permissions } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions.fake';
import { PlatformEvents } from '../../platform/platform-events';
import type { OperatingSystem } from '../../platform/platform-info';
import { FakePlatformEvents } from '../../platform/platform-events.fake';
import { QrScanner } from '../../platform/qr-scanner';
import { FakeQrScanner } from '../../platform/qr-scanner.fake';
import { FavouritesService } from '../../stores/favourites-service';
import { HistoryService } from '../../stores/history-service';
import { NotificationService } from '../../stores/notification-service';
import type { Theme } from '../../core/theme';
import { ThemeService } from '../../stores/theme-service';
import { AlertService } from '../../ui/alert-service';
import { NearbyPage } from './nearby-page';
import { SCANNING_MSG } from './nearby-screen-state';
import { QR_LOADING_MSG } from './nearby-qr-flow';
import type { ScanNotice } from './nearby-scan-notice';
import type { StandIn } from '../../../testing/stand-in';

/**
 * A namespace is 20 hex digits, two to a byte; the Beacon code test below expects NS2 back as the
 * ten numbers of the advert's nid.
 */
const NS1 = '6e6f76000000006e6f76';
const NS2 = '6e6f76111111116e6f76';

/**
 * The theme for no single namespace: its name 'All' is what the header shows when two namespaces
 * are known or after a reload.
 */
const defaultTheme: Theme = {
  name: 'All',
  namespace: '',
  dark: { backgroundColor: '#022b41', color: '#FFF' },
  darkBorder: { color: '#022b41' },
  light: { backgroundColor: '#FFF', color: '#022b41' },
  wallpaper: { backgroundImage: 'none' },
  brand: { backgroundImage: 'none' },
  brandImage: '',
};
/**
 * The spread comes first so that the fields after it win. The dark object is replaced whole, not
 * merged, hence its text colour is given again.
 */
const themeOf = (namespace: string, name: string, dark: string): Theme => ({
  ...defaultTheme,
  name,
  namespace,
  dark: { backgroundColor: dark, color: '#fff' },
});
const THEMES: Record<string, Theme> = {
  [NS1]: themeOf(NS1, 'Motors', '#8a1538'),
  [NS2]: themeOf(NS2, 'Homes', '#0b6e4f'),
};

/**
 * A namespace without an entry in THEMES yields an event whose theme is undefined.
 */
function beaconEvent(uuid: string, namespace: string, proximity: 1 | 2 | 3, views: Partial<View>[]): BeaconEvent {
  // Each view's own fields are spread last and override the defaults: [{}] for 'b1' gives viewId
  // 'b1-0' and type 1, while { viewId: 41 } keeps 41.
  return {
    uuid,
    namespace,
    proximity,
    timestamp: new Date(),
    theme: THEMES[namespace],
    views: views.map((v, i) => ({ viewId: `${uuid}-${i}`, viewTypeId: 1, zoneDescription: 'Showroom', ...v })),
  } as unknown as BeaconEvent;
}

/** The pipeline as far as the screen uses it: a cache the test fills, answers the test decides. */
class PipelineDouble implements Pick<
  ViewManager,
  'version' | 'setEvent' | 'resetViews' | 'getEvents' | 'getCount' | 'getNamespaceIds' | 'getViewType'
> {
  /**
   * getEvents() returns this very map, not a copy, so an entry added by put() is there at the
   * page's next read.
   */
  readonly cache = new Map<string, BeaconEvent>();
  namespaces: string[] = [];
  /**
   * put() does not raise it, so a test that fills the cache announces the change itself, with a
   * pulse or a FoundViews event.
   */
  readonly version = signal(0);
  answer: Promise<string> = Promise.resolve('processed event');
  /**
   * The parameter is declared, though unused, so that mock.calls is typed and a test can read the
   * advert of a call.
   */
  readonly setEvent = vi.fn((advert: BeaconAdvert) => {
    void advert;
    return this.answer;
  });
  /**
   * Empties the events but leaves the namespaces known, as the reload tests need: they check what
   * the filter does with a venue that is remembered but no longer listed.
   */
  readonly resetViews = vi.fn(() => this.cache.clear());
  getEvents() {
    return this.cache;
  }
  getCount() {
    return this.cache.size;
  }
  getNamespaceIds() {
    return this.namespaces;
  }
  getViewType(view: View) {
    return { route: viewRoute(view.viewTypeId), viewState: { title: null, viewId: view.viewId, view, theme: null } };
  }
  /**
   * A second event with the same uuid replaces the first, and a namespace is listed once however
   * many beacons carry it.
   */
  put(event: BeaconEvent) {
    this.cache.set(event.uuid, event);
    if (!this.namespaces.includes(event.namespace)) this.namespaces.push(event.namespace);
  }
}

/** Cancel takes 30 ms; a start completes when the test completes it, as at a first sighting. */
class ScannerDouble implements Pick<ScannerService, 'cancel' | 'start'> {
  /**
   * Calls in the order they were made; tests compare the whole list, so a start without its cancel
   * before it would show.
   */
  readonly calls: string[] = [];
  private pending: Array<() => void> = [];
  /**
   * These 30 ms are why tests advance 1,030 ms after entering: one second until the cycle begins,
   * then the cancel, and only then the start.
   */
  cancel() {
    this.calls.push('cancel');
    return new Promise<void>((resolve) => setTimeout(resolve, 30));
  }
  /**
   * The promise stays open until completeStarts(), so a test decides whether a scan ever reports
   * back.
   */
  start() {
    this.calls.push('start');
    return new Promise<void>((resolve) => this.pending.push(resolve));
  }
  completeStarts() {
    // splice(0) empties the list as it hands over the resolvers, so a later call settles just the
    // starts made since.
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

/** The test bed of the page; the page's logic arrives at once here (nothing to wait for but its fetch). */
function configure(permissions?: FakePermissions, os: OperatingSystem = 'android') {
  // Installed before any service or the page exists, so that their timers and dates come from the
  // fake clock from the start.
  vi.useFakeTimers();
  // Keeps the test output quiet and doubles as the spy on which the permission test checks the
  // logged answer.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const pipeline = new PipelineDouble();
  const scanner = new ScannerDouble();
  // One entry per alert, holding the three arguments of present() in order.
  const alerts: Array<[string | null | undefined, string | null | undefined, string | null | undefined]> = [];
  const navigated: string[] = [];
  const fetched: unknown[] = [];
  // Looked up at each fetch, not captured, so setViewReply() still takes effect after the page has
  // been created.
  let viewReply: () => Observable<unknown> = () => of({ view: { viewId: 77, viewTypeId: 3 } });
  const history = { save: vi.fn() } satisfies Pick<HistoryService, 'save'>;
  // An object and not a bare number, so that a test can change the count which newCounter() reads
  // later.
  const counter = { value: 0 };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ os }),
      ...(permissions ? [{ provide: Permissions, useValue: permissions }] : []),
      { provide: ViewManager, useValue: pipeline },
      { provide: ScannerService, useValue: scanner },
      { provide: HistoryService, useValue: history },
      {
        provide: NotificationService,
        useValue: { newCounter: () => counter.value } satisfies Pick<NotificationService, 'newCounter'>,
      },
      {
        provide: ThemeService,
        useValue: {
          getDefaultTheme: () => defaultTheme,
          // The default theme goes under 'all', followed by one entry for each namespace asked
          // for.
          getThemesByNamespaceList: async (list: string[]) =>
            new Map<string, Theme>([['all', defaultTheme], ...list.map((ns) => [ns, THEMES[ns]] as [string, Theme])]),
        } satisfies Pick<ThemeService, 'getDefaultTheme' | 'getThemesByNamespaceList'>,
      },
      {
        provide: ViewService,
        useValue: {
          fetchViewData: (record: unknown) => {
            // A shallow copy, so that later changes to the record's own fields cannot alter what
            // the test compares.
            fetched.push({ ...(record as object) });
            return viewReply();
          },
        } satisfies StandIn<ViewService, 'fetchViewData'>,
      },
      {
        provide: AlertService,
        useValue: {
          // The void drops the number that push returns, so the promise resolves to nothing, as
          // present() is typed to do.
          present: async (t?: string | null, s?: string | null, b?: string | null) => void alerts.push([t, s, b]),
        } satisfies Pick<AlertService, 'present'>,
      },
      {
        provide: NavController,
        useValue: {
          // String() turns any accepted form into text, so tests compare plain paths such as
          // '/viewWeb'.
          navigateForward: async (url: string | UrlTree | unknown[]) => void navigated.push(String(url)),
        } satisfies StandIn<NavController, 'navigateForward'>,
      },
      { provide: PopoverController, useValue: {} },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) } },
      },
    ],
  });
  return {
    pipeline,
    scanner,
    alerts,
    navigated,
    fetched,
    history,
    counter,
    setViewReply: (reply: () => Observable<unknown>) => (viewReply = reply),
  };
}

/**
 * Gives a page that is created and has its logic, but is not yet entered; a test calls
 * ionViewWillEnter() itself when it needs the scan or the list.
 */
async function setUp(permissions?: FakePermissions, os?: OperatingSystem) {
  const bed = configure(permissions, os);
  // The stored values are loaded before the page is created, since the page's services may read
  // them as soon as they are injected.
  await TestBed.inject(KeyValueStore).load();
  // Created by hand in an injection context: inject() works, but Angular runs no lifecycle hook,
  // so the tests call each one.
  const page = TestBed.runInInjectionContext(() => new NearbyPage());
  page.ngOnInit();
  // arrival() gives null only for a page destroyed meanwhile, which cannot have happened here,
  // hence the assertion.
  const logic = (await page.arrival())!;
  // Advancing by zero lets pending promises settle, among them the permission answer that some
  // tests check straight after set-up.
  await vi.advanceTimersByTimeAsync(0);
  return {
    ...bed,
    page,
    logic,
    queue: TestBed.inject(EventQueue),
    tabs: TestBed.inject(TabsService).tabs,
    appData: TestBed.inject(AppDataService),
    qr: TestBed.inject(QrScanner) as FakeQrScanner,
    favourites: TestBed.inject(FavouritesService),
  };
}

/**
 * Announces new views without passing through setEvent(), for tests about the list and not about
 * the sighting.
 */
const foundViews = (queue: EventQueue) => queue.dispatch({ type: EventType.FoundViews, payload: 'processed event' });

describe('NearbyPage', () => {
  afterEach(() => {
    // Done while the fake timers are still installed, so that teardown clears its timers on the
    // same clock that created them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('entering and leaving ten times leaves one listener of each kind, and a sighting makes one setEvent call', async () => {
    const { page, scanner, pipeline, queue } = await setUp();
    for (let i = 0; i < 10; i++) {
      page.ionViewWillEnter();
      // Long enough for the cycle to reach its start, which completeStarts() then settles, so each
      // of the ten rounds runs a whole scan.
      await vi.advanceTimersByTimeAsync(1_030);
      scanner.completeStarts();
      await vi.advanceTimersByTimeAsync(0);
      page.ionViewWillLeave();
    }
    // Leaving does not unregister the listeners; entering again must therefore not add to them,
    // and ngOnDestroy() is what removes them.
    expect(queue.listenerCount(EventType.FoundViews)).toBe(1);
    expect(queue.listenerCount(EventType.BeaconPulse)).toBe(1);

    queue.dispatch({ type: EventType.BeaconPulse, payload: { address: 'AA', rssi: -50, txPower: -40 } });
    // Ten stacked listeners would give ten calls for this one pulse.
    expect(pipeline.setEvent).toHaveBeenCalledTimes(1);

    page.ngOnDestroy();
    expect(queue.listenerCount(EventType.FoundViews)).toBe(0);
    expect(queue.listenerCount(EventType.BeaconPulse)).toBe(0);
  });

  // Each row holds the answer the permission request gives and the exact arguments expected in the
  // log; a failure is an Error in place of an answer.
  it.each([
    ['granted', { hasPermission: true }, ['Has permission?', true]],
    ['refused', { hasPermission: false }, ['Has permission?', false]],
    ['failed', new Error('denied by policy'), ['Error requesting permissions', expect.any(Error)]],
  ])('logs a %s permission request and scans all the same', async (_name, answer, logged) => {
    const permissions = new FakePermissions(true);
    permissions.answer = answer;
    const { page, scanner } = await setUp(permissions);
    expect(permissions.requests).toBe(1);
    expect(console.log).toHaveBeenCalledWith(...logged);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1_030);
    expect(scanner.calls).toEqual(['cancel', 'start']);
  });

  it('says a refused permission instead of "Scanning ...", opens the settings and asks again on return', async () => {
    const permissions = new FakePermissions(true);
    permissions.answer = { hasPermission: false };
    const { page } = await setUp(permissions);
    // A function, so that the notice is read afresh after each change of permission or location.
    const notice = () => (page as unknown as { scanNotice: () => ScanNotice | null }).scanNotice();
    page.ionViewWillEnter();
    expect(notice()).toMatchObject({ action: 'Open settings' });
    await (page as unknown as { openSettings: () => Promise<void> }).openSettings();
    expect(permissions.opened.app).toBe(1);

    // Allowed in the settings; location switched off meanwhile.
    permissions.answer = { hasPermission: true };
    // Both answers change before the resume event, which makes the page ask again: the permission
    // notice gives way to the one about location, not to "Scanning ...".
    permissions.location = 'off';
    (TestBed.inject(PlatformEvents) as FakePlatformEvents).resume.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(permissions.requests).toBe(2);
    expect(notice()).toMatchObject({ action: 'Open location settings' });

    permissions.location = 'on';
    (TestBed.inject(PlatformEvents) as FakePlatformEvents).resume.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBeNull();
    expect(page.scanningMsg()).toBe(SCANNING_MSG);
  });

  it('in a plain browser says that it cannot hear beacons, until demo mode is switched on', async () => {
    const { page } = await setUp(undefined, 'web');
    const noRadio = () => (page as unknown as { noRadio: () => boolean }).noRadio();
    expect(noRadio()).toBe(true);
    // The same page instance must follow the switch, with no new entry or reload.
    TestBed.inject(DemoMode).set(true);
    expect(noRadio()).toBe(false);
  });

  it('keeps the scan cycle going only while shown, and saves the stores when left', async () => {
    const { page, scanner, history } = await setUp();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1_030);
    expect(scanner.calls).toEqual(['cancel', 'start']);
    // A second round follows although completeStarts() was never called: the cycle does not wait
    // for a start to report back.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(scanner.calls).toEqual(['cancel', 'start', 'cancel', 'start']);
    page.ionViewWillLeave();
    expect(history.save).toHaveBeenCalledTimes(1);
    expect(page.scanningMsg()).toBe('');
    await vi.advanceTimersByTimeAsync(30_000);
    // Only starts are counted, because leaving may add a cancel of its own; the two are those made
    // before the page was left.
    expect(scanner.calls.filter((c) => c === 'start')).toHaveLength(2);
  });

  it('a pulse answered by the view manager comes back as FoundViews and fills the list and the badges', async () => {
    const { page, scanner, pipeline, queue, tabs, counter } = await setUp();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1_030);
    scanner.completeStarts();
    await vi.advanceTimersByTimeAsync(0);

    // The cache and the counter are filled before the pulse, because the double's setEvent()
    // stores nothing; it only answers.
    pipeline.put(beaconEvent('6e6f760000b2', NS1, 1, [{ zoneDescription: 'Showroom' }]));
    counter.value = 1;
    queue.dispatch({ type: EventType.BeaconPulse, payload: { address: 'AA', rssi: -50, txPower: -40 } });
    // No frame has to pass: the coalescer is idle, so the first refresh runs at once when the
    // answer arrives.
    await vi.advanceTimersByTimeAsync(0);

    expect(page.isViewsEmpty()).toBe(false);
    expect(page.data.events().map((e) => e.uuid)).toEqual(['6e6f760000b2']);
    expect(tabs[0].badgeValue()).toBe(1);
    // The first tab's badge is a number and the second's is text, which toBe tells apart.
    expect(tabs[1].badgeValue()).toBe('1');
    // One namespace known: its theme is chosen, the header shows its name and the tabs take its colour.
    expect(page.selectdNamespace()).toBe('Motors');
    expect(tabs.every((t) => t.color() === '#8a1538')).toBe(true);
  });

  it('with two namespaces keeps "All" after a reload, and a reload empties the list while the timeline badge stays', async () => {
    const { page, pipeline, queue, tabs, counter, appData } = await setUp();
    page.ionViewWillEnter();
    pipeline.put(beaconEvent('b1', NS1, 3, [{}]));
    pipeline.put(beaconEvent('b2', NS2, 1, [{}]));
    counter.value = 2;
    foundViews(queue);
    // Covers the next frame even where no animation frames come, since the coalescer's fallback
    // timer fires after 100 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(tabs[0].badgeValue()).toBe(2);

    page.reload();
    expect(pipeline.resetViews).toHaveBeenCalled();
    expect(page.isViewsEmpty()).toBe(true);
    expect(page.scanningMsg()).toBe(SCANNING_MSG);
    expect(tabs[0].badgeValue()).toBe(0);
    // This badge follows the notification counter, still 2, and not the list that was just
    // emptied.
    expect(tabs[1].badgeValue()).toBe('2');
    expect(appData.selectedTheme()?.name).toBe('All');
    expect(page.selectdNamespace()).toBe('All');

    // Only one beacon is listed again, but both namespaces are still known, so no single theme is
    // chosen.
    pipeline.put(beaconEvent('b1', NS1, 3, [{}]));
    foundViews(queue);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.selectdNamespace()).toBe('All');
  });

  it('after a reload the venue still in the namespace cache does not take the filter from the next venue', async () => {
    const { page, pipeline, queue } = await setUp();
    page.ionViewWillEnter();
    // With one namespace known, its theme is chosen: the filter goes to 'Homes'.
    pipeline.put(beaconEvent('harbour', NS2, 1, [{}]));
    foundViews(queue);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.selectdNamespace()).toBe('Homes');

    page.reload();
    // The cache is empty now but NS2 is still known; one known namespace without a listed beacon
    // must not be chosen again.
    foundViews(queue);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.selectdNamespace()).toBe('All');

    // NS1 joins the remembered NS2, which makes two, so the filter stays on 'All'. Had 'Homes'
    // been chosen again, the new NS1 card would be filtered out.
    pipeline.put(beaconEvent('showroom', NS1, 1, [{}]));
    foundViews(queue);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.selectdNamespace()).toBe('All');
    expect(page.isViewsEmpty()).toBe(false);
    expect(page.data.theme().namespace).toBe('');
  });

  it('a burst of FoundViews rebuilds the list once at once and once more at the next frame', async () => {
    const { page, pipeline, queue } = await setUp();
    page.ionViewWillEnter();
    // Spied on only after entering, so that reads made by the entry itself are not counted.
    const getEvents = vi.spyOn(pipeline, 'getEvents');
    // The first event runs the rebuild at once; the other 99 only mark the coalescer dirty, and
    // together they cost one run at the next frame.
    for (let i = 0; i < 100; i++) foundViews(queue);
    expect(getEvents).toHaveBeenCalledTimes(1);
    // Room for more than one frame, so a needless third rebuild would show up in the count.
    await vi.advanceTimersByTimeAsync(200);
    expect(getEvents).toHaveBeenCalledTimes(2);
  });

  it('a star toggles the bookmark without opening the view; an entry opens its route with its beacon theme', async () => {
    const { page, logic, pipeline, favourites, navigated, appData } = await setUp();
    const event = beaconEvent('b1', NS1, 1, [{ viewId: 41, viewTypeId: 7 }]);
    pipeline.put(event);
    page.ionViewWillEnter();
    // The same object that sits in the cached event, so the star set by the controller can be read
    // from it directly.
    const view = event.views![0];

    logic.toggleBookmark(view);
    expect(view.isFavourite).toBe(true);
    expect(favourites.isFavourite(41)).toBe(true);
    logic.toggleBookmark(view);
    expect(view.isFavourite).toBe(false);
    expect(favourites.isFavourite(41)).toBe(false);
    expect(navigated).toEqual([]);

    logic.openListed({ uuid: 'b1', namespace: NS1, proximity: 1, lastSeen: 0, bookmarks: '0', event }, view);
    expect(navigated).toEqual(['/viewCasarel']);
    // getViewType() of the double returns a null theme, so this one can only have been filled in
    // from the beacon's event.
    expect(appData.selectedViewState()?.theme).toBe(THEMES[NS1]);
    expect(appData.selectedViewState()?.viewId).toBe(41);
  });

  describe('before its logic has arrived', () => {
    /** The page as the first screen draws it: created and entered, its logic still on its way. */
    async function openEarly() {
      const bed = configure();
      await TestBed.inject(KeyValueStore).load();
      const page = TestBed.runInInjectionContext(() => new NearbyPage());
      page.ngOnInit();
      // Entered without awaiting arrival(), so whatever a test calls next meets a page that has no
      // logic yet.
      page.ionViewWillEnter();
      return {
        ...bed,
        page,
        queue: TestBed.inject(EventQueue),
        qr: TestBed.inject(QrScanner) as FakeQrScanner,
        permissions: TestBed.inject(Permissions) as FakePermissions,
      };
    }

    it('draws "Scanning ...", and a reload tapped meanwhile is carried out once the logic has entered', async () => {
      const { page, pipeline, scanner, queue } = await openEarly();
      pipeline.put(beaconEvent('b1', NS1, 1, [{}]));
      expect(page.scanningMsg()).toBe(SCANNING_MSG);
      expect(page.isViewsEmpty()).toBe(true);
      page.reload();
      expect(pipeline.resetViews).not.toHaveBeenCalled();

      await page.arrival();
      // Entered first (the cached beacon listed and announced, the listener registered), then reloaded once.
      expect(page.announcement()).toBe('1 new item nearby at Showroom');
      expect(queue.listenerCount(EventType.FoundViews)).toBe(1);
      expect(pipeline.resetViews).toHaveBeenCalledTimes(1);
      expect(page.data.events()).toEqual([]);
      expect(page.isViewsEmpty()).toBe(true);
      await vi.advanceTimersByTimeAsync(1_030);
      // Entry and reload each ask for a scan, yet a single cancel and start may come of it.
      expect(scanner.calls).toEqual(['cancel', 'start']);
    });

    it('scans a second after it was shown, however late its logic has come', async () => {
      const { page, scanner } = await openEarly();
      // The synchronous form runs no promise callbacks in between, so 600 ms pass while the logic
      // is still on its way.
      vi.advanceTimersByTime(600);
      await page.arrival();
      // 600 + 399 = 999 ms since entering, one short of the second. The next 31 ms reach 1,030:
      // cancel at 1,000, start 30 ms later. A delay counted from the arrival would end only at
      // 1,600.
      await vi.advanceTimersByTimeAsync(399);
      expect(scanner.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(31);
      expect(scanner.calls).toEqual(['cancel', 'start']);
    });

    it('a QR tap meanwhile opens the camera once the logic is there', async () => {
      const { page, qr, pipeline } = await openEarly();
      // Not awaited yet: the promise settles only after a code has been read, and the camera opens
      // only once the logic is there.
      const scanning = page.scanQrCode();
      expect(qr.previewOn).toBe(false);
      await page.arrival();
      expect(qr.previewOn).toBe(true);
      qr.read(JSON.stringify({ type: 'Beacon', namespace: NS2, instanceId: 'aaaaaa000180', tenantId: 1 }));
      await scanning;
      expect(pipeline.setEvent).toHaveBeenCalledTimes(1);
    });

    // The flag says whether the logic is still created: a page that was left may be entered again
    // and gets it, a destroyed one gets null.
    it.each([
      ['left', (page: NearbyPage) => page.ionViewWillLeave(), true],
      ['destroyed', (page: NearbyPage) => page.ngOnDestroy(), false],
    ])('a page %s before its logic arrives starts no scan', async (_name, end, created) => {
      const { page, scanner, queue, permissions } = await openEarly();
      end(page);
      expect((await page.arrival()) !== null).toBe(created);
      // More than two rounds of the five-second cycle, so a scan begun late would be seen too.
      await vi.advanceTimersByTimeAsync(12_000);
      expect(scanner.calls).toEqual([]);
      expect(queue.listenerCount(EventType.FoundViews)).toBe(0);
      // The permission is asked for when the logic is set up, even if the page has been left by
      // then.
      expect(permissions.requests).toBe(created ? 1 : 0);
    });
  });

  describe('QR codes', () => {
    // Takes one code from tap to outcome on an entered page, checking that the camera is on before
    // the read and off after it.
    async function scan(text: string) {
      const ctx = await setUp();
      ctx.page.ionViewWillEnter();
      // Held and not awaited, because it settles only when qr.read() below delivers the text.
      const scanning = ctx.page.scanQrCode();
      expect(ctx.qr.previewOn).toBe(true);
      expect(ctx.page.cameraOn()).toBe(true);
      ctx.qr.read(text);
      await scanning;
      expect(ctx.qr.previewOn).toBe(false);
      return ctx;
    }

    // 'null' is valid JSON, so it passes the parsing and is turned down as an unknown code;
    // tenantId 0 is turned down although the other fields are in order.
    it.each([
      ['text that is not JSON', 'not json at all', 'Unable to parse scanned QR code'],
      [
        'a code with tenantId 0',
        JSON.stringify({ type: 'Beacon', namespace: NS1, instanceId: 'aaaaaa000180', tenantId: 0 }),
        'Unkown QR code',
      ],
      [
        'a code of another type',
        JSON.stringify({ type: 'Coupon', namespace: NS1, instanceId: 'aaaaaa000180', tenantId: 1 }),
        'Unkown QR code',
      ],
      ['JSON null', 'null', 'Unkown QR code'],
    ])('%s ends in its alert and a reload', async (_name, text, message) => {
      const { alerts, page, pipeline, scanner } = await scan(text);
      expect(alerts).toEqual([[null, message, undefined]]);
      expect(page.scanningMsg()).toBe(SCANNING_MSG);
      expect(page.isViewsEmpty()).toBe(true);
      // Entering resets nothing, so both resets belong to the QR flow, the reload at its end
      // included.
      expect(pipeline.resetViews).toHaveBeenCalledTimes(2);
      // Emptied in place, since the double keeps writing to this same array; what follows is then
      // the new cycle alone.
      scanner.calls.length = 0;
      await vi.advanceTimersByTimeAsync(1_030);
      expect(scanner.calls).toEqual(['cancel', 'start']);
    });

    it('a Beacon code becomes one sighting through the QRCodeScan listener, which is registered once', async () => {
      const code = JSON.stringify({ type: 'Beacon', namespace: NS2, instanceId: 'aaaaaa000180', tenantId: 1 });
      const { page, pipeline, queue, alerts, qr, scanner } = await scan(code);
      expect(alerts).toEqual([]);
      expect(page.scanningMsg()).toBe(QR_LOADING_MSG);
      expect(pipeline.setEvent).toHaveBeenCalledTimes(1);
      // The advert is built from the code alone: no radio measured it, so address, rssi and
      // txPower are zeros and the scanned text stands as its scanRecord.
      const advert = pipeline.setEvent.mock.calls[0][0];
      expect(advert).toMatchObject({
        address: '00:00:00:00:00:00',
        rssi: 0,
        name: 'QR Code scanner',
        scanRecord: code,
        txPower: 0,
        powerOn: true,
      });
      expect(advert.nid).toEqual([0x6e, 0x6f, 0x76, 0x11, 0x11, 0x11, 0x11, 0x6e, 0x6f, 0x76]);
      // Two hex digits to a byte: 'aaaaaa000180' splits into aa aa aa 00 01 80.
      expect(advert.bid).toEqual([0xaa, 0xaa, 0xaa, 0x00, 0x01, 0x80]);

      const again = page.scanQrCode();
      qr.read(code);
      await again;
      expect(queue.listenerCount(EventType.QRCodeScan)).toBe(1);
      // One call for each of the two scans; a listener added again by the second scan would bring
      // the total to three.
      expect(pipeline.setEvent).toHaveBeenCalledTimes(2);
      // The loop stays stopped after a QR code.
      scanner.calls.length = 0;
      await vi.advanceTimersByTimeAsync(20_000);
      expect(scanner.calls.filter((c) => c === 'start')).toEqual([]);
    });

    it('a View code fetches the view it names and opens it', async () => {
      const code = { type: 'View', namespace: NS2, instanceId: 'aaaaaa000180', tenantId: 2, viewId: 77, zoneId: 5 };
      const { fetched, navigated, appData } = await scan(JSON.stringify(code));
      // The code's instanceId goes out as deviceId, and its namespace fills both uuid and
      // namespace.
      expect(fetched).toEqual([
        { viewId: 77, deviceId: 'aaaaaa000180', uuid: NS2, namespace: NS2, zoneId: 5, tenantId: 2 },
      ]);
      // The code names no view type; the route comes from the fetched reply, whose viewTypeId is
      // 3.
      expect(navigated).toEqual(['/viewWeb']);
      expect(appData.selectedViewState()?.viewId).toBe(77);
    });

    it('a View code whose view cannot be fetched says why', async () => {
      const ctx = await setUp();
      ctx.setViewReply(() =>
        throwError(() => ({ status: 404, error: { code: 'NOT_FOUND', message: 'No such view' } })),
      );
      ctx.page.ionViewWillEnter();
      const scanning = ctx.page.scanQrCode();
      ctx.qr.read(JSON.stringify({ type: 'View', namespace: NS2, instanceId: 'aaaaaa000180', tenantId: 2, viewId: 9 }));
      await scanning;
      expect(ctx.alerts).toEqual([[null, 'Failed to fetch view data - No such view', undefined]]);
      expect(ctx.navigated).toEqual([]);
    });

    it('a scanner that cannot start shows "Error launching scanner" and turns the preview off', async () => {
      const ctx = await setUp();
      ctx.page.ionViewWillEnter();
      const scanning = ctx.page.scanQrCode();
      ctx.qr.fail('Camera permission was not granted');
      await scanning;
      // The heading goes in the first argument and the reason in the third, unlike the alerts for
      // a bad code, which use the second.
      expect(ctx.alerts).toEqual([['Error launching scanner', null, 'Camera permission was not granted']]);
      expect(ctx.qr.previewOn).toBe(false);
      // No code was ever read, so the failure path has to switch the camera view off by itself.
      expect(ctx.page.cameraOn()).toBe(false);
    });
  });
});
