import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTestPlatform, TestPlatformOptions } from '../../../testing/provide-test-platform';
import { UserService } from '../../accounts/user-service';
import { ScannerService } from '../../beacons/scanner-service';
import type { UserSession } from '../../accounts/user-session';
import { Diagnostics, HEALTHY_PHONE } from '../../platform/diagnostics';
import { FakeDiagnostics } from '../../platform/diagnostics.fake';
import { KeyValueStore } from '../../platform/key-value-store';
import { NearbyPlugin } from '../../platform/nearby-plugin';
import { FakeNearbyPlugin } from '../../platform/nearby-plugin.fake';
import { PlatformEvents } from '../../platform/platform-events';
import { FakePlatformEvents } from '../../platform/platform-events.fake';
import { ToastService } from '../../ui/toast-service';
import { SettingsPage } from './settings-page';

/**
 * With no argument the showDemoMode key is left out altogether, which is a different case from a
 * record that holds false.
 */
const user = (showDemoMode?: boolean): UserSession =>
  ({
    authToken: 't',
    userInfo: {
      username: 'u',
      firstName: 'F',
      lastName: 'L',
      email: 'e@x.io',
      ...(showDemoMode === undefined ? {} : { showDemoMode }),
    },
  }) as UserSession;

async function openSettings(options: TestPlatformOptions & { user?: UserSession | null } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const toasts: string[] = [];
  const navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(options),
      {
        provide: ToastService,
        useValue: { presentToast: async (text: string) => void toasts.push(text) } satisfies Pick<
          ToastService,
          'presentToast'
        >,
      },
      {
        provide: UserService,
        useValue: { getUser: () => options.user ?? null } satisfies Pick<UserService, 'getUser'>,
      },
      { provide: Router, useValue: { navigate } satisfies Pick<Router, 'navigate'> },
    ],
  });
  const store = TestBed.inject(KeyValueStore);
  await store.load();
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  page.ngOnInit();
  await Promise.resolve();
  const nearby = TestBed.inject(NearbyPlugin) as FakeNearbyPlugin;
  return { page, store, toasts, navigate, nearby, writes: () => store.keys().map((k) => [k, store.get(k)]) };
}

