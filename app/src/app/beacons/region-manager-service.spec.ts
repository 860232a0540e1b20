/*
 * Pins down how the region manager remembers beacons by address: adding, smoothing distances,
 * refusing foreign ones, ageing out and clearing. The setup subscribes to the enter and leave
 * events before a test adds anything, and gathers both in one list in order of arrival. Tests then
 * feed adverts to the service and compare the returned events, the cache and that list. A returned
 * event is the cached object itself, so later updates show through a reference taken at add.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { AppEvent, EventQueue, EventType } from '../core/event-queue';
import type { BeaconAdvert } from '../platform/beacon-advert';
import type { BeaconEvent } from '../core/beacon-event';
import { calculateAccuracy } from './beacon-service';
import { QR_CODE_ADDRESS, RegionManagerService } from './region-manager-service';

/**
 * The ten-byte namespace these tests treat as the app's own; the adverts given another one yield
 * events with isValid false.
 */
const APP_NID = [110, 111, 118, 0, 0, 0, 0, 110, 111, 118];

function advert(over: Partial<BeaconAdvert> = {}): BeaconAdvert {
  return { address: 'AA:00:00:00:00:01', rssi: -61, txPower: -20, nid: APP_NID, bid: [1, 2, 3, 4, 5, 6], ...over };
}

