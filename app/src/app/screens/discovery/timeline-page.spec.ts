/*
 * Drives the timeline page as a plain object, without rendering its template, against faked
 * themes, navigation, popover and alerts. `openTimeline` fills the history, creates the page, runs
 * its first build and returns the page with the services the cases inspect. From there a case
 * calls the lifecycle hooks or emits a resume itself, then lets pending promises settle before
 * reading the signals. Time is a fake clock that moves when a test advances it, so the ages and
 * the order of entries are repeatable.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import type { BeaconEvent } from '../../core/beacon-event';
import type { View } from '../../core/view';
import { ViewManager } from '../../beacons/view-manager';
import { viewRoute } from '../../beacons/view-route';
import { AppDataService } from '../../core/app-data-service';
import { TabsService } from '../../core/tabs-service';
import { KeyValueStore } from '../../platform/key-value-store';
import { PlatformEvents } from '../../platform/platform-events';
import { FakePlatformEvents } from '../../platform/platform-events.fake';
import { FavouritesService } from '../../stores/favourites-service';
import { HistoryService } from '../../stores/history-service';
import { NotificationService } from '../../stores/notification-service';
import type { Theme, ThemeMap } from '../../core/theme';
import { ThemeService } from '../../stores/theme-service';
import { AlertButton, AlertService } from '../../ui/alert-service';
import { TimelinePage } from './timeline-page';
import type { StandIn } from '../../../testing/stand-in';

const ALL = { name: 'All', namespace: '', dark: { backgroundColor: '#022b41', color: '#FFF' } } as Theme;
const themeOf = (namespace: string, name: string, colour: string) =>
  ({ name, namespace, dark: { backgroundColor: colour, color: '#fefefe' } }) as Theme;
const RED = themeOf('6e6f76000000006e6f76', 'Red Zone', '#8b0000');
const BLUE = themeOf('6e6f7600000000000b1e', 'Blue Zone', '#00008b');

const view = (viewId: number, namespace: string, extra: Partial<View> = {}): View => ({
  viewId,
  viewTypeId: 1,
  namespace,
  viewHeader: 'View ' + viewId,
  viewMessage: 'Message ' + viewId,
  ...extra,
});
/**
 * The double cast lets a partial record pass as a full event. It has no `lastDate`; the case about
 * ages sets that itself after adding the entry.
 */
const event = (uuid: string, theme: Theme, views: View[]): BeaconEvent =>
  ({
    uuid,
    namespace: theme.namespace,
    isValid: true,
    views,
    theme,
    hasViews: true,
    timestamp: new Date(),
  }) as unknown as BeaconEvent;

/** Answers the map the namespaces of the views would give: "All", then each namespace's theme once. */
function fakeThemes(known: Theme[]) {
  // A gate for a single lookup: `holdNext` stores a promise, and the next `getThemesForViews` call
  // waits for it.
  let hold: Promise<void> | null = null;
  const themes = {
    getDefaultTheme: () => ALL,
    holdNext(until: Promise<void>) {
      hold = until;
    },
    getThemesForViews: vi.fn(async (views: View[]): Promise<ThemeMap> => {
      const waitFor = hold;
      // Cleared before the wait, so a second lookup started meanwhile is not held and can finish
      // ahead of the first. That is how a case gets an older build to end last.
      hold = null;
      if (waitFor) await waitFor;
      const map: ThemeMap = new Map([['all', ALL]]);
      for (const v of views) {
        const theme = known.find((t) => t.namespace === v.namespace);
        // Keyed by namespace, so several views of one namespace yield one theme. The map keeps
        // insertion order, with "All" first; a namespace missing from `known` adds nothing.
        if (theme) map.set(theme.namespace, theme);
      }
      return map;
    }),
  };
  // `satisfies` checks the fake against the real service's signatures, yet keeps its own type, so
  // `holdNext` stays callable.
  return themes satisfies Pick<ThemeService, 'getDefaultTheme' | 'getThemesForViews'>;
}

