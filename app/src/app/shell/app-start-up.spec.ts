/*
 * Runs AppStartUp against the fake platform, with stubs for the router, modals, toasts and log-in.
 * startApp prepares the stored keys, lets a test patch services, then constructs and starts the
 * object; the tests emit platform events afterwards and read what the fakes recorded. Fake timers
 * are switched on in startApp and off after each test. A test that starts the app twice has to
 * reset the TestBed in between, since a module already in use cannot be configured again.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestPlatform, TestPlatformOptions } from '../../testing/provide-test-platform';
import { AuthService } from '../accounts/auth-service';
import { KeyValueStore } from '../platform/key-value-store';
import { NearbyPlugin } from '../platform/nearby-plugin';
import { FakeNearbyPlugin } from '../platform/nearby-plugin.fake';
import { PlatformEvents } from '../platform/platform-events';
import { PushService, RecordingPushService } from '../platform/push-service';
import { LocalNotifications, RecordingLocalNotifications } from '../platform/local-notifications';
import { AlertService } from '../ui/alert-service';
import { FakePlatformEvents } from '../platform/platform-events.fake';
import { ToastService } from '../ui/toast-service';
import { AppStartUp } from './app-start-up';
import { ScannerService } from '../beacons/scanner-service';
import { AppDataService } from '../core/app-data-service';
import type { StandIn } from '../../testing/stand-in';

type StartOptions = TestPlatformOptions & {
  /**
   * What the stubbed router reports when the back button is pressed. It is independent of `path`,
   * which decides whether the tutorial may open.
   */
  url?: string;
  /** The address the app was loaded on. */
  path?: string;
  /**
   * Keys present before the store is loaded. Most tests set helpVisited here to keep the tutorial
   * out of the way.
   */
  stored?: Record<string, string>;
  /**
   * Called after the store is loaded and before AppStartUp is constructed: the moment to spy on a
   * service through TestBed.inject, which needs the module startApp configures.
   */
  beforeStart?: () => void;
};

async function startApp(options: StartOptions = {}) {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const toasts: Array<[string, number | undefined]> = [];
  let dismiss!: () => void;
  // Stays pending until a test calls modal.dismiss(), so the tutorial counts as open for as long
  // as the test wants.
  const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
  const modal = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(() => dismissed),
    dismiss: () => dismiss(),
  };
  const router = { url: options.url ?? '/tabs/nearby' } satisfies Pick<Router, 'url'>;
  const auth = { checkAuthentication: vi.fn(async () => undefined) } satisfies Pick<AuthService, 'checkAuthentication'>;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(options),
      { provide: Router, useValue: router },
      {
        provide: ModalController,
        useValue: { create: vi.fn(async () => modal) } satisfies StandIn<ModalController, 'create'>,
      },
      {
        provide: ToastService,
        useValue: { presentToast: async (t: string, d?: number) => void toasts.push([t, d]) } satisfies Pick<
          ToastService,
          'presentToast'
        >,
      },
      { provide: AuthService, useValue: auth },
    ],
  });
  const store = TestBed.inject(KeyValueStore);
  await store.load();
  options.beforeStart?.();
  const startUp = TestBed.runInInjectionContext(() => new AppStartUp(options.path ?? '/tabs/nearby'));
  // Not awaited, because one test keeps ready() pending and startApp would then never return. The
  // zero-length advance below lets the awaited steps run; the tutorial may arrive later, as its
  // page is imported on demand, hence the waitFor in the tests that open it.
  void startUp.start();
  await vi.advanceTimersByTimeAsync(0);
  const events = TestBed.inject(PlatformEvents) as FakePlatformEvents;
  return { startUp, events, toasts, router, modal, store, auth, nearby: TestBed.inject(NearbyPlugin) };
}

