/*
 * Drives the scanner service on a fake clock against a fake platform scanner, and checks when a
 * start or cancel completes and which sightings reach the event queue. One group runs demo mode,
 * where the service's own timers dispatch the emulated beacons; the other runs the platform path,
 * where a readiness poll comes first and the test emits sightings or errors itself. Because a
 * start may stay pending forever, tests watch it through a small tracker or discard it rather than
 * await it, then advance time step by step.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform, TestPlatformOptions } from '../../testing/provide-test-platform';
import { EventQueue, EventType } from '../core/event-queue';
import { BeaconScanner } from '../platform/beacon-scanner';
import { FakeBeaconScanner } from '../platform/beacon-scanner.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformEvents } from '../platform/platform-events';
import { FakePlatformEvents } from '../platform/platform-events.fake';
import type { BeaconAdvert } from '../platform/beacon-advert';
import { ScannerService } from './scanner-service';

function setUp(options: TestPlatformOptions = {}) {
  vi.useFakeTimers();
  TestBed.configureTestingModule({ providers: [provideTestPlatform(options)] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const queue = TestBed.inject(EventQueue);
  const pulses: BeaconAdvert[] = [];
  queue.on<BeaconAdvert>(EventType.BeaconPulse).subscribe((e) => pulses.push(e.payload));
  return {
    scanner: TestBed.inject(ScannerService),
    platform: TestBed.inject(BeaconScanner) as FakeBeaconScanner,
    events: TestBed.inject(PlatformEvents) as FakePlatformEvents,
    store: TestBed.inject(KeyValueStore),
    pulses,
  };
}

/** Tracks whether a promise has settled, without awaiting it. */
function track(promise: Promise<unknown>) {
  const state = { settled: false, failed: false };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  promise.then(
    () => (state.settled = true),
    () => (state.settled = state.failed = true),
  );
  return state;
}

const sighting = (address = 'AA:BB:CC:DD:EE:01'): BeaconAdvert => ({
  address,
  rssi: -60,
  txPower: -20,
  nid: [110, 111, 118, 0, 0, 0, 0, 0, 0, 1],
  bid: [0, 0, 0, 0, 0, 1],
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScannerService demo emulation', () => {
  it('pulses the switched-on beacons in order 2 s, 7 s and 12 s after the start', async () => {
    const { scanner, pulses } = setUp();
    scanner.setTestMode(true);
    const [one, , three] = scanner.PULSE_EMULATE;
    one.powerOn = true;
    three.powerOn = true;

    const started = track(scanner.start());
    await vi.advanceTimersByTimeAsync(1000);
    // The start completes at the tick, before anything is dispatched.
    expect(started.settled).toBe(true);
    expect(pulses).toEqual([]);

    // The tick at 1 s resolved the start and set a further 1 s timeout for each switched-on
    // beacon, so the first pulses fall at exactly 2 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(pulses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulses).toEqual([one, three]);

    // Ticks repeat every 5 s after the first, at 6 s and 11 s, and the dispatches follow 1 s
    // later: 7 s and 12 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(pulses).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulses).toEqual([one, three, one, three]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pulses).toHaveLength(6);
    // The very records are dispatched, so the debugger's switches take effect on them.
    expect(pulses[0]).toBe(scanner.PULSE_EMULATE[0]);
  });

  it('with no beacon switched on never completes and dispatches nothing', async () => {
    const { scanner, pulses } = setUp();
    scanner.setTestMode(true);
    const started = track(scanner.start());
    await vi.advanceTimersByTimeAsync(60_000);
    // The start is resolved by a tick that meets a switched-on beacon; with all four off the timer
    // runs on without effect.
    expect(started.settled).toBe(false);
    expect(pulses).toEqual([]);
  });

  it('keeps pulsing through a cancel, which completes after 30 ms; the next start replaces the timer', async () => {
    const { scanner, pulses, platform } = setUp();
    scanner.setTestMode(true);
    scanner.PULSE_EMULATE[1].powerOn = true;
    void scanner.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pulses).toHaveLength(1);

    const cancelled = track(scanner.cancel());
    await vi.advanceTimersByTimeAsync(29);
    expect(cancelled.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(cancelled.settled).toBe(true);
    // Cancel leaves the emulation timer alone, so the pulse due at 7 s still arrives within this
    // step, which ends at 7.03 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pulses).toHaveLength(2);

    // A restart at 8 s: its own tick at 9 s, pulse at 10 s, and no pulse from the old timer at 12 s.
    await vi.advanceTimersByTimeAsync(1000);
    void scanner.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pulses).toHaveLength(3);
    // Runs to 12.03 s: the old timer would have pulsed at 12 s, while the new one's second pulse
    // is due at about 15 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pulses).toHaveLength(3);
    expect(platform.starts).toBe(0);
  });

  it('pulses at the stored view drop-off', async () => {
    const { scanner, pulses, store } = setUp();
    // Stored before the start, which reads the drop-off once and keeps that period for its timer.
    store.set('LUMORA_VIEW_DROPOFF', '10');
    scanner.setTestMode(true);
    scanner.PULSE_EMULATE[0].powerOn = true;
    void scanner.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The second tick comes at 1 + 10 = 11 s and its pulse at 12 s, exactly 10 s after the first.
    await vi.advanceTimersByTimeAsync(9999);
    expect(pulses).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulses).toHaveLength(2);
  });

  it('has the four demo beacons with their ids', () => {
    const { scanner } = setUp();
    expect(scanner.PULSE_EMULATE.map((b) => [b.name, Object.values(b.bid!)])).toEqual([
      ['Lumora ItemView Demo', [176, 0, 0, 0, 0, 33]],
      ['Lumora ImageView Demo', [170, 170, 170, 0, 1, 128]],
      ['Lumora MessageView Demo', [110, 111, 118, 0, 0, 178]],
      ['Lumora WebView Demo', [170, 170, 170, 0, 1, 104]],
    ]);
    for (const b of scanner.PULSE_EMULATE) {
      // All four share one address and differ by bid, so code that keys beacons by address takes
      // them for a single beacon.
      expect(b).toMatchObject({ address: '80:30:DC:07:E0:CE', rssi: -24, txPower: 0, powerOn: false });
      expect(Object.values(b.nid!)).toEqual([110, 111, 118, 0, 0, 0, 0, 110, 111, 118]);
      expect(b.advertisementData?.['kCBAdvDataLocalName']).toBe(b.name);
    }
  });
});

