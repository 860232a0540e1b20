/*
 * Drives a `ViewManager` from sighting to cached event, with the listing and theme lookups
 * stubbed, and checks what it answers, caches, expires and routes. `setUp` builds the injector and
 * hands back the manager beside the services it shares state with; a test then feeds adverts
 * through `setEvent` and reads the results from `getEvents`, the history or the `left` list. Tests
 * that depend on time install fake timers before the first sighting, because that sighting starts
 * the exit interval.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { appConfig } from '../core/app-config';
import { EventQueue, EventType } from '../core/event-queue';
import { FavouritesService } from '../stores/favourites-service';
import { HistoryService } from '../stores/history-service';
import type { Theme } from '../core/theme';
import { ThemeService } from '../stores/theme-service';
import type { BeaconAdvert } from '../platform/beacon-advert';
import type { BeaconEvent } from '../core/beacon-event';
import { RegionManagerService } from './region-manager-service';
import { ScannerService } from './scanner-service';
import type { View } from '../core/view';
import { ViewManager } from './view-manager';
import { ViewListReply, ViewService } from './view-service';

const APP_NID = [110, 111, 118, 0, 0, 0, 0, 110, 111, 118];
const OTHER_NID = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/**
 * By default the same beacon comes back as a new object. Its bytes turn into two-digit hex: the
 * bid 176, 0, 0, 0, 0, 33 becomes the uuid b00000000021. A second beacon needs its own address, by
 * which sightings are told apart, and its own bid, since the event cache is keyed by uuid.
 */
const advert = (over: Partial<BeaconAdvert> = {}): BeaconAdvert => ({
  address: 'AA:00:00:00:00:01',
  rssi: -61,
  txPower: -20,
  nid: APP_NID,
  bid: [176, 0, 0, 0, 0, 33],
  ...over,
});

const view = (viewId: number, viewTypeId = 1): View => ({
  viewId,
  viewTypeId,
  tenantId: 1,
  viewHeader: 'H' + viewId,
  viewMessage: 'M' + viewId,
});
const THEME = { name: 'Shop', namespace: '6e6f76000000006e6f76' } as Theme;

/**
 * The default listing answers two views for any beacon; a test passes its own to delay, fail or
 * vary the reply. Configuration comes before the first inject, since TestBed refuses it
 * afterwards, and the spies sit on the same singletons that the manager gets injected.
 */
function setUp(listing: (event: BeaconEvent) => Promise<ViewListReply> = async () => ({ views: [view(1), view(2)] })) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const views = TestBed.inject(ViewService);
  const getList = vi.spyOn(views, 'getList').mockImplementation(listing);
  const getTheme = vi.spyOn(TestBed.inject(ThemeService), 'getTheme').mockResolvedValue(THEME);
  const left: BeaconEvent[] = [];
  TestBed.inject(EventQueue)
    .on<BeaconEvent>(EventType.LeftRegion)
    .subscribe((e) => left.push(e.payload));
  return {
    manager: TestBed.inject(ViewManager),
    history: TestBed.inject(HistoryService),
    favourites: TestBed.inject(FavouritesService),
    regions: TestBed.inject(RegionManagerService),
    scanner: TestBed.inject(ScannerService),
    getList,
    getTheme,
    left,
  };
}