async function openTimeline(entries: BeaconEvent[], known: Theme[] = [RED, BLUE]) {
  // Installed before the history is filled and the page is created, so both run on the fake clock.
  vi.useFakeTimers();
  const alerts: Array<{ header: string; message: string; buttons: AlertButton[] }> = [];
  const navigate = vi.fn(async () => true);
  const viewManager = {
    resetViews: vi.fn(),
    getViewType: (v: View) => ({
      route: viewRoute(v.viewTypeId),
      viewState: { title: null, viewId: v.viewId, view: v, theme: null },
    }),
  } satisfies Pick<ViewManager, 'resetViews' | 'getViewType'>;
  const themes = fakeThemes(known);
  const popover = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => ({})),
  } satisfies StandIn<HTMLIonPopoverElement, 'present' | 'onDidDismiss'>;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: ThemeService, useValue: themes },
      { provide: ViewManager, useValue: viewManager },
      { provide: Router, useValue: { navigate } satisfies Pick<Router, 'navigate'> },
      {
        provide: PopoverController,
        useValue: { create: vi.fn(async () => popover) } satisfies StandIn<PopoverController, 'create'>,
      },
      {
        provide: AlertService,
        useValue: {
          // Records the dialog and resolves at once without pressing a button; a case answers it
          // later through `press`.
          present: async (header: string, _sub: unknown, message: string, buttons: AlertButton[]) =>
            void alerts.push({ header, message, buttons }),
        } satisfies Pick<AlertService, 'present'>,
      },
    ],
  });
  await TestBed.inject(KeyValueStore).load();
  const history = TestBed.inject(HistoryService);
  for (const e of entries) {
    history.add(e);
    // A minute passes after each entry, so later ones are added at a later time. The two-namespace
    // case needs this to expect blue ahead of red.
    await vi.advanceTimersByTimeAsync(60_000);
  }
  // The page's fields call `inject()`, which throws outside an injection context. Nothing is
  // rendered, so the hooks must be called by hand and the content query finds no element to
  // scroll.
  const page = TestBed.runInInjectionContext(() => new TimelinePage());
  page.ngOnInit();
  // `ngOnInit` starts the build without returning its promise. Advancing by zero lets the pending
  // promises settle while the clock stays put.
  await vi.advanceTimersByTimeAsync(0);
  const press = async (label: string) => {
    // Looks in the latest dialog. Buttons may also be plain strings, which have no handler to run.
    const button = alerts.at(-1)!.buttons.find((b) => typeof b !== 'string' && b.text === label);
    if (typeof button === 'object') await button.handler?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    page,
    history,
    alerts,
    press,
    navigate,
    viewManager,
    themes,
    appData: TestBed.inject(AppDataService),
    tabs: TestBed.inject(TabsService),
  };
}

const tapOn = (target: Element | null) => ({ target }) as unknown as Event;
/**
 * Bracket access reaches the protected signal. Reducing groups to labels and uuids keeps the
 * expectations free of dates and themes.
 */
const groupsOf = (page: TimelinePage) => page['groups']().map((g) => [g.label, g.entries.map((e) => e.uuid)]);
// The screen's own signals, read by name so that a rename fails here too.
const priv = (page: TimelinePage) => ({ showFilter: page['showFilter'], title: page['title'], header: page['header'] });

