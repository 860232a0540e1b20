import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import type { BeaconEvent } from '../beacons/beacon-event';
import { ScannerService } from '../beacons/scanner-service';
import type { View } from '../beacons/view';
import { TabsService } from '../core/tabs-service';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotifications, RecordingLocalNotifications } from '../platform/local-notifications';
import { FavouritesService } from './favourites-service';
import { HistoryService } from './history-service';
import { NotificationService } from './notification-service';

const view = (viewId: number): View => ({
  viewId,
  viewTypeId: 1,
  viewHeader: '<b>H' + viewId + '</b>',
  viewMessage: 'M' + viewId,
});

function event(uuid: string, views: View[] = [view(1), view(2)]): BeaconEvent {
  return {
    uuid,
    namespace: '6e6f76000000006e6f76',
    isValid: true,
    viewId: null,
    macAddress: 'AA:00:00:00:00:01',
    rssi: -60,
    min: null,
    max: null,
    mobilePhone: null,
    beaconId: null,
    power: -20,
    distances: [1.5],
    distance: 1.5,
    proximity: 1,
    timestamp: new Date('2026-03-01T10:00:00.000Z'),
    hasViews: true,
    views,
    theme: { name: 'Shop', namespace: '6e6f76000000006e6f76' } as BeaconEvent['theme'],
  };
}

/** A fresh app whose key/value store holds `stored`, loaded as at start-up. */
async function start(stored: Record<string, string> = {}) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestPlatform({ stored })] });
  const store = TestBed.inject(KeyValueStore);
  await store.load();
  return {
    store,
    history: TestBed.inject(HistoryService),
    favourites: TestBed.inject(FavouritesService),
    counter: TestBed.inject(NotificationService),
    scanner: TestBed.inject(ScannerService),
    shown: (TestBed.inject(LocalNotifications) as RecordingLocalNotifications).shown,
    tabs: TestBed.inject(TabsService),
  };
}