/**
 * Turns either outcome into a value, so a rejection with an empty text, `{ failed: '' }`, stays
 * distinct from an answer, and a test expecting a failure cannot pass on an answer.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ answered: v }),
    (e: unknown) => ({ failed: e }),
  );

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ViewManager.setEvent', () => {
  it('processes a new beacon of the app into the cache with its views, theme and history entry', async () => {
    const { manager, history, getTheme } = setUp();
    expect(await manager.setEvent(advert())).toBe('processed event');

    // `getEvents` has to run before `getCount`: the count is refreshed there, while caching an
    // event leaves it as it was.
    const event = manager.getEvents().get('b00000000021')!;
    expect(manager.getCount()).toBe(1);
    expect(event.views).toEqual([view(1), view(2)].map((v) => ({ ...v, isFavourite: false })));
    expect([event.hasViews, event.theme]).toEqual([true, THEME]);
    expect(getTheme).toHaveBeenCalledWith({ tenantId: 1, namespace: '6e6f76000000006e6f76' });
    expect(history.getAll().get('b00000000021')).toBe(event);
    expect(manager.getNamespaceIds()).toEqual(['6e6f76000000006e6f76']);

    // The address is now known to the region manager, so the record already held is updated: two
    // sightings, two distances, and no second listing.
    expect(await manager.setEvent(advert({ rssi: -70 }))).toBe('processed cached event');
    expect(event.distances).toHaveLength(2);
  });

  it('answers "No Views Found" for a beacon without views and never caches it', async () => {
    // The reply carries a view beside its "No Content" text, which shows that the text outweighs
    // the list.
    const { manager, history, getList } = setUp(async () => ({ statusText: 'No Content', views: [view(1)] }));
    expect(await manager.setEvent(advert())).toBe('No Views Found');
    // Known to the region manager by now, so it gets the standard answer, but `hasViews` is false
    // and the event stays out of the cache.
    expect(await manager.setEvent(advert())).toBe('processed cached event');
    expect(manager.getEvents().size).toBe(0);
    expect(history.getAll().size).toBe(0);
    expect(getList).toHaveBeenCalledTimes(1);
  });

  it('fails for a foreign beacon: first with the empty text, then with "data is invalid : " and the address', async () => {
    const { manager, getList } = setUp();
    const foreign = advert({ nid: OTHER_NID });
    // The first sighting goes through `newSighting`, which rejects the invalid event with an empty
    // text. The second finds an address that was seen but has no event to update, so `setEvent`
    // falls through to its last line and names the address.
    expect(await failure(manager.setEvent(foreign))).toEqual({ failed: '' });
    expect(await failure(manager.setEvent(foreign))).toEqual({ failed: 'data is invalid : AA:00:00:00:00:01' });
    expect(await failure(manager.setEvent(advert({ nid: APP_NID, bid: [], address: 'AA:00:00:00:00:09' })))).toEqual({
      failed: '',
    });
    expect(getList).not.toHaveBeenCalled();
  });

  it('updates but does not cache a beacon whose listing is still on its way', async () => {
    let answer!: (reply: ViewListReply) => void;
    const { manager } = setUp(() => new Promise((resolve) => (answer = resolve)));
    const first = manager.setEvent(advert());
    await Promise.resolve();
    // The event exists, but `hasViews` is not yet true, so `knownSighting` skips the cache.
    expect(await manager.setEvent(advert())).toBe('processed cached event');
    expect(manager.getEvents().size).toBe(0);
    answer({ views: [view(1)] });
    expect(await first).toBe('processed event');
    expect(manager.getEvents().size).toBe(1);
  });

  it('does not cache a listing that arrives after the views were reset', async () => {
    let answer!: (reply: ViewListReply) => void;
    const { manager } = setUp(() => new Promise((resolve) => (answer = resolve)));
    const first = manager.setEvent(advert());
    await Promise.resolve();
    // Raises the generation that `processEvent` noted at its start, so the late reply is still
    // processed but fails the comparison ahead of `putInCache`.
    manager.resetViews();
    answer({ views: [view(1)] });
    await first;
    expect(manager.getEvents().size).toBe(0);
  });

  it('fails with the failure when processing fails, and logs it', async () => {
    const { manager } = setUp(async () => {
      throw new Error('boom');
    });
    const result = await failure(manager.setEvent(advert()));
    expect(result).toEqual({ failed: new Error('boom') });
    // `processEvent` and `newSighting` both log and rethrow, so one failure yields two lines.
    expect(console.log).toHaveBeenCalledWith('An error occurred fetching all data for event', expect.anything());
    expect(console.log).toHaveBeenCalledWith('error occurred processing event', expect.anything());
  });

  it('asks again for a beacon whose listing request failed, once per exit pass, but not for one without views', async () => {
    vi.useFakeTimers();
    const { manager, getList } = setUp();
    const views = TestBed.inject(ViewService);
    // The stub below recognises a failed reply by identity, so this very object has to be the one
    // `getList` hands out; the "No Content" reply then counts as a beacon without views.
    const failed: ViewListReply = {};
    vi.spyOn(views, 'listingFailed').mockImplementation((reply) => reply === failed);
    getList.mockResolvedValueOnce(failed).mockResolvedValueOnce({ statusText: 'No Content' });
    const other = advert({ address: 'AA:00:00:00:00:02' });

    expect(await manager.setEvent(advert())).toBe('No Views Found');
    expect(await manager.setEvent(other)).toBe('No Views Found');
    expect(await manager.setEvent(advert())).toBe('processed cached event');
    // One exit pass runs after 5 s and forgets the beacon whose request failed, but not the other.
    // It does so ahead of the scanner check, so no scan is needed here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await manager.setEvent(advert())).toBe('processed event');
    expect(await manager.setEvent(other)).toBe('processed cached event');
    expect(getList).toHaveBeenCalledTimes(3);
  });

  it('collapses a view repeated within one listing to its first place', async () => {
    const { manager } = setUp(async () => ({ views: [view(1), view(2), { ...view(1), viewHeader: 'again' }] }));
    await manager.setEvent(advert());
    expect(
      manager
        .getEvents()
        .get('b00000000021')!
        .views!.map((v) => v.viewHeader),
    ).toEqual(['H1', 'H2']);
  });
});

describe('ViewManager cache', () => {
  it('marks a bookmarked view in every cached event that lists it', async () => {
    const shared = view(9);
    // The second beacon lists a copy of the view, so the flag has to be matched by `viewId` and
    // not by a shared object.
    const { manager, favourites } = setUp(async (event) => ({
      views: event.uuid === 'b00000000021' ? [view(1), shared] : [{ ...shared }],
    }));
    await manager.setEvent(advert());
    await manager.setEvent(advert({ address: 'AA:00:00:00:00:02', bid: [170, 170, 170, 0, 1, 128] }));
    favourites.add(shared);
    const flags = [...manager.getEvents().values()].map((e) => e.views!.map((v) => [v.viewId, v.isFavourite]));
    expect(flags).toEqual([
      [
        [1, false],
        [9, true],
      ],
      [[9, true]],
    ]);
    expect(manager.getCount()).toBe(2);
  });

  it('empties the cache and the region manager on reset and keeps the namespaces', async () => {
    const { manager, getList } = setUp();
    await manager.setEvent(advert());
    // Recounts, so the count is 1 before the reset and the zero below comes from the reset itself.
    manager.getEvents();
    manager.resetViews();
    expect(manager.getCount()).toBe(0);
    expect(manager.getEvents().size).toBe(0);
    expect(manager.getNamespaceIds()).toEqual(['6e6f76000000006e6f76']);
    // The address counts as new again because the reset also emptied the region manager, hence the
    // second listing.
    expect(await manager.setEvent(advert())).toBe('processed event');
    expect(getList).toHaveBeenCalledTimes(2);
  });

  it('records each namespace once, in the order of first sighting, with the latest time', async () => {
    vi.useFakeTimers();
    const { manager } = setUp();
    manager.addNamespace('a');
    manager.addNamespace('b');
    vi.advanceTimersByTime(1000);
    // Heard again: entry 0 keeps its place and gets a time 1000 ms after that of `b`.
    manager.addNamespace('a');
    expect(manager.getNamespaceIds()).toEqual(['a', 'b']);
    expect(manager.namespaceCache[0].timestamp.getTime() - manager.namespaceCache[1].timestamp.getTime()).toBe(1000);
  });

  it('gives each known sighting its own time: the beacon keeps its latest, the namespace the latest of any', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { manager } = setUp();
    const a = advert();
    const b = advert({ address: 'AA:00:00:00:00:02', bid: [176, 0, 0, 0, 0, 34] });
    await manager.setEvent(a);
    await manager.setEvent(b);
    const times = () => [
      ...[...manager.getEvents().values()].map((e) => e.timestamp.getTime() - 1_000_000),
      manager.namespaceCache[0].timestamp.getTime() - 1_000_000,
    ];
    // The offsets stand in the order a, b, namespace. After the second step a was heard at 1000
    // and b at 2000, and the namespace they share takes the later time, 2000.
    const sightings: Array<[BeaconAdvert, number[]]> = [
      [a, [1000, 0, 1000]],
      [b, [1000, 2000, 2000]],
      [a, [3000, 2000, 3000]],
    ];
    for (const [sighted, expected] of sightings) {
      vi.advanceTimersByTime(1000);
      expect(await manager.setEvent(sighted)).toBe('processed cached event');
      expect(times()).toEqual(expected);
    }
  });

  it('lets a beacon leave after three drop-offs without a sighting, keeping it in the history', async () => {
    vi.useFakeTimers();
    const { manager, history, left, getList, scanner } = setUp();
    void scanner.start();
    const demo = advert({ txPower: 0, rssi: -24 });
    const other = advert({ address: 'AA:00:00:00:00:02', bid: [170, 170, 170, 0, 1, 128] });
    await manager.setEvent(demo);
    await manager.setEvent(other);

    // The demo beacon comes once per drop-off and stays; the other one is not seen again.
    for (let t = 0; t < 30; t += 5) {
      // Six turns make 30 s, twice the grace of three 5 s drop-offs. The demo beacon is heard
      // right after each pass, so its gap stays at about 5 s, while the gap of the other one grows
      // until it leaves.
      await vi.advanceTimersByTimeAsync(5000);
      await manager.setEvent(demo);
    }
    expect([...manager.getEvents().keys()]).toEqual(['b00000000021']);
    expect(left.map((e) => e.uuid)).toEqual(['aaaaaa000180']);
    expect(manager.getCount()).toBe(1);
    expect([...history.getAll().keys()]).toEqual(['b00000000021', 'aaaaaa000180']);

    // Back again: new to the region, so its listing is asked for again.
    expect(await manager.setEvent(other)).toBe('processed event');
    expect(getList).toHaveBeenCalledTimes(3);
  });

  it('does not age beacons while no scan runs, as while a view screen is open', async () => {
    vi.useFakeTimers();
    const { manager, left, scanner } = setUp();
    void scanner.start();
    await manager.setEvent(advert());
    await vi.advanceTimersByTimeAsync(5000);

    // Not awaited at once: a timer that `cancel` waits on could not fire while the fake clock
    // stands still.
    const cancelled = scanner.cancel();
    await vi.advanceTimersByTimeAsync(30);
    await cancelled;
    // The exit passes go on during this minute, but they find the scanner inactive and postpone by
    // the time since the previous pass, so the beacon's gap stays at 5 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manager.getEvents().size).toBe(1);

    // Scanning again: it has been missed for 5 s so far, so it leaves once 15 s of scanning have passed.
    void scanner.start();
    // 5 s missed before the pause and 5 s after it make 10 s, below the grace of 15 s; the next 10
    // s carry it past.
    await vi.advanceTimersByTimeAsync(5000);
    expect(manager.getEvents().size).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(manager.getEvents().size).toBe(0);
    expect(left).toHaveLength(1);
  });

  it('runs no exit timer while no beacon is known', async () => {
    vi.useFakeTimers();
    const { manager } = setUp();
    // This counts all pending fake timers, so the 1 below also means that `setEvent` leaves no
    // other timer behind.
    expect(vi.getTimerCount()).toBe(0);
    await manager.setEvent(advert());
    expect(vi.getTimerCount()).toBe(1);
    manager.resetViews();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ViewManager.getViewType', () => {
  it.each([
    [1, 'viewMessage'],
    [2, 'viewItems'],
    [3, 'viewWeb'],
    [4, 'viewImage'],
    [5, 'viewImage'],
    [6, 'viewDrivana'],
    [7, 'viewCasarel'],
    ['7', 'viewCasarel'],
    [8, 'viewDetails'],
    [undefined, 'viewDetails'],
    [1.5, 'viewDetails'],
  ])('routes type %j to %s', (viewTypeId, route) => {
    // The string '7' is converted to a number before the comparison, while 1.5 and undefined match
    // no case and fall to the details screen.
    const { manager } = setUp();
    const v = { viewId: 3, viewTypeId } as unknown as View;
    expect(manager.getViewType(v)).toEqual({ route, viewState: { title: null, viewId: 3, view: v, theme: null } });
  });
});

describe('ViewManager with malformed sightings', () => {
  const byteish = fc.oneof(
    fc.integer({ min: -300, max: 600 }),
    fc.constant(Number.NaN),
    fc.string({ maxLength: 3 }),
    fc.constant(null),
  );
  const bytes = fc.oneof(
    fc.array(byteish, { maxLength: 12 }),
    fc.dictionary(
      fc.oneof(fc.constantFrom('0', '1', '2', '9', '10', '-1', '01', 'x', '__proto__'), fc.string({ maxLength: 3 })),
      byteish,
      { maxKeys: 12 },
    ),
    fc.constant(APP_NID),
    fc.constant(undefined),
    fc.string({ maxLength: 4 }),
  );
  // Three usable addresses among up to eight sightings make repeats likely, so the path for known
  // beacons runs too. No key is required, so any field can be missing. The nid is `APP_NID` in
  // half of the draws and in a fifth of the other half, about 60 %; otherwise hardly any event
  // would be valid and reach the cache.
  const sighting = fc.oneof(
    fc.record(
      {
        address: fc.oneof(
          fc.constantFrom('AA:01', 'AA:02', 'AA:03'),
          fc.constant(''),
          fc.integer(),
          fc.constant(undefined),
        ),
        rssi: fc.oneof(
          fc.integer({ min: -120, max: 20 }),
          fc.constant(Number.NaN),
          fc.string({ maxLength: 2 }),
          fc.constant(undefined),
        ),
        txPower: fc.oneof(
          fc.integer({ min: -100, max: 20 }),
          fc.constant(Number.NaN),
          fc.constant(undefined),
          fc.constant(Infinity),
        ),
        nid: fc.oneof(bytes, fc.constant(APP_NID)),
        bid: bytes,
        url: fc.oneof(fc.string({ maxLength: 5 }), fc.integer(), fc.constant(undefined)),
        voltage: fc.oneof(fc.integer(), fc.constant(Number.NaN), fc.string({ maxLength: 2 })),
      },
      { requiredKeys: [] },
    ),
    fc.constantFrom(null, undefined, 42, 'beacon', [] as unknown),
  );

  it('never throws past its promise and never caches a broken event', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(sighting, { maxLength: 8 }), async (adverts) => {
        const { manager, regions } = setUp();
        for (const a of adverts) {
          let settled: Promise<unknown>;
          expect(() => (settled = manager.setEvent(a as BeaconAdvert))).not.toThrow();
          const outcome = await failure(settled!);
          const value = 'answered' in outcome ? outcome.answered : outcome.failed;
          expect(typeof value === 'string' || value instanceof Error).toBe(true);
        }
        // The patterns here admit an empty uuid; the stricter loop further down demands a filled
        // one for the event cache.
        for (const event of [...manager.getEvents().values(), ...regions.dataCache.values()]) {
          expect(event.uuid).toMatch(/^([0-9a-f]{2})*$/);
          expect(event.namespace).toMatch(/^([0-9a-f]{2})*$/);
          expect(typeof event.macAddress).toBe('string');
          expect([1, 2, 3]).toContain(event.proximity);
          expect(Number.isFinite(event.rssi) && Number.isFinite(event.power)).toBe(true);
          expect(event.distances.every((d) => d === null || Number.isFinite(d))).toBe(true);
          expect(event.distance === null || Number.isFinite(event.distance)).toBe(true);
          // What goes to the server and the history survives a JSON round trip.
          expect(() => JSON.parse(JSON.stringify(event))).not.toThrow();
        }
        // `newSighting` rejects an invalid event before `processEvent` sees it, so what got this
        // far must carry the app's prefix.
        for (const event of manager.getEvents().values()) {
          expect(event.isValid && event.namespace.startsWith(appConfig.APP_NAMESPACE_PREFIX) && event.uuid !== '').toBe(
            true,
          );
        }
        // `setUp` runs again for the next generated case, and TestBed takes no new configuration
        // after an injection, so the module is discarded here. That also destroys the manager,
        // whose `ngOnDestroy` clears the interval, which is a real one in this test.
        TestBed.resetTestingModule();
        vi.restoreAllMocks();
      }),
      { numRuns: 150 },
    );
  });
});
