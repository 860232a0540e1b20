/*
 * Runs the scanner service over the native scanner and a fake Bluetooth plugin, under fake timers,
 * and counts what reaches the plugin. The loop cancels and starts the service every five seconds;
 * advertisements put into the fake come out as pulses on the event queue, which setUp collects.
 * The permission request and the scanner share one startup object, so a granted or refused request
 * decides whether the loop gets to scan.
 */
import { TestBed } from '@angular/core/testing';
import { BID, NID, uid } from '../../testing/eddystone-adverts';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { EventQueue, EventType } from '../core/event-queue';
import type { BeaconAdvert } from '../platform/beacon-advert';
import { BeaconScanner, EDDYSTONE_SERVICE_UUID, type RadioAdvertisement } from '../platform/beacon-scanner';
import { BlePlugin, NativeBeaconScanner } from '../platform/beacon-scanner.native';
import { BleStartup } from '../platform/ble-startup';
import { BlePermissions } from '../platform/permissions.native';
import { ScannerService } from './scanner-service';

/** The Bluetooth plugin as far as the adapter uses it; `failStarts` makes every scan start fail. */
class FakeBle implements BlePlugin {
  startTimes: number[] = [];
  stops = 0;
  failStarts = false;
  initializations = 0;
  refuse = false;
  /**
   * Null while no scan runs; advertise then drops the sighting, so a pulse proves that a scan was
   * on.
   */
  private onResult: ((r: RadioAdvertisement) => void) | null = null;
  private onEnabled: ((enabled: boolean) => void) | null = null;

  async initialize(): Promise<void> {
    // Counted before the refusal, so a refused attempt shows in the count as well.
    this.initializations++;
    if (this.refuse) throw new Error('Permission denied');
  }
  async isEnabled(): Promise<boolean> {
    return true;
  }
  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    this.onEnabled = callback;
  }
  scanOptions: { services?: string[] } | null = null;
  async requestLEScan(options: { services?: string[] }, callback: (r: RadioAdvertisement) => void): Promise<void> {
    this.scanOptions = options;
    // Recorded before the failure is thrown: the limit on restarts is measured over failed starts
    // too.
    this.startTimes.push(Date.now());
    if (this.failStarts) throw new Error('Scan failed to start');
    this.onResult = callback;
  }
  async stopLEScan(): Promise<void> {
    this.stops++;
    this.onResult = null;
  }
  advertise(result: RadioAdvertisement): void {
    this.onResult?.(result);
  }
  setEnabled(enabled: boolean): void {
    // Bluetooth going off ends the scan without a stop call. Only a new requestLEScan brings
    // sightings back after it is enabled.
    if (!enabled) this.onResult = null;
    this.onEnabled?.(enabled);
  }
}

/** `asked`: the Nearby screen's permission request has been made (and granted) before the loop runs. */
function setUp(asked = true) {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const ble = new FakeBle();
  const startup = new BleStartup(ble);
  const permissions = new BlePermissions(startup);
  if (asked) void permissions.requestScanPermissions();
  TestBed.configureTestingModule({
    providers: [provideTestPlatform(), { provide: BeaconScanner, useValue: new NativeBeaconScanner(startup, ble) }],
  });
  const pulses: BeaconAdvert[] = [];
  TestBed.inject(EventQueue)
    .on<BeaconAdvert>(EventType.BeaconPulse)
    .subscribe((e) => pulses.push(e.payload));
  return { ble, scanner: TestBed.inject(ScannerService), pulses, permissions, startup };
}