describe('HistoryService', () => {
  it('adds a new beacon with a date, counts it and notifies only in background mode', async () => {
    const app = await start();
    app.history.add(event('aa'));
    expect(app.counter.newCounter()).toBe(1);
    expect(app.shown).toEqual([]);
    expect(app.history.getAll().get('aa')!.lastDate).toBeInstanceOf(Date);

    app.scanner.setToBackground();
    const second = event('bb');
    app.history.add(second);
    expect(app.counter.newCounter()).toBe(2);
    // One notice, of the first view, markup unchanged.
    expect(app.shown).toEqual([{ title: '<b>H1</b>', text: 'M1', data: second.views![0] }]);
  });

  it('replaces a known uuid in its place with a fresh date, without notice or count', async () => {
    vi.useFakeTimers();
    const app = await start();
    app.scanner.setToBackground();
    app.history.add(event('aa'));
    app.history.add(event('bb'));
    const firstDate = app.history.getAll().get('aa')!.lastDate!;
    vi.advanceTimersByTime(1000);
    const again = event('aa', [view(3)]);
    app.history.add(again);
    expect([...app.history.getAll().keys()]).toEqual(['aa', 'bb']);
    expect(app.history.getAll().get('aa')).toBe(again);
    expect(again.lastDate!.getTime() - firstDate.getTime()).toBe(1000);
    expect(app.counter.newCounter()).toBe(2);
    expect(app.shown).toHaveLength(2);
    vi.useRealTimers();
  });

  it.each([
    ['no views', undefined],
    ['an empty views list', []],
  ])('leaves the history unchanged and writes nothing for an event with %s', async (_name, views) => {
    const app = await start();
    const e = event('aa');
    e.views = views;
    app.history.add(e);
    expect(app.history.getAll().size).toBe(0);
    expect(app.store.get('historyCache')).toBeNull();
    expect(app.counter.newCounter()).toBe(0);
  });

  it('restores the same entries in the same order after a restart, with dates as dates', async () => {
    const first = await start();
    for (const uuid of ['cc', 'aa', 'bb']) first.history.add(event(uuid));
    first.history.add(event('aa'));
    const saved = first.store.get('historyCache')!;
    expect(JSON.parse(saved)[0].lastDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const second = await start({ historyCache: saved });
    const restored = second.history.getAll();
    expect([...restored.keys()]).toEqual(['cc', 'aa', 'bb']);
    expect(restored.get('cc')!.timestamp).toEqual(new Date('2026-03-01T10:00:00.000Z'));
    expect(restored.get('cc')!.lastDate).toBeInstanceOf(Date);
    // Restored beacons are not new again.
    second.history.add(event('cc'));
    expect(second.counter.newCounter()).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"uuid": "aa", '],
    ['JSON of another shape', '{"aa": {"uuid": "aa"}}'],
    ['the JSON null', 'null'],
  ])('starts empty from %s and overwrites it at the next save', async (_name, stored) => {
    const app = await start({ historyCache: stored });
    expect(app.history.getAll().size).toBe(0);
    app.history.add(event('aa'));
    expect(JSON.parse(app.store.get('historyCache')!)).toHaveLength(1);
  });

  it('refreshes the bookmark flags of every entry from the favourites when read', async () => {
    const app = await start();
    app.history.add(event('aa', [view(1), view(2)]));
    app.history.add(event('bb', [view(2)]));
    app.favourites.add(view(2));
    const flags = [...app.history.getAll().values()].map((e) => e.views!.map((v) => v.isFavourite));
    expect(flags).toEqual([[false, true], [true]]);
  });

  it('clears the map, the counter, the Timeline badge and the stored key, and keeps the bookmarks', async () => {
    const app = await start();
    app.history.add(event('aa'));
    app.favourites.add(view(1));
    app.tabs.tabs[1].badgeValue = '1';
    app.history.clear();
    expect(app.history.getAll().size).toBe(0);
    expect(app.counter.newCounter()).toBe(0);
    expect(app.tabs.tabs[1].badgeValue).toBe('');
    expect(app.store.get('historyCache')).toBeNull();
    expect(app.favourites.isFavourite(1)).toBe(true);
    // Counted again from zero.
    app.history.add(event('aa'));
    expect(app.counter.newCounter()).toBe(1);
  });

  it('saves entries that share records, or hold themselves, without failing', async () => {
    const app = await start();
    const a = event('aa');
    const b = event('bb');
    b.theme = a.theme;
    (a as Record<string, unknown>)['self'] = a;
    app.history.add(a);
    app.history.add(b);
    const saved = JSON.parse(app.store.get('historyCache')!);
    expect(saved[1].theme).toEqual({ name: 'Shop', namespace: '6e6f76000000006e6f76' });
    expect(saved[0]).not.toHaveProperty('self');
  });
});

describe('FavouritesService', () => {
  it('writes only when a bookmark changes, and restores the same views in order', async () => {
    const first = await start();
    const views = [view(30), view(4), view(12)];
    for (const v of views) first.favourites.add(v);
    const saved = first.store.get('favouritesCache')!;
    expect(Object.keys(JSON.parse(saved))).toEqual(['view_30', 'view_4', 'view_12']);

    const set = vi.spyOn(first.store, 'set');
    first.favourites.add(view(4));
    first.favourites.remove(view(99));
    expect(set).not.toHaveBeenCalled();
    first.favourites.remove(view(4));
    expect(set).toHaveBeenCalledTimes(1);
    expect(first.favourites.isFavourite(4)).toBe(false);
    expect(first.favourites.getAll()[0]).toBe(views[0]);

    const second = await start({ favouritesCache: saved });
    expect(second.favourites.getAll().map((v) => v.viewId)).toEqual([30, 4, 12]);
    expect(second.favourites.isFavourite('12')).toBe(true);
  });

  it.each([
    ['text that is not JSON', 'view_1'],
    ['a JSON list', '[{"viewId": 1}]'],
  ])('starts empty from %s', async (_name, stored) => {
    const app = await start({ favouritesCache: stored });
    expect(app.favourites.getAll()).toEqual([]);
    expect(app.favourites.isFavourite(1)).toBe(false);
  });

  it('ignores stored members that are not view records', async () => {
    const app = await start({ favouritesCache: JSON.stringify({ view_1: null, view_2: 'x', view_3: { viewId: 3 } }) });
    expect(app.favourites.getAll()).toEqual([{ viewId: 3 }]);
    expect(app.favourites.isFavourite(1)).toBe(false);
  });

  it('starts both stores empty with nothing stored', async () => {
    const app = await start();
    expect(app.favourites.getAll()).toEqual([]);
    expect(app.history.getAll().size).toBe(0);
  });
});