describe('TimelinePage', () => {
  afterEach(() => {
    // The module is torn down while the fake clock is still installed; real timers return
    // afterwards.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('with an empty history: no entries, no filter, no title, the default colours', async () => {
    const { page } = await openTimeline([]);
    expect(page.events()).toEqual([]);
    expect(priv(page).showFilter()).toBe(false);
    expect(priv(page).title()).toBe('');
    // `ALL` carries '#FFF' but the header gives '#ffffff', so the text colour here is not simply
    // copied from the theme.
    expect(priv(page).header()).toEqual({ backgroundColor: '#022b41', color: '#ffffff' });
    expect(page.appName).toBe('Lumora');
  });

  it('one namespace: its theme is chosen on the first build, names the screen and colours toolbar and tabs', async () => {
    const { page, appData, tabs } = await openTimeline([event('a', RED, [view(1, RED.namespace)])]);
    // Nothing was selected app-wide, so the first build adopts the first filter choice. `toBe`
    // asks for the very same theme object, not an equal copy.
    expect(appData.selectedTheme()).toBe(RED);
    expect(page.selectdNamespace()).toBe('Red Zone');
    expect(priv(page).title()).toBe('Red Zone');
    expect(priv(page).showFilter()).toBe(false);
    expect(priv(page).header()).toEqual({ backgroundColor: '#8b0000', color: '#fefefe' });
    expect(tabs.tabs.map((t) => t.color())).toEqual(['#8b0000', '#8b0000', '#8b0000', '#8b0000']);
    expect(groupsOf(page)).toEqual([['today', ['a']]]);
  });

  it('two namespaces: the filter shows with the chosen name and no title; a namespace chosen elsewhere narrows it on entry', async () => {
    const { page, appData } = await openTimeline([
      event('red', RED, [view(1, RED.namespace)]),
      event('blue', BLUE, [view(2, BLUE.namespace)]),
    ]);
    expect(priv(page).showFilter()).toBe(true);
    expect(priv(page).title()).toBe('');
    expect(page.selectdNamespace()).toBe('Red Zone');
    expect(groupsOf(page)).toEqual([['today', ['red']]]);

    appData.selectedTheme.set(BLUE);
    // The groups are read straight after entry, with no promise given time to settle, so the new
    // selection itself must narrow the list without waiting for the rebuild.
    page.ionViewWillEnter();
    expect(groupsOf(page)).toEqual([['today', ['blue']]]);
    appData.selectedTheme.set(ALL);
    page.ionViewWillEnter();
    expect(groupsOf(page)).toEqual([['today', ['blue', 'red']]]);
    expect(priv(page).header()).toEqual({ backgroundColor: '#022b41', color: '#ffffff' });
  });

  it('a theme chosen before is kept on the first build', async () => {
    const { page, appData, history } = await openTimeline([]);
    // Even an empty history yields the "All" option, which the first build adopts. When the red
    // entry arrives, a selection already exists, so the next build must leave it alone.
    expect(appData.selectedTheme()).toBe(ALL);
    history.add(event('red', RED, [view(1, RED.namespace)]));
    await page.fetchViewData();
    expect(appData.selectedTheme()).toBe(ALL);
    expect(page.selectdNamespace()).toBe('All');
    expect(page.events().map((e) => e.uuid)).toEqual(['red']);
  });

  it('rebuilds on coming back to the tab and on return from the background', async () => {
    const { page, history } = await openTimeline([event('a', RED, [view(1, RED.namespace)])]);
    // The first entry just notes that the page was entered, because `ngOnInit` has already built
    // the list. It takes the second entry below to fetch `b`.
    page.ionViewWillEnter();
    history.add(event('b', RED, [view(2, RED.namespace)]));
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(groupsOf(page)).toEqual([['today', ['b', 'a']]]);

    history.add(event('c', RED, [view(3, RED.namespace)]));
    (TestBed.inject(PlatformEvents) as FakePlatformEvents).resume.emit();
    await vi.advanceTimersByTimeAsync(0);
    // `events()` keeps the order of adding, unlike the groups. No fake time passes between adding
    // `b` and `c`, so their dates could not be relied on to order them.
    expect(page.events().map((e) => e.uuid)).toEqual(['a', 'b', 'c']);
  });

  it('the star bookmarks and un-bookmarks without opening; a tap elsewhere opens with the entry theme', async () => {
    const shown = view(7, RED.namespace, { viewTypeId: 3 });
    const { page, navigate, appData } = await openTimeline([event('a', RED, [shown])]);
    const favourites = TestBed.inject(FavouritesService);
    const star = document.createElement('ion-button');
    star.className = 'star';
    const icon = star.appendChild(document.createElement('ion-icon'));

    // A tap on the star reaches the page twice, as `opened` and as `starred`, so both handlers are
    // called here. The target is the icon inside the star, and `openView` must still recognise it
    // and not navigate.
    page.openView(tapOn(icon), shown, RED);
    page.toggleFavourite(shown);
    expect(navigate).not.toHaveBeenCalled();
    expect(shown.isFavourite).toBe(true);
    expect(favourites.isFavourite(7)).toBe(true);
    page.toggleFavourite(shown);
    expect(shown.isFavourite).toBe(false);
    expect(favourites.isFavourite(7)).toBe(false);

    page.openView(tapOn(document.createElement('h2')), shown, RED);
    expect(navigate).toHaveBeenCalledWith(['viewWeb']);
    // The view state starts with a null theme; opening the view fills in the theme of the entry
    // that was tapped.
    expect(appData.selectedViewState()).toEqual({ title: null, viewId: 7, view: shown, theme: RED });
  });

  it('"Disagree" keeps history, counter and badge; "Agree" forgets the beacons, empties the list and hides the badge', async () => {
    const { page, history, alerts, press, viewManager, tabs } = await openTimeline([
      event('a', RED, [view(1, RED.namespace)]),
    ]);
    const counter = TestBed.inject(NotificationService);
    // Set by hand, so that the case can tell a badge left alone after "Disagree" from one cleared
    // after "Agree".
    tabs.tabs[1].badgeValue.set('1');

    await page.clearHistory();
    expect(alerts.at(-1)).toMatchObject({
      header: 'Clear your timeline',
      message: 'Are you sure you want to clear your timeline?',
    });
    await press('Disagree');
    expect(page.events()).toHaveLength(1);
    expect(history.cacheObj.size).toBe(1);
    expect(counter.newCounter()).toBe(1);
    expect(tabs.tabs[1].badgeValue()).toBe('1');
    expect(viewManager.resetViews).not.toHaveBeenCalled();

    await page.clearHistory();
    await press('Agree');
    expect(viewManager.resetViews).toHaveBeenCalledTimes(1);
    expect(page.events()).toEqual([]);
    expect(counter.newCounter()).toBe(0);
    expect(tabs.tabs[1].badgeValue()).toBe('');
    expect(TestBed.inject(KeyValueStore).get('historyCache')).toBeNull();
  });

  it('a slow theme lookup of an older build does not bring back a cleared list', async () => {
    const { page, themes, alerts, press } = await openTimeline([event('a', RED, [view(1, RED.namespace)])]);
    // The promise's executor runs synchronously, so `release` is assigned before it is called; the
    // `!` tells the compiler so.
    let release!: () => void;
    themes.holdNext(new Promise<void>((r) => (release = r)));
    // The resume starts a build whose theme lookup hangs. The history is then cleared, and only
    // afterwards does that lookup finish, still holding the old entry. Its late result must be
    // dropped.
    (TestBed.inject(PlatformEvents) as FakePlatformEvents).resume.emit();
    await page.clearHistory();
    expect(alerts).toHaveLength(1);
    await press('Agree');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.events()).toEqual([]);
  });

  it('groups entries of different ages in the order of their newest entry', async () => {
    const { page, history } = await openTimeline([]);
    const now = Date.now();
    const aged = (uuid: string, hoursAgo: number) => {
      const e = event(uuid, RED, [view(uuid.length, RED.namespace)]);
      history.add(e);
      // Set after adding, so this age replaces any date the entry had by then.
      e.lastDate = new Date(now - hoursAgo * 3600_000);
    };
    aged('30h', 30);
    aged('3d', 72);
    aged('now', 0);
    aged('40d', 40 * 24);
    aged('400d', 400 * 24);
    await page.fetchViewData();
    // Ages are whole elapsed periods: 30 hours is 108000 s, one full day, hence 'yesterday'; 40
    // days is one period of 2592000 s, hence '1 month'; 400 days exceeds 31536000 s once, hence '1
    // year'. The entries were not added in date order, so the group order must come from the sort.
    expect(groupsOf(page)).toEqual([
      ['today', ['now']],
      ['yesterday', ['30h']],
      ['3 days', ['3d']],
      ['1 month', ['40d']],
      ['1 year', ['400d']],
    ]);
  });
});
