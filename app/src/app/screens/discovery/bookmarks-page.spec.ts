/*
 * Drives the bookmarks screen as a class, without rendering its template. `openBookmarks` seeds
 * the key-value store, replaces themes, view types, routing and alerts with stubs, builds the page
 * in an injection context and runs its init hook by hand. Tests then call the page's methods and
 * read its signals, the shared app data and the stored record. The test bed is reset after each
 * test, because it cannot be configured again once it has been used.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import type { View } from '../../core/view';
import { ViewManager } from '../../beacons/view-manager';
import { viewRoute } from '../../beacons/view-route';
import { AppDataService } from '../../core/app-data-service';
import { KeyValueStore } from '../../platform/key-value-store';
import { FavouritesService } from '../../stores/favourites-service';
import type { Theme, ThemeMap } from '../../core/theme';
import { ThemeService } from '../../stores/theme-service';
import { AlertButton, AlertService } from '../../ui/alert-service';
import { BookmarksPage } from './bookmarks-page';

/**
 * The empty namespace stands for no filter: with this theme chosen, bookmarks of every namespace
 * are listed.
 */
const ALL = { name: 'All', namespace: '', dark: { backgroundColor: '#022b41', color: '#FFF' } } as Theme;
const RED = {
  name: 'Red Zone',
  namespace: '6e6f76000000006e6f76',
  dark: { backgroundColor: '#8b0000', color: '#fff' },
} as Theme;
const BLUE = {
  name: 'Blue Zone',
  namespace: '6e6f7600000000000b1e',
  dark: { backgroundColor: '#00008b', color: '#fff' },
} as Theme;
/**
 * The theme stub knows no theme for this namespace, so its bookmarks open with a null theme.
 */
const UNSTYLED = '6e6f760000000000dead';

const view = (viewId: number, namespace: string, viewTypeId = 1): View => ({
  viewId,
  viewTypeId,
  namespace,
  isFavourite: true,
});

async function openBookmarks(bookmarked: View[], options: { themesNeverArrive?: boolean } = {}) {
  const alerts: Array<{ header: string; message: string; buttons: AlertButton[] }> = [];
  const navigate = vi.fn(async () => true);
  // Answers with the default theme first, then RED and BLUE if their namespace occurs among the
  // views. With `themesNeverArrive` the promise stays pending, which shows the page as it is
  // before its filter options come in.
  const themes = {
    getDefaultTheme: () => ALL,
    getThemesForViews: vi.fn((views: View[]): Promise<ThemeMap> =>
      options.themesNeverArrive
        ? new Promise(() => undefined)
        : Promise.resolve(
            new Map([
              ['all', ALL],
              ...[RED, BLUE]
                .filter((t) => views.some((v) => v.namespace === t.namespace))
                .map((t) => [t.namespace, t] as [string, Theme]),
            ]),
          ),
    ),
  } satisfies Pick<ThemeService, 'getDefaultTheme' | 'getThemesForViews'>;
  // Keys such as "view_30" keep their insertion order through JSON. Bare numeric keys would be
  // sorted, and 30, 10, 20 would come back as 10, 20, 30.
  const stored = Object.fromEntries(bookmarked.map((v) => ['view_' + v.viewId, v]));
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ stored: { favouritesCache: JSON.stringify(stored) } }),
      { provide: ThemeService, useValue: themes },
      {
        provide: ViewManager,
        useValue: {
          // The theme is left null here, so a theme found later in the selected view state was put
          // there after this call.
          getViewType: (v: View) => ({
            route: viewRoute(v.viewTypeId),
            viewState: { title: null, viewId: v.viewId, view: v, theme: null },
          }),
        } satisfies Pick<ViewManager, 'getViewType'>,
      },
      { provide: Router, useValue: { navigate } satisfies Pick<Router, 'navigate'> },
      { provide: PopoverController, useValue: {} },
      {
        provide: AlertService,
        useValue: {
          // Records the alert and resolves at once; a button's handler runs only when a test calls
          // `press`.
          present: async (header: string, _sub: unknown, message: string, buttons: AlertButton[]) =>
            void alerts.push({ header, message, buttons }),
        } satisfies Pick<AlertService, 'present'>,
      },
    ],
  });
  // The page reads its list synchronously, so the stored bookmarks must be loaded before it
  // starts.
  await TestBed.inject(KeyValueStore).load();
  const page = TestBed.runInInjectionContext(() => new BookmarksPage());
  page.ngOnInit();
  // Gives the stubbed theme promise time to settle, so that the filter options are adopted before
  // a test looks at the page.
  await Promise.resolve();
  await Promise.resolve();
  // Acts on the latest alert only. A button without a handler, such as "Disagree", does nothing
  // when pressed.
  const press = async (label: string) => {
    const button = alerts.at(-1)!.buttons.find((b) => typeof b !== 'string' && b.text === label);
    if (typeof button === 'object') await button.handler?.();
  };
  return {
    page,
    alerts,
    press,
    navigate,
    appData: TestBed.inject(AppDataService),
    favourites: TestBed.inject(FavouritesService),
  };
}

// The screen's own signals, read by name so that a rename fails here too.
const priv = (page: BookmarksPage) => ({ shown: page['shown'], title: page['title'], showFilter: page['showFilter'] });
const ids = (page: BookmarksPage) =>
  priv(page)
    .shown()
    .map((v) => v.viewId);