describe('SettingsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['ios', { max: '50', near: '3', far: '20' }],
    ['android', { max: '50', near: '5', far: '20' }],
  ] as const)('a fresh install on %s shows and stores the defaults', async (os, range) => {
    // Nothing is saved here, so the stored defaults checked below come from opening the page
    // alone. Android's near limit of 5 also shows that the loaded values replace the page's
    // initial 3.
    const { page, store } = await openSettings({ os });
    expect(page.settings()).toEqual({
      range,
      viewDropOff: 5,
      nearby: true,
      allowBackground: true,
      backgroundRange: 50,
    });
    expect(JSON.parse(store.get('LUMORA_SCAN_RANGE')!)).toEqual(range);
    expect(store.get('LUMORA_VIEW_DROPOFF')).toBe('5');
    expect(store.get('LUMORA_NEARBY_KEY')).toBe('true');
  });

  it('moving sliders and the switch stores nothing until a button is pressed', async () => {
    const { page, writes, nearby } = await openSettings();
    // Taken after opening, because opening already stores defaults.
    const before = writes();
    page.setViewDropOff(30);
    page.setRange('max', 40);
    page.setRange('near', 2);
    page.setNearby(false);
    expect(writes()).toEqual(before);
    expect(nearby.calls).toEqual([]);
  });

  it('Save stores range, drop-off and nearby, then subscribes or unsubscribes once, and says so', async () => {
    const { page, store, nearby, toasts } = await openSettings({
      stored: { LUMORA_SCAN_RANGE: '{"max":"50","near":"5","far":"20"}' },
    });
    page.setViewDropOff(12);
    page.setRange('far', 30);
    page.setNearby(false);
    page.save();
    // Untouched limits keep the text form they were stored in, while the moved one becomes a
    // number; hence '50' and '5' beside 30.
    expect(JSON.parse(store.get('LUMORA_SCAN_RANGE')!)).toEqual({ max: '50', near: '5', far: 30 });
    expect(store.get('LUMORA_VIEW_DROPOFF')).toBe('12');
    expect(store.get('LUMORA_NEARBY_KEY')).toBe('false');
    expect(nearby.calls).toEqual(['unsubscribe']);
    expect(toasts).toEqual(['Settings saved successfully!']);

    page.setNearby(true);
    page.save();
    // The list accumulates over both saves, so one added entry means that the second save made
    // exactly one call.
    expect(nearby.calls).toEqual(['unsubscribe', 'subscribe']);
  });

  it('Reset on Android stores max 50, near 5, far 20, demo mode off, the other defaults, and subscribes', async () => {
    // Each stored value differs from its default, so every expectation below fails if reset leaves
    // that key out.
    const { page, store, nearby, toasts } = await openSettings({
      os: 'android',
      stored: {
        LUMORA_SCAN_RANGE: '{"max":30,"near":1,"far":9}',
        LUMORA_VIEW_DROPOFF: '40',
        LUMORA_NEARBY_KEY: 'false',
        LUMORA_DEMO_MODE: 'true',
        LUMORA_BACKGROUND_ALLOW: 'false',
        LUMORA_BACKGROUND_SCAN_RANGE: '7',
      },
    });
    // An edit that was never saved; it must not survive the reset and be stored as near 4.
    page.setRange('near', 4);
    page.reset();
    const range = JSON.parse(store.get('LUMORA_SCAN_RANGE')!);
    // Converted first, because the default limits may be held as text.
    expect([Number(range.max), Number(range.near), Number(range.far)]).toEqual([50, 5, 20]);
    expect(store.get('LUMORA_DEMO_MODE')).toBe('false');
    expect(store.get('LUMORA_VIEW_DROPOFF')).toBe('5');
    expect(store.get('LUMORA_NEARBY_KEY')).toBe('true');
    expect(store.get('LUMORA_BACKGROUND_ALLOW')).toBe('true');
    expect(store.get('LUMORA_BACKGROUND_SCAN_RANGE')).toBe('50');
    expect(page.settings().viewDropOff).toBe(5);
    expect(nearby.calls).toEqual(['subscribe']);
    expect(toasts).toEqual(['Settings reset successfully!']);
  });

  it('in a plain browser Save and Reset make no plugin call', async () => {
    const { page, store } = await openSettings({ os: 'web', phone: false });
    const plugin = TestBed.inject(NearbyPlugin);
    const subscribe = vi.spyOn(plugin, 'subscribe');
    const unsubscribe = vi.spyOn(plugin, 'unsubscribe');
    page.setNearby(false);
    page.save();
    // Reset turns nearby back on, so the subscribing path is tried as well as the unsubscribing
    // one that save took.
    page.reset();
    expect(store.get('LUMORA_NEARBY_KEY')).toBe('true');
    expect(subscribe).not.toHaveBeenCalled();
    expect(unsubscribe).not.toHaveBeenCalled();
  });

  it('keeps near ≤ far ≤ max when a limit moves past another', async () => {
    const { page } = await openSettings({ stored: { LUMORA_SCAN_RANGE: '{"max":50,"near":10,"far":20}' } });
    page.setRange('max', 15);
    // Lowering max to 15 pulls far down from 20 and leaves near at 10, which still fits.
    expect(page.settings().range).toEqual({ max: 15, near: 10, far: 15 });
    page.setRange('max', 5);
    // At max 5 the change passes through both: far drops to 5, and then near drops to the new far.
    expect(page.settings().range).toEqual({ max: 5, near: 5, far: 5 });
    // Raising max moves nothing else, so far and near stay at 5 until they are set themselves.
    page.setRange('max', 40);
    page.setRange('far', 30);
    page.setRange('near', 12);
    expect(page.settings().range).toEqual({ max: 40, near: 12, far: 30 });
  });

  it.each<[string, UserSession | null, boolean]>([
    ['a guest', null, false],
    ['a user whose record lacks showDemoMode', user(), false],
    ['a user with showDemoMode false', user(false), false],
    ['a user with showDemoMode true', user(true), true],
  ])('the demo-mode button for %s: %s', async (_who, who, shown) => {
    const { page } = await openSettings({ user: who });
    // Bracket access reaches the protected member without making it public.
    expect(page['showDemoMode']()).toBe(shown);
  });

  describe('why no alerts', () => {
    // Gives undefined while a check is running, so a pending check cannot pass for an empty list.
    const hints = (page: SettingsPage) => page['hints']()?.map((h) => h.id);

    it('in a plain browser says beacons come only from the phone app or demo mode', async () => {
      const { page } = await openSettings({ os: 'web', phone: false });
      expect(hints(page)).toEqual(['browser']);
    });

    it('names demo mode when it stands in for the scanner', async () => {
      const { page } = await openSettings();
      // The mode is read when a check runs, so the check made on opening does not know of this
      // change and another is needed.
      TestBed.inject(ScannerService).setTestMode(true);
      await page.checkAlerts();
      expect(hints(page)).toEqual(['demo-mode']);
    });

    it('checks again when the app comes back, so a fixed setting disappears from the list', async () => {
      const { page } = await openSettings();
      const diagnostics = TestBed.inject(Diagnostics) as FakeDiagnostics;
      expect(hints(page)).toEqual([]);
      diagnostics.diagnosis = { ...HEALTHY_PHONE, bluetooth: 'off' };
      (TestBed.inject(PlatformEvents) as FakePlatformEvents).resume.emit();
      // The resume handler does not return its promise, so the test yields twice to let the check
      // and the code after its await finish.
      await Promise.resolve();
      await Promise.resolve();
      expect(hints(page)).toEqual(['bluetooth-off']);
      page.ngOnDestroy();
      // Counted after the page is destroyed: a further resume must not start another check, which
      // proves that the handler was removed.
      const checks = diagnostics.checks;
      (TestBed.inject(PlatformEvents) as FakePlatformEvents).resume.emit();
      expect(diagnostics.checks).toBe(checks);
    });
  });
});
