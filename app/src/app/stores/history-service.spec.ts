/*
 * Exercises the history and bookmark stores through the key/value store, across restarts and
 * crashes. A restart is played by resetting the TestBed and building a new app from what the
 * previous one left, so state passes between them only through storage. One helper seeds stored
 * text, which is enough for checks on content; the other takes a backend that the test holds on
 * to, so that writes can be counted or cut off. Tests that look at the backend first await the
 * store's flush, and whenSaved before it where a full save or the move of the old list is
 * involved.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { BackgroundMode } from '../core/background-mode';
import type { BeaconEvent } from '../core/beacon-event';
import type { View } from '../core/view';
import { TabsService } from '../core/tabs-service';
import { KeyValueBackend } from '../platform/key-value-backend';
import { FakeKeyValueBackend } from '../platform/key-value-backend.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotifications, RecordingLocalNotifications } from '../platform/local-notifications';
import { FavouritesService } from './favourites-service';
import { HISTORY_ENTRY_PREFIX, HistoryService } from './history-service';
import { NotificationService } from './notification-service';

/**
 * The header carries markup so that a test can see it reach the notification unchanged; view(1)
 * gives '<b>H1</b>'. No bookmark flag is set here, since reading the history fills it in.
 */
const view = (viewId: number): View => ({
  viewId,
  viewTypeId: 1,
  viewHeader: '<b>H' + viewId + '</b>',
  viewMessage: 'M' + viewId,
});

/**
 * The default views are built anew for each call, so two events never share view objects by
 * accident. The fixed timestamp lets a restored date be compared exactly.
 */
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
  // Drops the previous app's instances. It has to come first, because a TestBed that has already
  // created services refuses new configuration.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestPlatform({ stored })] });
  const store = TestBed.inject(KeyValueStore);
  // Loaded before the services below are created, so that anything they read on creation is
  // already there.
  await store.load();
  return {
    store,
    history: TestBed.inject(HistoryService),
    favourites: TestBed.inject(FavouritesService),
    counter: TestBed.inject(NotificationService),
    background: TestBed.inject(BackgroundMode),
    shown: (TestBed.inject(LocalNotifications) as RecordingLocalNotifications).shown,
    tabs: TestBed.inject(TabsService),
  };
}

/** A fresh app over the given durable backend, as after a restart. */
async function startOn(backend: FakeKeyValueBackend) {
  TestBed.resetTestingModule();
  // The given backend comes last so that it overrides the one from the test platform.
  TestBed.configureTestingModule({
    providers: [provideTestPlatform(), { provide: KeyValueBackend, useValue: backend }],
  });
  const store = TestBed.inject(KeyValueStore);
  await store.load();
  return { store, backend, history: TestBed.inject(HistoryService), counter: TestBed.inject(NotificationService) };
}

/** What a store holds, as the next start finds it. */
const stored = (store: KeyValueStore) => Object.fromEntries(store.keys().map((k) => [k, store.get(k)!]));

/** A device that dies after `writesLeft` more writes: nothing after that reaches the disk. */
class DyingBackend extends FakeKeyValueBackend {
  /**
   * Infinity minus one is still Infinity, so the device lives until a test sets a limit.
   */
  writesLeft = Infinity;
  /**
   * The budget is spent before the real write, so a write that fails leaves the data untouched.
   * Being async, the method turns the throw into a rejection.
   */
  override async write(key: string, value: string): Promise<void> {
    this.spend();
    return super.write(key, value);
  }
  /**
   * Deletes draw on the same budget as writes, so a crash can also fall between a write and a
   * delete.
   */
  override async delete(key: string): Promise<void> {
    this.spend();
    return super.delete(key);
  }
  /** What the disk holds after the crash. */
  survivor(): FakeKeyValueBackend {
    // A copy in an ordinary backend: the next app can write without limit, and nothing the dead
    // app still does can reach it.
    return new FakeKeyValueBackend(Object.fromEntries(this.data));
  }
  private spend(): void {
    // With a budget of 1, the first operation lowers it to 0 and the second throws.
    if (this.writesLeft <= 0) throw new Error('device off');
    this.writesLeft--;
  }
}

