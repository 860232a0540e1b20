/*
 * Drives PreviewSession through a fake browser window and checks what it stores and where it
 * navigates. Theme loading and NavController are mocks, while the router, AppDataService and
 * ViewManager come from the injector. A typical test starts the session, sends a message event,
 * lets the queued promises run and then reads the selected view state and the navigation calls.
 * The session has to be started before a draft is sent, since only then does it listen.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { View as ViewRecord } from '@lumora/contracts';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import { AppDataService } from '../../core/app-data-service';
import type { Theme } from '../../core/theme';
import { ThemeService } from '../../stores/theme-service';
import { isPreview } from '../views/view-screen-state';
import { PREVIEW_DRAFT, PREVIEW_READY } from './preview-message';
import { PreviewSession } from './preview-session';
import { PREVIEW_WINDOW, type PreviewWindow } from './preview-window';

/**
 * Serves as both the window's own origin and the default origin of sent events, so a message
 * matches unless a test overrides it.
 */
const ORIGIN = 'http://127.0.0.1:8100';

@Component({ template: '' })
class Blank {}

/**
 * Stands in for the browser window: listeners collect in an array that tests can inspect, and send
 * calls each of them with an event that seems to come from the parent.
 */
function fakeWindow(framed = true) {
  const listeners: Array<(event: MessageEvent) => void> = [];
  const parent = { postMessage: vi.fn() };
  const win: PreviewWindow = {
    location: { origin: ORIGIN },
    parent,
    addEventListener: (_type, listener) => void listeners.push(listener),
    removeEventListener: (_type, listener) => void listeners.splice(listeners.indexOf(listener), 1),
  };
  // A top-level browser window is its own parent, and isFramed compares the two by identity, so
  // the unframed case has to point back at the same object.
  if (!framed) Object.assign(win, { parent: win });
  const send = (data: unknown, over: Partial<{ origin: string; source: unknown }> = {}) => {
    // The overrides are spread last, so a test can replace just the origin or just the source and
    // keep the other one matching.
    const event = { origin: ORIGIN, source: parent, data, ...over } as unknown as MessageEvent;
    // Loops over a copy, so a listener that is removed during the call does not make the loop skip
    // the next one.
    for (const listener of [...listeners]) listener(event);
  };
  return { win, parent, listeners, send };
}

const theme = (namespace: string) => ({ namespace, dark: { backgroundColor: '#123456', color: '#fff' } }) as Theme;

/**
 * A complete record whose type 1 opens on /viewMessage; the tests switch to type 2 for /viewItems
 * and type 3 for a web view.
 */
const draft = (over: Partial<ViewRecord> = {}): ViewRecord => ({
  viewId: 90,
  viewTypeId: 1,
  tenantId: 1,
  namespace: 'edd1ebeac04e5defa017',
  deviceId: 'c0501e000042',
  zoneId: 1,
  zoneDescription: 'Console corner',
  viewHeader: 'Winter sale',
  viewMessage: '<p>half price</p>',
  items: [],
  ...over,
});

/**
 * The window must be provided before the session is injected, because the session works out its
 * framed field while it is constructed.
 */
function setUp(framed = true) {
  const page = fakeWindow(framed);
  const nav = { navigateRoot: vi.fn(async () => true) } satisfies Pick<NavController, 'navigateRoot'>;
  const themes = { getTheme: vi.fn(async (request: { namespace: string }) => theme(request.namespace)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ os: 'web' }),
      provideRouter([{ path: 'tabs/nearby', component: Blank }]),
      provideIonicAngular(),
      { provide: NavController, useValue: nav },
      { provide: ThemeService, useValue: themes satisfies Pick<ThemeService, 'getTheme'> },
      { provide: PREVIEW_WINDOW, useValue: page.win },
    ],
  });
  const session = TestBed.inject(PreviewSession);
  const appData = TestBed.inject(AppDataService);
  return { ...page, nav, themes, session, appData };
}