function setUp() {
  TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const events: AppEvent<BeaconEvent>[] = [];
  const queue = TestBed.inject(EventQueue);
  queue.on<BeaconEvent>(EventType.EnterRegion).subscribe((e) => events.push(e));
  queue.on<BeaconEvent>(EventType.LeftRegion).subscribe((e) => events.push(e));
  return { regions: TestBed.inject(RegionManagerService), events };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RegionManagerService', () => {
  it('answers whether an address is new at the moment of the call', () => {
    const { regions } = setUp();
    // Both asked before the add: both told "new"; only the first add builds an event.
    expect([regions.wasNotSeen(advert()), regions.wasNotSeen(advert())]).toEqual([true, true]);
    expect(regions.add(advert())).toBeTruthy();
    expect(regions.add(advert())).toBeUndefined();
    expect(regions.wasNotSeen(advert())).toBe(false);
    expect(regions.wasNotSeen(advert({ address: 'AA:00:00:00:00:02' }))).toBe(true);
    regions.clear();
    expect(regions.wasNotSeen(advert())).toBe(true);
  });

  it('keeps the mean of the last ten estimates as the distance', () => {
    const { regions } = setUp();
    const event = regions.add(advert({ rssi: -61 }))!;
    expect(event.distances).toHaveLength(1);
    expect(event.distance).toBeCloseTo(1.01076, 4);

    const near = calculateAccuracy(-20, -50)!;
    const far = calculateAccuracy(-20, -70)!;
    expect([near, far].map((d) => +d.toFixed(2))).toEqual([0.14, 2.71]);
    for (let i = 0; i < 9; i++) regions.update(advert({ rssi: -50 }));
    expect(event.distances).toHaveLength(10);
    // The window now holds the first estimate and nine near ones: (1.01 + 9 × 0.14) / 10 is about
    // 0.23.
    expect(event.distance).toBeCloseTo((1.01076 + 9 * near) / 10, 4);

    regions.update(advert({ rssi: -70 }));
    expect(event.distances).toHaveLength(10);
    // The eleventh estimate pushed out the oldest, 1.01, so a near one now comes first and the
    // mean is (9 × 0.14 + 2.71) / 10, about 0.40.
    expect(event.distances[0]).toBe(near);
    expect(event.distance).toBeCloseTo((9 * near + far) / 10, 6);
    expect(event.rssi).toBe(-70);

    // Twenty more far readings replace the whole window, leaving no trace of the near ones.
    for (let i = 0; i < 20; i++) regions.update(advert({ rssi: -70 }));
    expect(event.distances).toHaveLength(10);
    expect(event.distance).toBeCloseTo(far, 6);
  });

  it('keeps distance 0 and Immediate for a beacon without estimates', () => {
    const { regions } = setUp();
    const event = regions.add(advert({ txPower: 0, rssi: -24 }))!;
    // The first sighting leaves the distance null, because averaging starts with update. There a
    // missing estimate counts as 0, so the mean becomes 0 rather than null.
    expect([event.distance, event.proximity]).toEqual([null, 1]);
    regions.update(advert({ txPower: 0, rssi: -24 }));
    expect([event.distance, event.proximity]).toEqual([0, 1]);
  });

  it('refuses every update of a foreign beacon without building a new event', () => {
    const { regions, events } = setUp();
    const foreign = advert({ nid: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] });
    const event = regions.add(foreign)!;
    expect(event.isValid).toBe(false);
    expect(regions.update(foreign)).toBeUndefined();
    expect(regions.update(foreign)).toBeUndefined();
    expect(regions.dataCache.get(foreign.address)).toBe(event);
    // The single event is the EnterRegion from add, which announces foreign beacons too; the
    // refused updates dispatch nothing.
    expect(events).toHaveLength(1);
  });

  it('announces a known address again after clear', () => {
    const { regions, events } = setUp();
    regions.add(advert());
    regions.clear();
    expect(regions.add(advert())).toBeTruthy();
    expect(events.map((e) => e.type)).toEqual([EventType.EnterRegion, EventType.EnterRegion]);
  });

  it('takes two instance ids under one address for one beacon', () => {
    const { regions } = setUp();
    const first = regions.add(advert({ bid: [176, 0, 0, 0, 0, 33] }))!;
    expect(regions.add(advert({ bid: [170, 170, 170, 0, 1, 128] }))).toBeUndefined();
    // The address alone is the key: the other bid is not stored, but its sighting still adds an
    // estimate to the first event.
    expect(regions.update(advert({ bid: [170, 170, 170, 0, 1, 128] }))).toBe(first);
    // The bid of the first sighting in hex: 176 is b0 and 33 is 21.
    expect(first.uuid).toBe('b00000000021');
    expect(first.distances).toHaveLength(2);
  });

  it('lets beacons not sighted within the grace window leave, announcing only the valid ones', () => {
    // Faked before the setup, since the service takes its epoch at construction and stores
    // sightings relative to it.
    vi.useFakeTimers();
    const { regions, events } = setUp();
    const now = Date.now();
    const stale = regions.add(advert())!;
    regions.add(advert({ address: 'AA:00:00:00:00:02', nid: [9, 9, 9, 9, 9, 9, 9, 9, 9, 9] }));
    const fresh = regions.add(advert({ address: 'AA:00:00:00:00:03' }))!;
    vi.advanceTimersByTime(10_000);
    regions.update(advert({ address: 'AA:00:00:00:00:03' }));
    // The first two are exactly 15,000 ms old here, and an age equal to the grace window still
    // counts as present.
    expect(regions.expire(15_000, now + 15_000)).toEqual([]);

    // One millisecond later both leave, while the third, refreshed at 10,000 ms, is 5,001 ms old.
    // The foreign one is returned but not announced.
    const gone = regions.expire(15_000, now + 15_001);
    expect(gone).toHaveLength(2);
    expect(events.filter((e) => e.type === EventType.LeftRegion).map((e) => e.payload)).toEqual([stale]);
    expect([...regions.dataCache.values()]).toEqual([fresh]);
  });

  it('keeps a QR code beacon through every exit pass until the next reset', () => {
    const { regions, events } = setUp();
    const now = Date.now();
    const qr = regions.add(advert({ address: QR_CODE_ADDRESS, rssi: 0, txPower: 0 }))!;
    const radio = regions.add(advert())!;
    // An hour on by the passed-in time, the radio beacon is long past its window; the QR code's is
    // skipped by its address before an age is computed.
    expect(regions.expire(15_000, now + 60 * 60_000)).toEqual([radio]);
    expect(events.filter((e) => e.type === EventType.LeftRegion).map((e) => e.payload)).toEqual([radio]);
    expect([...regions.dataCache.values()]).toEqual([qr]);
    regions.clear();
    expect(regions.size).toBe(0);
  });
});