describe('ScannerService platform scan', () => {
  it('completes the start only at the first sighting and dispatches every sighting', async () => {
    const { scanner, platform, pulses } = setUp();
    const started = track(scanner.start());
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started.settled).toBe(false);

    platform.emit(sighting());
    await vi.advanceTimersByTimeAsync(0);
    expect(started.settled).toBe(true);
    platform.emit(sighting('AA:BB:CC:DD:EE:02'));
    expect(pulses.map((p) => p.address)).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']);
  });

  it('starts no platform scan after a scan error until a cancel has completed', async () => {
    const { scanner, platform } = setUp();
    void scanner.start();
    await vi.advanceTimersByTimeAsync(1000);
    platform.fail('radio broke');
    expect(console.log).toHaveBeenCalledWith('Eddystone scan error: radio broke');
    expect(scanner.isScanning).toBe(true);

    void scanner.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.starts).toBe(1);

    // The cancel clears the error flag in its 30 ms timeout, but the start below tests the flag
    // within microtasks, since readiness was established earlier.
    void scanner.cancel();
    void scanner.start();
    await vi.advanceTimersByTimeAsync(10);
    // The cancel has not completed yet: still no start.
    expect(platform.starts).toBe(1);
    await vi.advanceTimersByTimeAsync(30);
    void scanner.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.starts).toBe(2);
  });

  it('stops the platform scan before the 7th start and every 6th after it, counting across cancels', async () => {
    const { scanner, platform } = setUp();
    const stopsBeforeStart: number[] = [];
    // Bound before the replacement below, so the wrapper calls the fake's own method rather than
    // itself.
    const startScan = platform.startScan.bind(platform);
    platform.startScan = (a, e) => {
      stopsBeforeStart.push(platform.stops);
      startScan(a, e);
    };
    // The counter reaches 6 after six starts; the seventh finds it above 5, stops the scan, resets
    // it to 0 and counts itself as 1. The same happens six starts later, at the thirteenth.
    for (let i = 0; i < 13; i++) {
      void scanner.start();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // No cancel in between: only the counter's own stops happen, before the 7th and the 13th starts.
    expect(stopsBeforeStart).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 2]);

    const cancelled = scanner.cancel();
    // The cancel waits on a fake timer, so the clock has to move before the await or the test
    // would hang.
    await vi.advanceTimersByTimeAsync(30);
    await cancelled;
    // Left at 1 by the thirteenth start: cancel stops the scan but does not touch the counter.
    expect(scanner.startCounter).toBe(1);
  });

  it('fails the readiness check in a plain browser at the first poll and leaves the start pending', async () => {
    const { scanner, platform } = setUp({ os: 'web', phone: false });
    const ready = track(scanner.readyCheck());
    // Shares the pending poll of the readiness check above. The start swallows the rejection, so
    // its own promise neither completes nor fails.
    const started = track(scanner.start());
    await vi.advanceTimersByTimeAsync(999);
    expect(ready.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready.failed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(started.settled).toBe(false);
    expect(platform.starts).toBe(0);
    expect(scanner.isReady).toBe(false);
  });

  it('on a phone without a scanner gives up at the 302nd poll; a scanner found earlier completes it', async () => {
    const first = setUp();
    first.platform.available = false;
    const ready = track(first.scanner.readyCheck());
    // Polls are numbered from 0, so the one at 301 s is number 300, not yet above the limit;
    // number 301, at 302 s, gives up.
    await vi.advanceTimersByTimeAsync(301_000);
    expect(ready.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready.failed).toBe(true);

    first.platform.available = true;
    // The failed poll cleared the shared promise, so this call begins a fresh one instead of
    // repeating the old rejection.
    const again = track(first.scanner.readyCheck());
    await vi.advanceTimersByTimeAsync(1000);
    expect(again).toEqual({ settled: true, failed: false });
    expect(first.scanner.isReady).toBe(true);
    // Found once: at once from now on.
    const third = track(first.scanner.readyCheck());
    await vi.advanceTimersByTimeAsync(0);
    expect(third.settled).toBe(true);
  });

  it('cancels after 30 ms by stopping the platform scan', async () => {
    const { scanner, platform } = setUp();
    void scanner.start();
    // Lets the first readiness poll start the platform scan; no sighting has arrived, so the
    // cancel acts while the start is still pending.
    await vi.advanceTimersByTimeAsync(1000);
    const cancelled = track(scanner.cancel());
    await vi.advanceTimersByTimeAsync(29);
    expect(platform.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.stops).toBe(1);
    expect(cancelled.settled).toBe(true);
  });
});
