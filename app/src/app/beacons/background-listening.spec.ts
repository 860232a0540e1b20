/*
 * Checks what BackgroundListening does between a pause and a resume: scanner mode, foreground
 * service, local notices and the scan cycle it runs itself. Each test builds a new injector
 * through setUp, emits pause or resume on the fake platform events, then moves the fake clock so
 * that promises and intervals get their turn. Results are read from the counters of the recording
 * fakes and from the event queue. The view manager is a stub, so a sighting goes no deeper than
 * setEvent.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { EventQueue, EventType } from '../core/event-queue';
import type { View } from '../core/view';
import type { BeaconAdvert } from '../platform/beacon-advert';
import { BeaconScanner } from '../platform/beacon-scanner';
import { FakeBeaconScanner } from '../platform/beacon-scanner.fake';
import { ForegroundService, RecordingForegroundService } from '../platform/foreground-service';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotifications, RecordingLocalNotifications } from '../platform/local-notifications';
import type { OperatingSystem } from '../platform/platform-info';
import { PlatformEvents } from '../platform/platform-events';
import { FakePlatformEvents } from '../platform/platform-events.fake';
import { HistoryService } from '../stores/history-service';
import type { BeaconEvent } from '../core/beacon-event';
import { BackgroundListening, LISTENING_NOTICE } from './background-listening';
import { ScannerService } from './scanner-service';
import { ViewManager } from './view-manager';

/**
 * The id is built into the texts, so a notice can be traced to its beacon: view 2 gives the title
 * 'H2'.
 */
const view = (viewId: number): View => ({ viewId, viewTypeId: 1, viewHeader: 'H' + viewId, viewMessage: 'M' + viewId });
const beacon = (uuid: string, viewId: number) =>
  ({ uuid, namespace: '6e6f76000000006e6f76', views: [view(viewId)], hasViews: true }) as unknown as BeaconEvent;
const sighting: BeaconAdvert = { address: 'AA:BB:CC:DD:EE:01', rssi: -60, txPower: -20 };

/** The app as it stands on a phone of `os`, with the pipeline behind the view manager stood in for. */
async function setUp(options: { os?: OperatingSystem; allow?: 'true' | 'false' } = {}) {
  // Fake timers must be in place before a pause creates the interval, or advancing the clock would
  // not drive the cycle.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const setEvent = vi.fn(async (_advert: BeaconAdvert) => 'processed event');
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({
        os: options.os ?? 'android',
        stored: options.allow ? { LUMORA_BACKGROUND_ALLOW: options.allow } : {},
      }),
      { provide: ViewManager, useValue: { setEvent } satisfies Pick<ViewManager, 'setEvent'> },
    ],
  });
  // Stored values are loaded first because the service's constructor may call enter() at once,
  // which reads whether background notices are allowed.
  await TestBed.inject(KeyValueStore).load();
  // Creating the service is the whole point of this line: its constructor registers the pause,
  // resume and Stop handlers, and nothing else here would create it.
  TestBed.inject(BackgroundListening);
  return {
    setEvent,
    scanner: TestBed.inject(ScannerService),
    radio: TestBed.inject(BeaconScanner) as FakeBeaconScanner,
    service: TestBed.inject(ForegroundService),
    events: TestBed.inject(PlatformEvents) as FakePlatformEvents,
    queue: TestBed.inject(EventQueue),
    history: TestBed.inject(HistoryService),
    shown: (TestBed.inject(LocalNotifications) as RecordingLocalNotifications).shown,
  };
}