/** The Nearby screen's loop: 1 s after entry and then every drop-off, cancel and, once cancelled, start. */
async function runScanLoop(scanner: ScannerService, ms: number, each?: () => void): Promise<void> {
  const tick = () => void scanner.cancel().then(() => void scanner.start());
  await vi.advanceTimersByTimeAsync(1000);
  tick();
  // A round takes 5 s and calls each halfway, between two ticks. With ms at 20,000, t runs 1000,
  // 6000, 11000, 16000: four rounds, and five ticks with the first.
  for (let t = 1000; t < ms; t += 5000) {
    await vi.advanceTimersByTimeAsync(2500);
    each?.();
    await vi.advanceTimersByTimeAsync(2500);
    tick();
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NativeBeaconScanner under the scan loop', () => {
  it('never initialises the Bluetooth plugin itself: it scans once the permission request was granted', async () => {
    const { ble, scanner, pulses, permissions } = setUp(false);
    await runScanLoop(scanner, 20_000, () => ble.advertise(uid()));
    expect([ble.initializations, ble.startTimes.length, pulses.length]).toEqual([0, 0, 0]);
    expect(await permissions.requestScanPermissions()).toEqual({ hasPermission: true });
    await runScanLoop(scanner, 20_000, () => ble.advertise(uid()));
    // One initialisation in all: it came from the request, and the second loop added none.
    expect(ble.initializations).toBe(1);
    expect(pulses.length).toBeGreaterThan(0);
  });

  it('answers a refused request as no permission, stays silent, and asks again only when asked to', async () => {
    const { ble, scanner, pulses, permissions, startup } = setUp(false);
    ble.refuse = true;
    expect(await permissions.requestScanPermissions()).toEqual({ hasPermission: false });
    expect(startup.state).toBe('refused');
    await runScanLoop(scanner, 20_000, () => ble.advertise(uid()));
    // The single initialisation is the refused request; the starts of the loop did not try again.
    expect([ble.initializations, pulses.length]).toEqual([1, 0]);
  });

  it('starts the platform scan once in five minutes of cancel/start cycles and hears the beacon all along', async () => {
    const { ble, scanner, pulses } = setUp();
    await runScanLoop(scanner, 5 * 60_000, () => ble.advertise(uid()));
    // The loop ticks 61 times in these five minutes, yet the plugin sees one start and no stop.
    expect(ble.startTimes).toHaveLength(1);
    expect(ble.stops).toBe(0);
    // Filtered on the Eddystone service: without it iOS delivers nothing in the background.
    expect(ble.scanOptions?.services).toEqual([EDDYSTONE_SERVICE_UUID]);
    // Sixty rounds advertise once each; one may go unheard.
    expect(pulses.length).toBeGreaterThanOrEqual(59);
    expect(pulses[0]).toMatchObject({ address: 'C0:FF:EE:00:00:01', txPower: -20, nid: NID, bid: BID, rssi: -65 });
  });

  it('restarts after platform errors, never more than five times in 30 s', async () => {
    const { ble, scanner } = setUp();
    ble.failStarts = true;
    await runScanLoop(scanner, 3 * 60_000);
    expect(ble.startTimes.length).toBeGreaterThan(5);
    // Start i and the fifth one before it must lie at least 30 s apart, so a shorter window holds
    // five starts at most.
    for (let i = 5; i < ble.startTimes.length; i++) {
      expect(ble.startTimes[i] - ble.startTimes[i - 5]).toBeGreaterThanOrEqual(30_000);
    }
  });

  it('switches the radio off a minute after the last listener left, and on again for the next one', async () => {
    const { ble, scanner } = setUp();
    await runScanLoop(scanner, 10_000);
    // The screen is left: one last cancel and no start.
    const cancelled = scanner.cancel();
    // The clock has to move before cancelled is awaited: fake time stands still during an await,
    // so a cancel that waits on a timer would never finish.
    await vi.advanceTimersByTimeAsync(30);
    await cancelled;
    // With the 30 ms above, the radio is still on 59.03 s after the cancel and off by 60.03 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(ble.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ble.stops).toBe(1);
    await runScanLoop(scanner, 10_000);
    expect(ble.startTimes).toHaveLength(2);
  });

  it('restarts the radio when Bluetooth comes back, and only then', async () => {
    const { ble, scanner, pulses } = setUp();
    await runScanLoop(scanner, 20_000, () => ble.advertise(uid()));
    expect(ble.startTimes).toHaveLength(1);
    ble.setEnabled(false);
    await vi.advanceTimersByTimeAsync(10_000);
    ble.setEnabled(true);
    // Advancing by zero lets the promise work set off by the notification run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.startTimes).toHaveLength(2);
    const before = pulses.length;
    await runScanLoop(scanner, 20_000, () => ble.advertise(uid()));
    expect(ble.startTimes).toHaveLength(2);
    // More pulses show that the new scan delivers, since the old callback was dropped when
    // Bluetooth went off.
    expect(pulses.length).toBeGreaterThan(before);
  });
});