describe('HistoryService', () => {
  it('adds a new beacon with a date, counts it and notifies only in background mode', async () => {
    const app = await start();
    app.history.add(event('aa'));
    expect(app.counter.newCounter()).toBe(1);
    expect(app.shown).toEqual([]);
    expect(app.history.getAll().get('aa')!.lastDate).toBeInstanceOf(Date);

    app.background.set(true);
    const second = event('bb');
    app.history.add(second);
    expect(app.counter.newCounter()).toBe(2);
    // One notice, of the first view, markup unchanged.
    expect(app.shown).toEqual([{ title: '<b>H1</b>', text: 'M1', data: second.views![0] }]);
  });

  it('replaces a known uuid in its place with a fresh date, without notice or count', async () => {
    // With the clock frozen, the two dates differ by exactly the 1,000 ms advanced below.
    vi.useFakeTimers();
    const app = await start();
    app.background.set(true);
    app.history.add(event('aa'));
    app.history.add(event('bb'));
    const firstDate = app.history.getAll().get('aa')!.lastDate!;
    vi.advanceTimersByTime(1000);
    const again = event('aa', [view(3)]);
    app.history.add(again);
    expect([...app.history.getAll().keys()]).toEqual(['aa', 'bb']);
    // The map holds the very object passed in, so the service stamps lastDate on the caller's own
    // event.
    expect(app.history.getAll().get('aa')).toBe(again);
    expect(again.lastDate!.getTime() - firstDate.getTime()).toBe(1000);
    expect(app.counter.newCounter()).toBe(2);
    // The two notices belong to the first sightings of aa and bb; the repeat adds none.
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
    expect(app.store.keys().filter((k) => k.startsWith('history'))).toEqual([]);
    expect(app.counter.newCounter()).toBe(0);
  });

  it('restores the same entries in the same order after a restart, with dates as dates', async () => {
    const first = await start();
    // Deliberately not alphabetical, so that an order taken from sorted keys would show. Adding aa
    // again must not move it to the end.
    for (const uuid of ['cc', 'aa', 'bb']) first.history.add(event(uuid));
    first.history.add(event('aa'));
    // Each record wraps the entry together with its order number, and dates are stored as ISO text
    // that has to be turned back into Date objects on loading.
    const record = JSON.parse(first.store.get(HISTORY_ENTRY_PREFIX + 'cc')!);
    expect(record.entry.lastDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const second = await start(stored(first.store));
    const restored = second.history.getAll();
    expect([...restored.keys()]).toEqual(['cc', 'aa', 'bb']);
    expect(restored.get('cc')!.timestamp).toEqual(new Date('2026-03-01T10:00:00.000Z'));
    expect(restored.get('cc')!.lastDate).toBeInstanceOf(Date);
    // Restored beacons are not new again, and a new one goes last.
    second.history.add(event('cc'));
    second.history.add(event('dd'));
    // The first app had counted three, but a new app counts from zero: cc is known from storage,
    // so only dd adds one.
    expect(second.counter.newCounter()).toBe(1);
    const third = await start(stored(second.store));
    expect([...third.history.getAll().keys()]).toEqual(['cc', 'aa', 'bb', 'dd']);
  });

  it('reads what older versions stored as one list, keeps its order, and moves it to records', async () => {
    // The third member has no views, so it is dropped without costing its neighbours their place.
    const legacy = JSON.stringify([event('cc'), event('aa'), { uuid: 'broken' }, event('bb')]);
    const first = await start({ historyCache: legacy });
    expect([...first.history.getAll().keys()]).toEqual(['cc', 'aa', 'bb']);
    expect(first.history.getAll().get('aa')!.timestamp).toEqual(new Date('2026-03-01T10:00:00.000Z'));
    // The move to records finishes in the background; only after this wait is the old key sure to
    // be gone.
    await first.history.whenSaved();
    expect(first.store.get('historyCache')).toBeNull();
    first.history.add(event('dd'));

    const second = await start(stored(first.store));
    expect([...second.history.getAll().keys()]).toEqual(['cc', 'aa', 'bb', 'dd']);
    expect(second.counter.newCounter()).toBe(0);
  });

  // In turn: cut-off JSON, an object where a list belongs, a bare null, a cut-off record, a
  // negative order, a uuid that disagrees with its key, and an entry without views. Each is valid
  // in some respects, so checking only that the text parses would let several through.
  it.each([
    ['the old list', 'historyCache', '{"uuid": "aa", '],
    ['the old list', 'historyCache', '{"aa": {"uuid": "aa"}}'],
    ['the old list', 'historyCache', 'null'],
    ['a record', HISTORY_ENTRY_PREFIX + 'aa', '{"order": 0, "entry": '],
    ['a record', HISTORY_ENTRY_PREFIX + 'aa', '{"order": -1, "entry": {"uuid": "aa", "views": [{"viewId": 1}]}}'],
    ['a record', HISTORY_ENTRY_PREFIX + 'aa', '{"order": 0, "entry": {"uuid": "zz", "views": [{"viewId": 1}]}}'],
    ['a record', HISTORY_ENTRY_PREFIX + 'aa', '{"order": 0, "entry": {"uuid": "aa", "views": []}}'],
  ])('starts empty from %s holding %s: %s, and drops it', async (_what, key, text) => {
    const app = await start({ [key]: text });
    expect(app.history.getAll().size).toBe(0);
    expect(app.store.get(key)).toBeNull();
    // An unusable stored value must not block later saves either.
    app.history.add(event('bb'));
    expect(JSON.parse(app.store.get(HISTORY_ENTRY_PREFIX + 'bb')!).entry.uuid).toBe('bb');
  });

  it('a new beacon writes its own record only, however long the history', async () => {
    const backend = new FakeKeyValueBackend();
    const app = await startOn(backend);
    for (let i = 0; i < 300; i++) app.history.add(event('old' + i));
    await app.store.flush();
    // Emptied in place, because the backend goes on pushing to this same array.
    backend.writes.length = 0;

    app.history.add(event('new'));
    await app.store.flush();
    // Exactly one key: no shared list or index is rewritten, so the cost of an add does not grow
    // with the 300 entries already there.
    expect(backend.writes.map(([key]) => key)).toEqual([HISTORY_ENTRY_PREFIX + 'new']);
  });

  it('a full save writes the entries changed in place, and only those', async () => {
    const backend = new FakeKeyValueBackend();
    const app = await startOn(backend);
    for (const uuid of ['aa', 'bb', 'cc']) app.history.add(event(uuid));
    // Reading sets each view's bookmark flag: a change of its own, saved with the first full save.
    const entries = app.history.getAll();
    app.history.save();
    await app.history.whenSaved();
    await app.store.flush();
    backend.writes.length = 0;

    // Changed directly on the object, with no call that tells the service. The full save has to
    // find the difference itself and must leave aa and cc unwritten.
    entries.get('bb')!.distance = 7.5;
    app.history.save();
    await app.history.whenSaved();
    await app.store.flush();
    expect(backend.writes.map(([key]) => key)).toEqual([HISTORY_ENTRY_PREFIX + 'bb']);
    // Starting again from a copy of the data shows that the single write was enough to carry the
    // change.
    const again = await startOn(new FakeKeyValueBackend(Object.fromEntries(backend.data)));
    expect(again.history.getAll().get('bb')!.distance).toBe(7.5);
  });

  describe('a crash', () => {
    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    it('between two saves loses nothing that the first saved, and the second is whole or absent', async () => {
      const backend = new DyingBackend();
      const app = await startOn(backend);
      for (const uuid of ['aa', 'bb']) app.history.add(event(uuid));
      await app.store.flush();

      // The second save: one entry replaced, two new, and the device dies after one write.
      backend.writesLeft = 1;
      // This replacement uses up the one write left, so aa comes back with view 7. The records for
      // cc and dd are refused and must be absent, not half there.
      app.history.add(event('aa', [view(7)]));
      app.history.add(event('cc'));
      app.history.add(event('dd'));
      // Flush is expected to resolve even though the backend rejects writes; a rejection here
      // would fail the test.
      await app.store.flush();

      const after = await startOn(backend.survivor());
      const restored = after.history.getAll();
      expect([...restored.keys()]).toEqual(['aa', 'bb']);
      expect(restored.get('aa')!.views!.map((v) => v.viewId)).toEqual([7]);
      expect(restored.get('bb')!.views!.map((v) => v.viewId)).toEqual([1, 2]);
    });

    it('in the middle of moving the old list loses none of it', async () => {
      const legacy = JSON.stringify([event('cc'), event('aa'), event('bb')]);
      const backend = new DyingBackend({ historyCache: legacy });
      // Two operations are too few to move three entries, so the device dies partway. The old list
      // may be deleted only after every record is written, which is why it must still be on disk.
      backend.writesLeft = 2;
      const first = await startOn(backend);
      await first.history.whenSaved();
      await first.store.flush();
      expect(backend.data.has('historyCache')).toBe(true);

      // The disk now holds the old list and possibly some records of the same beacons. Loading has
      // to combine them without duplicates and in the list's order.
      const second = await startOn(backend.survivor());
      expect([...second.history.getAll().keys()]).toEqual(['cc', 'aa', 'bb']);
      await second.history.whenSaved();
      await second.store.flush();
      // By now the old key is gone, so this start proves that the records alone carry all three
      // entries in order.
      const third = await startOn(new FakeKeyValueBackend(Object.fromEntries(second.backend.data)));
      expect([...third.history.getAll().keys()]).toEqual(['cc', 'aa', 'bb']);
      expect(second.backend.data.has('historyCache')).toBe(false);
    });

    it('right after a clear is written keeps the history cleared, and later beacons in order', async () => {
      const backend = new DyingBackend();
      const app = await startOn(backend);
      for (const uuid of ['aa', 'bb', 'cc']) app.history.add(event(uuid));
      await app.store.flush();

      // Room for one operation only, while clearing three records takes more. That first operation
      // must by itself make the old records count as cleared.
      backend.writesLeft = 1;
      app.history.clear();
      await app.store.flush();
      // All three records are still on disk, so the operation that got through was not the
      // deletion of one of them.
      expect([...backend.data.keys()].filter((k) => k.startsWith(HISTORY_ENTRY_PREFIX))).toHaveLength(3);

      const after = await startOn(backend.survivor());
      expect(after.history.getAll().size).toBe(0);
      // The key of bb is also that of a leftover record from before the clear. It must come back
      // as the new entry, after zz, while aa and cc stay gone.
      for (const uuid of ['zz', 'bb']) after.history.add(event(uuid));
      await after.store.flush();
      const later = await startOn(new FakeKeyValueBackend(Object.fromEntries(after.backend.data)));
      expect([...later.history.getAll().keys()]).toEqual(['zz', 'bb']);
    });
  });

  it('refreshes the bookmark flags of every entry from the favourites when read', async () => {
    const app = await start();
    app.history.add(event('aa', [view(1), view(2)]));
    app.history.add(event('bb', [view(2)]));
    // Bookmarked after both entries were added, and with a different object of the same id. The
    // flags must therefore be worked out on reading and matched by viewId.
    app.favourites.add(view(2));
    const flags = [...app.history.getAll().values()].map((e) => e.views!.map((v) => v.isFavourite));
    expect(flags).toEqual([[false, true], [true]]);
  });

  it('clears the map, the counter, the Timeline badge and the stored records, and keeps the bookmarks', async () => {
    // Seeds the old list as well, so that clearing has to remove both storage forms.
    const app = await start({ historyCache: JSON.stringify([event('old')]) });
    app.history.add(event('aa'));
    app.favourites.add(view(1));
    // Set by hand so that clear has a badge to reset.
    app.tabs.tabs[1].badgeValue.set('1');
    app.history.clear();
    expect(app.history.getAll().size).toBe(0);
    expect(app.counter.newCounter()).toBe(0);
    expect(app.tabs.tabs[1].badgeValue()).toBe('');
    expect(app.store.keys().filter((k) => k.startsWith(HISTORY_ENTRY_PREFIX) || k === 'historyCache')).toEqual([]);
    expect(app.favourites.isFavourite(1)).toBe(true);
    // Counted again from zero.
    app.history.add(event('aa'));
    expect(app.counter.newCounter()).toBe(1);
    // A restart shows that the clear does not also hide a beacon added after it.
    const again = await start(stored(app.store));
    expect([...again.history.getAll().keys()]).toEqual(['aa']);
  });

  it('saves entries that share records, or hold themselves, without failing', async () => {
    const app = await start();
    const a = event('aa');
    const b = event('bb');
    // Shared, but not circular: remembering objects already written across entries would wrongly
    // leave the theme out of bb.
    b.theme = a.theme;
    // A true cycle, on which a plain JSON.stringify throws. Only the looping property may be left
    // out of the saved entry.
    (a as Record<string, unknown>)['self'] = a;
    app.history.add(a);
    app.history.add(b);
    const savedA = JSON.parse(app.store.get(HISTORY_ENTRY_PREFIX + 'aa')!).entry;
    const savedB = JSON.parse(app.store.get(HISTORY_ENTRY_PREFIX + 'bb')!).entry;
    expect(savedB.theme).toEqual({ name: 'Shop', namespace: '6e6f76000000006e6f76' });
    expect(savedA).not.toHaveProperty('self');
  });
});

describe('FavouritesService', () => {
  it('writes only when a bookmark changes, and restores the same views in order', async () => {
    const first = await start();
    const views = [view(30), view(4), view(12)];
    for (const v of views) first.favourites.add(v);
    const saved = first.store.get('favouritesCache')!;
    // The prefix preserves the order: JavaScript lists integer-like keys in ascending order, so
    // bare ids would come back as 4, 12, 30.
    expect(Object.keys(JSON.parse(saved))).toEqual(['view_30', 'view_4', 'view_12']);

    // Spied on only after the three adds, so the count covers just the calls below. Adding 4 again
    // and removing the unknown 99 change nothing and must not write.
    const set = vi.spyOn(first.store, 'set');
    first.favourites.add(view(4));
    first.favourites.remove(view(99));
    expect(set).not.toHaveBeenCalled();
    first.favourites.remove(view(4));
    expect(set).toHaveBeenCalledTimes(1);
    expect(first.favourites.isFavourite(4)).toBe(false);
    expect(first.favourites.getAll()[0]).toBe(views[0]);

    // This text was taken before 4 was removed, so all three views return.
    const second = await start({ favouritesCache: saved });
    expect(second.favourites.getAll().map((v) => v.viewId)).toEqual([30, 4, 12]);
    // Ids match as text too, so '12' finds the view whose id is the number 12.
    expect(second.favourites.isFavourite('12')).toBe(true);
  });

  // The second case parses well but is a list, where an object keyed by view is expected.
  it.each([
    ['text that is not JSON', 'view_1'],
    ['a JSON list', '[{"viewId": 1}]'],
  ])('starts empty from %s', async (_name, stored) => {
    const app = await start({ favouritesCache: stored });
    expect(app.favourites.getAll()).toEqual([]);
    expect(app.favourites.isFavourite(1)).toBe(false);
  });

  it('ignores stored members that are not view records', async () => {
    // Bad members are skipped one by one: null and 'x' go, while view_3 survives beside them.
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