describe('BookmarksPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('without bookmarks the title reads "Bookmarks" and there is no filter', async () => {
    const { page } = await openBookmarks([]);
    expect(page.views()).toEqual([]);
    expect(priv(page).title().trim()).toBe('Bookmarks');
    expect(priv(page).showFilter()).toBe(false);
  });

  it('lists the stored bookmarks in bookmark order at once, before any theme arrives', async () => {
    // The ids are deliberately out of numeric order, so a list sorted by id would fail.
    const { page } = await openBookmarks([view(30, RED.namespace), view(10, RED.namespace), view(20, RED.namespace)], {
      themesNeverArrive: true,
    });
    expect(ids(page)).toEqual([30, 10, 20]);
  });

  it('one namespace names the screen once chosen; two give the filter, and choosing one hides the other', async () => {
    const one = await openBookmarks([view(1, RED.namespace)]);
    expect(priv(one.page).title()).toBe('Red Zone');
    // The second `openBookmarks` in this test configures the test bed again, which Angular refuses
    // while the first one is live.
    TestBed.resetTestingModule();

    const { page, appData } = await openBookmarks([
      view(1, RED.namespace),
      view(2, BLUE.namespace),
      view(3, RED.namespace),
    ]);
    expect(priv(page).showFilter()).toBe(true);
    expect(priv(page).title()).toBe('');
    // With two namespaces the screen starts on RED, so view 2 stays hidden until BLUE or ALL is
    // chosen.
    expect(ids(page)).toEqual([1, 3]);
    // The choice is written to the shared app data first; `setTheme` then makes the page take it
    // over.
    appData.selectedTheme.set(BLUE);
    page.setTheme();
    expect(ids(page)).toEqual([2]);
    appData.selectedTheme.set(ALL);
    page.setTheme();
    expect(ids(page)).toEqual([1, 2, 3]);
  });

  it('opens a bookmark with the theme of its namespace, or with none when its namespace has no theme', async () => {
    const styled = view(1, RED.namespace, 6);
    const plain = view(2, UNSTYLED);
    const { page, navigate, appData } = await openBookmarks([styled, plain]);
    // The target lies in no star, so the tap counts as opening the row.
    page.openView({ target: document.createElement('p') } as unknown as Event, styled);
    expect(navigate).toHaveBeenLastCalledWith(['viewDrivana']);
    expect(appData.selectedViewState()?.theme).toBe(RED);
    page.openView({ target: document.createElement('p') } as unknown as Event, plain);
    expect(appData.selectedViewState()).toEqual({ title: null, viewId: 2, view: plain, theme: null });
  });

  it('opens a bookmark restored from storage whole, without asking the network', async () => {
    // Carries members beyond the basic view, to show that the whole stored record reaches the view
    // state.
    const record = {
      ...view(5, UNSTYLED),
      viewHeader: '<b>Sale</b>',
      viewMessage: 'Ten percent off',
      items: [{ title: 'x' }],
    };
    const { page, appData } = await openBookmarks([record]);
    page.openView({ target: document.createElement('p') } as unknown as Event, page.views()[0]);
    expect(appData.selectedViewState()?.view).toEqual(record);
  });

  it('the star asks first: "Disagree" keeps the bookmark, "Agree" removes it and shows the empty state', async () => {
    const only = view(9, RED.namespace);
    const { page, alerts, press, favourites, navigate } = await openBookmarks([only]);
    const star = document.createElement('ion-button');
    star.className = 'star';
    // `appendChild` returns the icon, so the tap lands inside the button and the star has to be
    // recognised from the target's parent.
    page.openView(
      { target: star.appendChild(document.createElement('ion-icon')) } as unknown as Event,
      page.views()[0],
    );
    expect(navigate).not.toHaveBeenCalled();
    // `openView` merely ignores a tap on the star, so the removal is asked for separately here.
    await page.unFavourite(page.views()[0]);
    expect(alerts.at(-1)).toMatchObject({
      header: 'Remove favourite',
      message: 'Are you sure you want to remove this bookmark?',
    });
    await press('Disagree');
    expect(page.views()).toHaveLength(1);
    expect(page.views()[0].isFavourite).toBe(true);

    await page.unFavourite(page.views()[0]);
    await press('Agree');
    expect(page.views()).toEqual([]);
    expect(favourites.isFavourite(9)).toBe(false);
    expect(priv(page).title().trim()).toBe('Bookmarks');
    // The removal has to reach the stored record as well, or the bookmark would be back after a
    // restart.
    expect(JSON.parse(TestBed.inject(KeyValueStore).get('favouritesCache')!)).toEqual({});
  });

  it('shows bookmarks made elsewhere when the tab is shown again', async () => {
    const { page, favourites } = await openBookmarks([view(1, RED.namespace)]);
    page.ionViewWillEnter();
    favourites.add(view(2, RED.namespace));
    // The page holds the list from its last fetch, so a bookmark added meanwhile is missing until
    // the page is entered again.
    expect(ids(page)).toEqual([1]);
    page.ionViewWillEnter();
    expect(ids(page)).toEqual([1, 2]);
  });

  it('the last of several themes of one namespace wins', async () => {
    const { page } = await openBookmarks([]);
    const later = { ...RED, name: 'Red again' };
    // RED and `later` share a namespace, and the search runs on past the first match, so `later`
    // replaces RED.
    page.filterOptions.set([ALL, RED, later]);
    expect(page.getThemeByNamespace(RED.namespace)).toBe(later);
    // The comparison is strict: undefined does not match the empty namespace of ALL.
    expect(page.getThemeByNamespace(undefined)).toBeNull();
  });
});
