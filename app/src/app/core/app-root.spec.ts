/*
 * Runs AppRoot's start-up and its back-button handling against fakes and checks what can be seen
 * from outside: the modal presented, the keys stored, the plugin calls, the toasts and the exits.
 * The tests go through startApp, which builds the injector, starts AppRoot and returns the fakes
 * to press and inspect. Timers are fake, so the exit window is crossed by advancing the clock
 * instead of waiting.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestPlatform, TestPlatformOptions } from '../../testing/provide-test-platform';
import { AuthService } from '../accounts/auth-service';
import { KeyValueStore } from '../platform/key-value-store';
import { NearbyPlugin, SimulatedNearbyPlugin } from '../platform/nearby-plugin';
import { PlatformEvents } from '../platform/platform-events';
import { FakePlatformEvents } from '../platform/platform-events.fake';
import { ToastService } from '../ui/toast-service';
import { AppRoot } from './app-root';
import { AppDataService } from './app-data-service';

/**
 * `stored` stands for what an earlier run left behind, `url` for the route the back button is
 * pressed on; without a `url` the app is on a tab route.
 */
async function startApp(options: TestPlatformOptions & { url?: string; stored?: Record<string, string> } = {}) {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const toasts: Array<[string, number | undefined]> = [];
  const modal = { present: vi.fn(async () => undefined) };
  const router = { url: options.url ?? '/tabs/nearby' };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(options),
      { provide: Router, useValue: router },
      { provide: ModalController, useValue: { create: vi.fn(async () => modal) } },
      { provide: ToastService, useValue: { presentToast: async (t: string, d?: number) => void toasts.push([t, d]) } },
      { provide: AuthService, useValue: { checkAuthentication: vi.fn(async () => undefined) } },
    ],
  });
  const store = TestBed.inject(KeyValueStore);
  // Must finish before AppRoot is built, as the app initializer ensures in the running app;
  // otherwise start-up could miss the stored values.
  await store.load();
  // Built by hand, so no template is rendered; the injection context is what lets inject() work
  // inside the class.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  root.ngOnInit();
  // Advancing by 0 ms lets pending promises and zero-delay timers run, so the asynchronous part of
  // start-up is done before a test looks.
  await vi.advanceTimersByTimeAsync(0);
  const events = TestBed.inject(PlatformEvents) as FakePlatformEvents;
  return { root, events, toasts, router, modal, store, nearby: TestBed.inject(NearbyPlugin) };
}

describe('AppRoot start-up and back button', () => {
  afterEach(() => vi.useRealTimers());

  it('first start opens the tutorial once and remembers it; the default theme is set', async () => {
    const { modal, store } = await startApp();
    expect(modal.present).toHaveBeenCalledTimes(1);
    expect(store.get('helpVisited')).toBe('true');
    expect(TestBed.inject(AppDataService).appData.theme.name).toBe('All');
  });

  it('a later start skips the tutorial', async () => {
    const { modal } = await startApp({ stored: { helpVisited: 'true' } });
    expect(modal.present).not.toHaveBeenCalled();
  });

  it('subscribes to nearby only when the setting is on', async () => {
    const on = await startApp({ stored: { helpVisited: 'true' } });
    expect((on.nearby as SimulatedNearbyPlugin).calls).toContain('subscribe');
    // The first start has already created its injector, and TestBed refuses a new configuration
    // until it is reset.
    TestBed.resetTestingModule();
    const off = await startApp({ stored: { helpVisited: 'true', LUMORA_NEARBY_KEY: 'false' } });
    expect((off.nearby as SimulatedNearbyPlugin).calls).not.toContain('subscribe');
  });

  it('on a tab route: one press warns for 4500 ms, a second within the window exits, a late one warns again', async () => {
    const { events, toasts } = await startApp({ stored: { helpVisited: 'true' } });
    events.pressBack();
    expect(toasts).toEqual([['Press back button again with in 5 seconds to exit Lumora App.', 4500]]);
    events.pressBack();
    expect(events.exits).toBe(1);

    // The exit has used up the first warning, so this third press warns again (toast 2). The clock
    // then passes the 4500 ms window by 1 ms, and the fourth press warns once more (toast 3) while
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
    // With no handler registered, a press would have nothing to call, so counting the handlers is
    // enough.
    expect(events.back.size).toBe(0);
  });
});