describe('AppStartUp: the start-up steps and the back button', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('first start opens the tutorial once and remembers it; the default theme is set', async () => {
    const { modal, store } = await startApp();
    // The tutorial's page loads on first use.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalledTimes(1));
    // Written once present() has resolved, not on closing: the modal is still open at this point.
    expect(store.get('helpVisited')).toBe('true');
    expect(TestBed.inject(AppDataService).appData.theme().name).toBe('All');
  });

  it('asks for notifications once the tutorial is closed, not while it is open, and never on a later start', async () => {
    const first = await startApp();
    const notices = TestBed.inject(LocalNotifications) as RecordingLocalNotifications;
    await vi.waitFor(() => expect(first.modal.present).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.requests).toBe(0);
    first.modal.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect([notices.requests, notices.state]).toEqual([1, 'granted']);
    // Carries over what the first start wrote. With helpVisited set, the second start does not run
    // openHelp, the one place where AppStartUp calls askOnce.
    const stored = {
      helpVisited: 'true',
      notificationPermissionAsked: first.store.get('notificationPermissionAsked')!,
    };

    TestBed.resetTestingModule();
    await startApp({ stored });
    await vi.advanceTimersByTimeAsync(0);
    expect((TestBed.inject(LocalNotifications) as RecordingLocalNotifications).requests).toBe(0);
  });

  it('does not ask when the tutorial is closed while the app is in the background', async () => {
    const { modal, events } = await startApp();
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalledTimes(1));
    // The pause has to come before the dismissal: onDidDismiss still resolves and askOnce is still
    // called, but no request may follow from it.
    events.pause.emit();
    modal.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect((TestBed.inject(LocalNotifications) as RecordingLocalNotifications).requests).toBe(0);
  });

  it('a later start skips the tutorial', async () => {
    const { modal } = await startApp({ stored: { helpVisited: 'true' } });
    expect(modal.present).not.toHaveBeenCalled();
  });

  it('opens no tutorial in the console’s preview frame, and leaves it for the first real start', async () => {
    // Only the loaded address is the preview's; the router stub still reports '/tabs/nearby', so
    // the decision rests on `path`.
    const { modal, store } = await startApp({ path: '/preview' });
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.present).not.toHaveBeenCalled();
    expect(store.get('helpVisited')).toBeNull();
  });

  it('subscribes to nearby only when the setting is on', async () => {
    const on = await startApp({ stored: { helpVisited: 'true' } });
    expect((on.nearby as FakeNearbyPlugin).calls).toContain('subscribe');
    TestBed.resetTestingModule();
    // The first start stored nothing under this key and subscribed, so the setting is on by
    // default; the stored text 'false' turns it off.
    const off = await startApp({ stored: { helpVisited: 'true', LUMORA_NEARBY_KEY: 'false' } });
    expect((off.nearby as FakeNearbyPlugin).calls).not.toContain('subscribe');
  });

  it('on a tab route: one press warns for 4500 ms, a second within the window exits, a late one warns again', async () => {
    const { events, toasts } = await startApp({ stored: { helpVisited: 'true' } });
    events.pressBack();
    expect(toasts).toEqual([['Press back button again with in 5 seconds to exit Lumora App.', 4500]]);
    events.pressBack();
    expect(events.exits).toBe(1);

    // The fake only counts an exit, so the test can go on. This press opens a new window with the
    // second toast; 4501 ms later that window is over, so the next press shows the third toast and
    // exits stays at 1.
    events.pressBack();
    await vi.advanceTimersByTimeAsync(4501);
    events.pressBack();
    expect(events.exits).toBe(1);
    expect(toasts.length).toBe(3);
  });

  it('on other routes the back button goes back and shows no toast', async () => {
    const { events, toasts } = await startApp({ stored: { helpVisited: 'true' }, url: '/settings' });
    events.pressBack();
    expect(events.wentBack).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('installs no back-button handling on iOS', async () => {
    const { events } = await startApp({ os: 'ios', stored: { helpVisited: 'true' } });
    // The constructor skips the subscription on iOS, so the back button is left without any
    // handler from here.
    expect(events.back.size).toBe(0);
  });

  it('a failing start-up step leaves the later ones in place: log-in check and back button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { events, auth, toasts } = await startApp({
      stored: { helpVisited: 'true' },
      // The throw happens inside step(), which logs it and returns, so the log-in check two steps
      // later still runs. The back-button handler was installed by the constructor, before any
      // step.
      beforeStart: () =>
        vi.spyOn(TestBed.inject(ScannerService), 'setToNormal').mockImplementation(() => {
          throw new Error('no scanner');
        }),
    });
    expect(auth.checkAuthentication).toHaveBeenCalledTimes(1);
    events.pressBack();
    expect(toasts.length).toBe(1);
  });

  // Each row holds the debug flag, the log-in checks a resume adds, and the lines it logs. Without
  // debug the resume handler returns before doing either.
  it.each([
    [false, 0, []],
    [true, 1, ['in resume', 'In Resume Authenticated']],
  ] as const)(
    'pause is logged; with debug %s a resume checks the log-in %i more time(s)',
    async (debug, checks, lines) => {
      const { events, auth } = await startApp({ stored: { helpVisited: 'true' }, config: { debug } });
      const log = vi.mocked(console.log);
      log.mockClear();
      // The start itself already checked the log-in once; clearing makes the count below that of
      // the resume alone and keeps the stub's implementation.
      auth.checkAuthentication.mockClear();
      events.pause.emit();
      expect(log).toHaveBeenCalledWith('in pause');
      log.mockClear();
      events.resume.emit();
      // 'In Resume Authenticated' is logged when the check's promise resolves, so it needs this
      // turn.
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.checkAuthentication).toHaveBeenCalledTimes(checks);
      expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
    },
  );

  it('starts push with the app id; a foreground notification shows as an alert of plain text, an opened one is logged', async () => {
    await startApp({ stored: { helpVisited: 'true' }, config: { pushAppId: 'push-app-1' } });
    const push = TestBed.inject(PushService) as RecordingPushService;
    expect(push.started).toBe('push-app-1');
    const present = vi.spyOn(TestBed.inject(AlertService), 'present').mockResolvedValue(undefined);
    // The recorder kept the handlers passed to push.start, so the test can play the service. The
    // body holds a tag, quotes and an ampersand, and each must reach the alert escaped, because
    // alert bodies are rendered as markup.
    push.handlers!.onForegroundNotification('Sale', '<img src=x onerror="alert(1)">Today & tomorrow');
    expect(present).toHaveBeenCalledWith(
      'Sale',
      null,
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;Today &amp; tomorrow',
      null,
    );
    push.handlers!.onOpened({ viewId: 7 });
    expect(console.log).toHaveBeenCalledWith('notificationOpenedCallback: {"viewId":7}');
  });

  it('without a push app id starts no push service, and the tags asked for are never sent', async () => {
    await startApp({ stored: { helpVisited: 'true' }, config: { pushAppId: '' } });
    const push = TestBed.inject(PushService) as RecordingPushService;
    // Asked for while no service is running; the empty tagCalls below shows that the request went
    // nowhere.
    push.sendTag('tenant_id_1', 'true');
    await vi.advanceTimersByTimeAsync(0);
    expect([push.started, push.isStarted, push.tagCalls]).toEqual([null, false, []]);
  });

  it('stopped before the platform is ready, it starts nothing and leaves no back-button handler', async () => {
    let ready!: () => void;
    const { startUp, events, auth } = await startApp({
      stored: { helpVisited: 'true' },
      beforeStart: () =>
        vi.spyOn(TestBed.inject(PlatformEvents), 'ready').mockReturnValue(new Promise<void>((r) => (ready = r))),
    });
    // start() is still waiting on ready() here. stop() removes the handlers from the constructor
    // and sets `stopped`, which start() checks as soon as ready() resolves, before its first step.
    startUp.stop();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.back.size).toBe(0);
    expect(auth.checkAuthentication).not.toHaveBeenCalled();
  });
});
