/*
 * Runs the debugger page's class without its template, with a real scanner and event queue on a
 * fake clock. Ticking beacons and pressing Start makes the scanner emit demo sightings, which the
 * page lists, passes to a mocked ViewManager and announces as found views. Tests advance the clock
 * step by step and read the page's lists, the toasts and the captured console lines.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import { ScannerService } from '../../beacons/scanner-service';
import { ViewManager } from '../../beacons/view-manager';
import { EventQueue, EventType } from '../../core/event-queue';
import { KeyValueStore } from '../../platform/key-value-store';
import { ToastService } from '../../ui/toast-service';
import { DebuggerPage } from './debugger-page';
import type { StandIn } from '../../../testing/stand-in';

/**
 * Positions in the scanner's PULSE_EMULATE list, in the order the first test spells out.
 */
const MESSAGE_DEMO = 2;
const WEB_DEMO = 3;

/**
 * Sets up a page that is initialised and stopped. The parameter replaces the view processing, so a
 * test can make it fail. Fake timers are installed first, so that timers created during the set-up
 * also run on the fake clock.
 */
async function openDebugger(setEvent: (advert: unknown) => Promise<string> = async () => 'processed event') {
  vi.useFakeTimers();
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
  const toasts: string[] = [];
  const viewManager = { setEvent: vi.fn(setEvent) } satisfies StandIn<ViewManager, 'setEvent'>;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ stored: { LUMORA_VIEW_DROPOFF: '5' } }),
      {
        provide: ToastService,
        useValue: { presentToast: async (text: string) => void toasts.push(text) } satisfies Pick<
          ToastService,
          'presentToast'
        >,
      },
      { provide: ViewManager, useValue: viewManager },
    ],
  });
  // The store is loaded before the scanner and the page are created, so neither of them starts on
  // stored values that are still missing.
  await TestBed.inject(KeyValueStore).load();
  const scanner = TestBed.inject(ScannerService);
  const queue = TestBed.inject(EventQueue);
  // No component fixture is made, so the injection context is supplied here and the lifecycle
  // hooks have to be called by hand.
  const page = TestBed.runInInjectionContext(() => new DebuggerPage());
  page.ngOnInit();
  // Drops whatever the set-up logged, so that logs[0] is the first line the test itself causes.
  logs.length = 0;
  return { page, scanner, queue, toasts, logs, viewManager };
}

const names = (list: Array<{ advertisementData?: Record<string, unknown> }>) =>
  list.map((s) => s.advertisementData?.['kCBAdvDataLocalName']);