/** Runs what is queued on resolved promises (the theme request's answer, here), without waiting on time. */
async function flushMicrotasks(): Promise<void> {
  // Each await lets one round of queued promise jobs run. Ten rounds cover the chain from the
  // theme's answer through take to the navigation.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PreviewSession', () => {
  // The session appends the marker straight to the document body, so one left by an earlier test
  // could otherwise be found by the next query.
  afterEach(() => document.querySelectorAll('app-preview-marker').forEach((el) => el.remove()));

  it('tells the framing page it is ready, on the own origin only, and shows the marker', () => {
    const { session, parent } = setUp();
    session.start();
    // The repeated start must change nothing: the list of calls below has to hold exactly one
    // ready message.
    session.start();
    expect(parent.postMessage.mock.calls).toEqual([[{ type: PREVIEW_READY }, ORIGIN]]);
    expect(document.querySelector('app-preview-marker')?.textContent).toBe('Preview');
  });

  it('neither listens nor announces itself when nobody frames it', () => {
    const { session, listeners, win } = setUp(false);
    session.start();
    expect(listeners).toEqual([]);
    expect(session.framed).toBe(false);
    // Confirms the set-up itself, that this fake really is its own parent.
    expect(win.parent).toBe(win);
  });

  it('opens a draft on the screen of its type, themed, titled and marked as a preview, replacing the address', async () => {
    const { session, send, nav, appData, themes } = setUp();
    session.start();
    send({ type: PREVIEW_DRAFT, view: draft({ viewTypeId: 2 }) });
    await flushMicrotasks();

    const state = appData.selectedViewState();
    expect(state?.view).toEqual(draft({ viewTypeId: 2 }));
    expect(state?.title).toBe('Winter sale');
    expect(state?.theme?.dark.backgroundColor).toBe('#123456');
    expect(isPreview(state)).toBe(true);
    expect(themes.getTheme).toHaveBeenCalledWith({ tenantId: 1, namespace: 'edd1ebeac04e5defa017' });
    // The draft parameter is the session's running count of accepted drafts, so the first one
    // gives 1.
    expect(nav.navigateRoot).toHaveBeenCalledWith(['/viewItems', { draft: 1 }], {
      animated: false,
      replaceUrl: true,
    });
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['another window', { source: {} }],
  ])('ignores a draft from %s', async (_, over) => {
    const { session, send, nav, appData } = setUp();
    session.start();
    send({ type: PREVIEW_DRAFT, view: draft() }, over);
    await flushMicrotasks();
    // A refused event returns before the counter, the theme request and the navigation, so neither
    // the state nor the address may change.
    expect(appData.selectedViewState()).toBeUndefined();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('shows the newer draft when an older one’s theme arrives after it', async () => {
    const { session, send, nav, appData, themes } = setUp();
    let releaseFirst!: () => void;
    // Holds back the answer to the first theme request only; the second request falls through to
    // the default mock and resolves at once.
    themes.getTheme.mockImplementationOnce(
      (request) => new Promise<Theme>((resolve) => (releaseFirst = () => resolve(theme(request.namespace)))),
    );
    session.start();
    send({ type: PREVIEW_DRAFT, view: draft({ viewHeader: 'First' }) });
    send({ type: PREVIEW_DRAFT, view: draft({ viewHeader: 'Second' }) });
    await flushMicrotasks();
    // The late answer belongs to turn 1 while the counter already stands at 2, so take returns
    // without touching the state.
    releaseFirst();
    await flushMicrotasks();
    expect(appData.selectedViewState()?.view.viewHeader).toBe('Second');
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    // The count goes up when a draft arrives, not when it is shown, so the only navigation carries
    // 2.
    expect(nav.navigateRoot).toHaveBeenCalledWith(['/viewMessage', { draft: 2 }], expect.anything());
  });

  it('keeps a web view draft on the preview page, which the phone would leave for the browser', async () => {
    const { session, send, nav } = setUp();
    session.start();
    send({ type: PREVIEW_DRAFT, view: draft({ viewTypeId: 3, htmlUrl: 'https://example.com' }) });
    await flushMicrotasks();
    expect(session.webDraft()?.view['htmlUrl']).toBe('https://example.com');
    // The route is the preview page's own path, yet it still goes through a navigation with a
    // fresh draft parameter.
    expect(nav.navigateRoot).toHaveBeenCalledWith(['/preview', { draft: 1 }], expect.anything());
  });

  it('answers a way to the tabs, where the phone would scan, with the draft again', async () => {
    const { session, send, nav, appData } = setUp();
    session.start();
    send({ type: PREVIEW_DRAFT, view: draft() });
    await flushMicrotasks();
    const shown = appData.selectedViewState();
    // Cleared by hand, so that finding the state again below proves the session set it anew.
    appData.selectedViewState.set(undefined);

    // The real router emits the NavigationStart the session listens for; the blank route in setUp
    // gives this address something to match.
    await TestBed.inject(Router).navigateByUrl('/tabs/nearby');
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
    // Still draft 1, because reopening takes no new message and leaves the counter alone.
    expect(nav.navigateRoot).toHaveBeenLastCalledWith(['/viewMessage', { draft: 1 }], expect.anything());
    expect(appData.selectedViewState()).toBe(shown);
  });
});