describe('BackgroundListening', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The last column serves as the expected starts and the expected stops, as leave() stops only a
  // service that was started. On ios with notices allowed the scanner still changes mode, because
  // enter() sets it before asking whether a foreground service applies.
  it.each([
    ['android', 'true', true, 1],
    ['android', 'false', false, 0],
    ['ios', 'true', true, 0],
    ['ios', 'false', false, 0],
  ] as const)(
    'on %s with background notices %s: background mode %s and %i service start on pause, all undone on resume',
    async (os, allow, background, starts) => {
      const { scanner, service, events } = await setUp({ os, allow });
      events.pause.emit();
      // Read without moving the clock: enter() sets the mode synchronously within the pause event.
      expect(scanner.mode()).toBe(background);
      if (service instanceof RecordingForegroundService) {
        // Advancing by 0 ms moves no interval on but lets settled promises run their callbacks.
        await vi.advanceTimersByTimeAsync(0);
        expect(service.starts).toBe(starts);
        if (starts > 0) expect(service.notice).toEqual(LISTENING_NOTICE);
        events.resume.emit();
        await vi.advanceTimersByTimeAsync(0);
        expect({ running: service.running, stops: service.stops }).toEqual({ running: false, stops: starts });
      } else {
        expect(service.applies).toBe(false);
        events.resume.emit();
      }
      // Holds for the rows with notices refused too, since leave() sets the normal mode whether or
      // not enter() did anything.
      expect(scanner.mode()).toBe(false);
    },
  );

  it('announces a new beacon only while listening from the background; Stop on the notice ends it', async () => {
    const { service, events, history, shown } = await setUp();
    const recording = service as RecordingForegroundService;
    history.add(beacon('aa', 1));
    expect(shown).toEqual([]);

    events.pause.emit();
    await vi.advanceTimersByTimeAsync(0);
    history.add(beacon('bb', 2));
    expect(shown.map((n) => n.title)).toEqual(['H2']);

    // Stop runs the same leave() as a resume, so the mode is normal again and the third beacon
    // adds no notice to the one already shown.
    recording.pressStop();
    await vi.advanceTimersByTimeAsync(0);
    expect(recording.running).toBe(false);
    history.add(beacon('cc', 3));
    expect(shown).toHaveLength(1);

    // Back in front after a Stop: nothing left to stop.
    events.resume.emit();
    await vi.advanceTimersByTimeAsync(0);
    // The first leave() cleared serviceStarted, so the one on resume skips stop() and the count
    // stays at 1.
    expect(recording.stops).toBe(1);
  });

  it('a service the system refuses is logged and never stopped, while notices still come', async () => {
    const { service, events, history, shown } = await setUp();
    const recording = service as RecordingForegroundService;
    recording.refuseNext = new Error('ForegroundServiceStartNotAllowedException');
    events.pause.emit();
    // The rejection has to be handled before the resume: its catch resets serviceStarted, and
    // until then leave() would still call stop().
    await vi.advanceTimersByTimeAsync(0);
    expect(console.error).toHaveBeenCalledWith('The background service did not start', expect.any(Error));
    history.add(beacon('bb', 2));
    // The notice does not depend on the service, as the scanner was put into background mode
    // before start() was called.
    expect(shown).toHaveLength(1);
    events.resume.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(recording.stops).toBe(0);
  });

  it('from a screen that does not scan, cycles the scanner itself and hands the sightings on, until the return', async () => {
    const { radio, events, queue, setEvent } = await setUp();
    const found: unknown[] = [];
    queue.on(EventType.FoundViews).subscribe((e) => found.push(e.payload));

    events.pause.emit();
    // 1,100 ms is well short of the first 5,000 ms tick, so this scan comes from the restart that
    // startCycle runs at once.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(radio.scanning).toBe(true);
    radio.emit(sighting);
    await vi.advanceTimersByTimeAsync(0);
    expect(setEvent).toHaveBeenCalledTimes(1);
    expect(found).toEqual(['processed event']);
    // Cancelled and started again every view drop-off seconds (5 s by default).
    const first = radio.starts;
    // The clock goes from 1,100 to 6,100 ms after the pause, passing the tick at 5,000 ms once;
    // the next is due at 10,000 ms. Hence exactly one more start.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(radio.starts).toBe(first + 1);
    expect(radio.scanning).toBe(true);
    const starts = radio.starts;

    events.resume.emit();
    // Long enough for six more ticks had the interval survived, so an unchanged start count shows
    // that it was cleared.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(radio.scanning).toBe(false);
    // The count matters for the next pause, when startCycle subscribes only if it finds no
    // listener.
    expect(queue.listenerCount(EventType.BeaconPulse)).toBe(0);
    expect(radio.starts).toBe(starts);
  });

  it('leaves the sightings to a screen that listens for them, and the scan to one that runs it', async () => {
    const { radio, events, queue, setEvent, scanner } = await setUp();
    const screen = vi.fn();
    // Subscribed before the pause because startCycle counts the listeners once, at that moment;
    // finding one, it cycles the scanner but leaves setEvent alone.
    queue.on(EventType.BeaconPulse).subscribe(screen);

    events.pause.emit();
    await vi.advanceTimersByTimeAsync(1_100);
    radio.emit(sighting);
    expect(screen).toHaveBeenCalledTimes(1);
    expect(setEvent).not.toHaveBeenCalled();
    events.resume.emit();
    await vi.advanceTimersByTimeAsync(100);

    // The Nearby screen's own scan runs: nothing more is started from here.
    void scanner.start();
    await vi.advanceTimersByTimeAsync(1_100);
    const before = { starts: radio.starts, stops: radio.stops };
    events.pause.emit();
    // A cycle would have cancelled and restarted at once and again at 5,000 ms, so both counters
    // would have moved. With the scanner active, enter() never reaches startCycle.
    await vi.advanceTimersByTimeAsync(10_000);
    expect({ starts: radio.starts, stops: radio.stops }).toEqual(before);
  });
});
