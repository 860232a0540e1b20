/*
 * Drives AppRoot through the gap between its creation and the arrival of AppStartUp, on fake
 * timers. createRoot builds the class in an injection context without rendering it, so the tests
 * call ngOnInit and ngOnDestroy themselves and no offline banner is created. They then emit
 * platform events or reveal a hidden page, and read the outcome from the fakes, the collected
 * toasts and the flush spy.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { AuthService } from '../accounts/auth-service';
import { ForegroundService, RecordingForegroundService } from '../platform/foreground-service';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformEvents } from '../platform/platform-events';
import { FakePlatformEvents } from '../platform/platform-events.fake';
import { ToastService } from '../ui/toast-service';
import { AppRoot } from './app-root';
import { removeFirstFrameOnceShown } from '../platform/first-frame';

async function createRoot() {
  // Fetched ahead, so that the root's own import of it answers within the fake timers' ticks.
  await import('./app-start-up');
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const auth = { checkAuthentication: vi.fn(async () => undefined) } satisfies Pick<AuthService, 'checkAuthentication'>;
  const toasts: string[] = [];
  // The real AppStartUp runs against these stubs. The stored helpVisited keeps it from opening the
  // tutorial, which the empty ModalController could not create, and the tab address makes a first
  // back press warn instead of going back.
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ stored: { helpVisited: 'true' } }),
      { provide: AuthService, useValue: auth },
      { provide: ModalController, useValue: {} },
      { provide: Router, useValue: { url: '/tabs/nearby' } satisfies Pick<Router, 'url'> },
      {
        provide: ToastService,
        useValue: { presentToast: async (text: string) => void toasts.push(text) } satisfies Pick<
          ToastService,
          'presentToast'
        >,
      },
    ],
  });
  const store = TestBed.inject(KeyValueStore);
  await store.load();
  // Put on the instance the root will inject and before the root exists, so that a flush from its
  // earliest pause handler is counted too.
  const flush = vi.spyOn(store, 'flush');
  const events = TestBed.inject(PlatformEvents) as FakePlatformEvents;
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  /** The start-up has arrived and run its steps. */
  const started = () => vi.waitFor(() => expect(auth.checkAuthentication).toHaveBeenCalledTimes(1));
  return { root, events, auth, flush, toasts, started };
}

/** A page whose first screen is still hidden, watched as main.ts watches the real one. */
function watchHiddenFirstScreen(): HTMLElement {
  // A separate document keeps this markup out of the test environment's own page. The caller
  // reveals the screen by removing ion-page-invisible from the returned element.
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML =
    '<div id="first-frame"></div><app-root><div class="ion-page ion-page-invisible"></div></app-root>';
  removeFirstFrameOnceShown(doc);
  return doc.querySelector('.ion-page') as HTMLElement;
}

describe('AppRoot: the start-up after the first screen', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches and runs the start-up only once the first screen has been drawn; a back press meanwhile is handled then', async () => {
    const { root, auth, events, toasts, started } = await createRoot();
    const page = watchHiddenFirstScreen();
    root.ngOnInit();
    await vi.advanceTimersByTimeAsync(1000);
    events.pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.checkAuthentication).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    // This settles the race in ngOnInit, as no pause is emitted in this test; the 2000 ms before
    // it had started nothing.
    page.classList.remove('ion-page-invisible');
    await started();
    expect(toasts).toEqual(['Press back button again with in 5 seconds to exit Lumora App.']);
    // The start-up's own handler, the root's is gone: a second press exits.
    expect(events.back.size).toBe(1);
    // The held press was replayed in AppStartUp's constructor and opened the exit window, so this
    // one counts as the second.
    events.pressBack();
    expect([events.exits, events.wentBack]).toEqual([1, 0]);
  });

  it('a pause before the start-up has arrived flushes the store at once and listens from the background once it has', async () => {
    const { root, events, flush, started } = await createRoot();
    const service = TestBed.inject(ForegroundService) as RecordingForegroundService;
    watchHiddenFirstScreen();
    root.ngOnInit();
    // The root's own handler answers: it flushes and resolves `pause`, which wins the race while
    // the page stays invisible.
    events.pause.emit();
    expect(flush).toHaveBeenCalledTimes(1);

    // The hidden screen is not waited for once the app is away.
    await started();
    expect(service.running).toBe(true);
    events.resume.emit();
    expect(service.running).toBe(false);
    events.pause.emit();
    // Two and not three: release() removed the root's handler once AppStartUp had installed its
    // own, so each pause flushes once.
    expect(flush).toHaveBeenCalledTimes(2);
    expect(console.log).toHaveBeenCalledWith('in pause');
  });

  it('a root destroyed before the start-up has arrived starts nothing and listens to nothing', async () => {
    const { root, events, auth, flush } = await createRoot();
    root.ngOnInit();
    root.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.checkAuthentication).not.toHaveBeenCalled();
    // release() took off the root's pause and back handlers. The root has no resume handler of its
    // own, so the zero there shows that no AppStartUp was constructed.
    expect([events.back.size, events.pause.size, events.resume.size]).toEqual([0, 0, 0]);
    events.pause.emit();
    expect(flush).not.toHaveBeenCalled();
  });
});
