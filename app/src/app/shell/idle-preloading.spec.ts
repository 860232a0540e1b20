/*
 * Checks that route preloading holds back until a frame is drawn and the browser is idle. Both
 * browser callbacks are stubbed, so the test itself decides when idle begins and can look at the
 * state just before.
 */
import { Observable, firstValueFrom, of } from 'rxjs';
import { IdlePreloading } from './idle-preloading';
import { loadAlertController, loadToastController } from '../ui/overlay-loaders';
import { loadNamespaceDropdown, loadNearbyList } from '../screens/discovery/nearby-deferred';

describe('IdlePreloading', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches no route before a frame has been drawn and the browser is idle, then every route it was asked for', async () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => callback(0), 16));
    // The callback is parked instead of run, and push's return value serves as the handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const load = (name: string) => () => new Observable((s) => (loaded.push(name), s.next(name), s.complete()));
    const timeline = firstValueFrom(strategy.preload({ path: 'timeline' }, load('timeline')));
    const settings = firstValueFrom(strategy.preload({ path: 'settings' }, load('settings')));

    // 1,000 ms covers the stubbed 16 ms frame and the zero timeout after it, so only the idle
    // callback is outstanding.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loaded).toEqual([]);
    // Two preload calls, one idle request: the second call joins the promise cached by the first.
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(await Promise.all([timeline, settings])).toEqual(['timeline', 'settings']);
    // Later routes need not wait again.
    expect(await firstValueFrom(strategy.preload({ path: 'debugger' }, () => of('debugger')))).toBe('debugger');
    // The dialogs and the Nearby parts were asked for too; they arrive before the test ends.
    await Promise.all([loadAlertController(), loadToastController(), loadNearbyList(), loadNamespaceDropdown()]);
  });
});