describe('DebuggerPage', () => {
  afterEach(() => {
    // The module is torn down while the fake clock is still installed, so timers cleared on
    // destruction are cleared on the clock that made them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('opens on a fresh launch with demo mode off, stopped and empty; switching it on shows four unticked beacons', async () => {
    const { page, scanner } = await openDebugger();
    expect(page.settings.demoMode()).toBe(false);
    expect(page.data.isStopped()).toBe(true);
    expect(page.data.history()).toEqual([]);
    page.setDemoMode(true);
    expect(scanner.isTestMode()).toBe(true);
    // Bracket access reaches a member that TypeScript would not let the test read with a dot.
    const beacons = page['beacons']();
    expect(beacons).toEqual([
      { index: 0, name: 'Lumora ItemView Demo', powerOn: false },
      { index: 1, name: 'Lumora ImageView Demo', powerOn: false },
      { index: 2, name: 'Lumora MessageView Demo', powerOn: false },
      { index: 3, name: 'Lumora WebView Demo', powerOn: false },
    ]);
  });

  it('Start with no beacon ticked shows the toast and stays stopped', async () => {
    const { page, toasts } = await openDebugger();
    page.setDemoMode(true);
    page.start();
    // Demo mode alone is not enough; with all four beacons unticked, Start has to refuse before it
    // changes the stopped state.
    expect(toasts).toEqual(['Please select atleast one beacon to start scanner']);
    expect(page.data.isStopped()).toBe(true);
  });

  it('with one beacon ticked: the first card about 2 s after Start, then one every 5 s, each with its own time', async () => {
    const { page, scanner, viewManager, queue } = await openDebugger();
    const found: unknown[] = [];
    queue.on(EventType.FoundViews).subscribe((e) => found.push(e.payload));
    page.setDemoMode(true);
    page.setPowerOn(MESSAGE_DEMO, true);
    expect(scanner.PULSE_EMULATE[MESSAGE_DEMO].powerOn).toBe(true);
    // Moves the clock on before Start, so the times below prove to be counted from Start and not
    // from the page's creation.
    await vi.advanceTimersByTimeAsync(100);
    const startedAt = Date.now();
    page.start();
    expect(page.data.isStopped()).toBe(false);

    // One millisecond short of the first pulse: the list must still be empty here and filled after
    // the next single step.
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.data.events()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(page.data.events())).toEqual(['Lumora MessageView Demo']);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    const events = page.data.events();
    // Pulses fall at 2000, 7000 and 12000 ms after Start, and the stamps must differ although the
    // same beacon is repeated.
    expect(events.map((s) => s.timeStamp - startedAt)).toEqual([2000, 7000, 12000]);
    expect(page.data.history()).toEqual(events);
    // Each sighting goes through the pipeline as its own copy, and its answer is announced.
    expect(viewManager.setEvent).toHaveBeenCalledTimes(3);
    // Checked by identity: passing on the scanner's own entry would let a later stamp overwrite an
    // earlier sighting.
    expect(viewManager.setEvent.mock.calls[0][0]).not.toBe(scanner.PULSE_EMULATE[MESSAGE_DEMO]);
    expect(found).toEqual(['processed event', 'processed event', 'processed event']);
  });

  it('Start, Stop, Start lists every sighting once; Stop shows History and logs one line of them', async () => {
    const { page, logs } = await openDebugger();
    page.setDemoMode(true);
    page.setPowerOn(MESSAGE_DEMO, true);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    page.stop();
    expect(page.data.isStopped()).toBe(true);
    // Start writes nothing to the console, so the single line is the one from Stop.
    expect(logs).toHaveLength(1);
    const line: string = JSON.parse(logs[0]);
    expect(line.startsWith("'timestamp', 'address', 'name', 'rssi', 'txPower';")).toBe(true);
    expect(line.match(/'Lumora MessageView Demo'/g)).toHaveLength(1);

    page.setPowerOn(WEB_DEMO, true);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(5000);
    // Lists carry over a stop: one sighting from the first run, then two beacons at 2 s and the
    // same two at 7 s make five.
    expect(names(page.data.events())).toEqual([
      'Lumora MessageView Demo',
      'Lumora MessageView Demo',
      'Lumora WebView Demo',
      'Lumora MessageView Demo',
      'Lumora WebView Demo',
    ]);
    page.stop();
    const second: string = JSON.parse(logs[1]);
    // Each group ends in a semicolon, so the split leaves an empty last piece to filter out. The
    // header and five sightings make six.
    expect(second.split(';').filter((g) => g !== '')).toHaveLength(6);
  });

  it('Refresh while running empties the lists and new sightings keep arriving', async () => {
    const { page } = await openDebugger();
    page.setDemoMode(true);
    page.setPowerOn(MESSAGE_DEMO, true);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    page.refresh();
    expect(page.data.events()).toEqual([]);
    expect(page.data.history()).toEqual([]);
    expect(page.data.isStopped()).toBe(false);
    // Refresh does not restart the schedule: the pulse due 5 s after the first one still arrives,
    // and is the only entry.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.data.events()).toHaveLength(1);
  });

  it('a failed view processing is logged and the run goes on', async () => {
    // Rejects with a bare string rather than an Error, which is why the expected log line shows it
    // in double quotes.
    const { page, logs } = await openDebugger(async () => Promise.reject('data is invalid : 80:30:DC:07:E0:CE'));
    page.setDemoMode(true);
    page.setPowerOn(MESSAGE_DEMO, true);
    page.start();
    // Seven seconds cover the pulses at 2 s and 7 s. Two log lines and two listed sightings show
    // that a failure neither stops the run nor drops its sighting.
    await vi.advanceTimersByTimeAsync(7000);
    expect(logs.filter((l) => l === 'Got error "data is invalid : 80:30:DC:07:E0:CE"')).toHaveLength(2);
    expect(page.data.events()).toHaveLength(2);
  });

  it('leaving removes its listener but keeps demo mode and the ticked beacons for the Nearby screen', async () => {
    const { page, scanner, queue } = await openDebugger();
    page.setDemoMode(true);
    page.setPowerOn(0, true);
    page.setPowerOn(MESSAGE_DEMO, true);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    // Counted before and after leaving, so the zero below shows that the page removed its own
    // listener and not that none was there.
    expect(queue.listenerCount(EventType.BeaconPulse)).toBe(1);
    page.ngOnDestroy();
    expect(queue.listenerCount(EventType.BeaconPulse)).toBe(0);
    expect(scanner.isTestMode()).toBe(true);

    const pulses: string[] = [];
    queue.on<{ name?: string }>(EventType.BeaconPulse).subscribe((e) => pulses.push(e.payload.name ?? ''));
    // The scanner now runs without the page, and its promise is not awaited because the pulses
    // come only when the fake clock is advanced.
    void scanner.start();
    await vi.advanceTimersByTimeAsync(2000);
    // Both ticked beacons pulse in the same round, in list order and not in order of ticking.
    expect(pulses).toEqual(['Lumora ItemView Demo', 'Lumora MessageView Demo']);
  });
});
