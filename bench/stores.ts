// Stores: a new beacon's save into a history of 100 and of 10,000 entries (three views each), through the
// real HistoryService and key/value store down to the durable backend, the two sizes alternating; then a
// full save (the sweep after sightings) and a reload by a fresh app over the same backend: anything lost?
import './lib/jit';
import { performance } from 'node:perf_hooks';
import type { BeaconEvent } from '../app/src/app/core/beacon-event';
import { KeyValueBackend } from '../app/src/app/platform/key-value-backend';
import { FakeKeyValueBackend } from '../app/src/app/platform/key-value-backend.fake';
import { KeyValueStore } from '../app/src/app/platform/key-value-store';
import { HistoryService } from '../app/src/app/stores/history-service';
import { createAppServices, type AppServices } from './lib/app-services';
import { BenchResult, median, round } from './lib/report';

/**
 * Order matters: run() takes the first as small and the second as large, and migrates a list of
 * the second size.
 */
const SIZES = [100, 10_000];
const NEW_BEACONS = 30;
/**
 * Passed on in the figures beside longestHoldMs; nothing here compares the two.
 */
const FRAME_MS = 16.7;

/**
 * A distinct beacon for each index: 255 becomes 0000000000ff. View ids are index * 10 + n, so
 * entry 12 has 121, 122 and 123 and no two entries share one. The three views per entry are also
 * assumed by the loss count in run().
 */
function entry(index: number): BeaconEvent {
  const uuid = index.toString(16).padStart(12, '0');
  return {
    uuid,
    namespace: '6e6f76000000006e6f76',
    isValid: true,
    viewId: null,
    macAddress: '80:30:DC:07:E0:CE',
    rssi: -60,
    min: null,
    max: null,
    mobilePhone: null,
    beaconId: null,
    power: -20,
    distances: [1.2],
    distance: 1.2,
    proximity: 2,
    timestamp: new Date(),
    hasViews: true,
    views: [1, 2, 3].map((n) => ({
      viewId: index * 10 + n,
      viewTypeId: n,
      tenantId: 1,
      namespace: '6e6f76000000006e6f76',
      deviceId: uuid,
      viewHeader: `Listing ${index}.${n}`,
      viewMessage: '<p>A bright three-bedroom house with a garden.</p>',
      imageUrl: `/media/${index}-${n}.jpg`,
      items: [],
    })),
  };
}

interface Filled {
  size: number;
  backend: FakeKeyValueBackend;
  app: AppServices;
  history: HistoryService;
  store: KeyValueStore;
  /**
   * Index of the next new entry. As filling used 0 … size - 1, it is also the number of entries
   * added so far, which run() takes as the expected count after a reload.
   */
  next: number;
  /**
   * One sample per saveNew() call in both lists; run() empties them after the warm-up.
   */
  saveMs: number[];
  blockingMs: number[];
}

async function filled(size: number): Promise<Filled> {
  const backend = new FakeKeyValueBackend();
  // The backend is handed in as a ready object so that the bench keeps its own reference and can
  // read the stored data directly later.
  const app = createAppServices(() => undefined, { extra: [{ provide: KeyValueBackend, useValue: backend }] });
  await app.ready();
  const history = app.get(HistoryService);
  const store = app.get(KeyValueStore);
  for (let i = 0; i < size; i++) history.add(entry(i));
  await store.flush();
  return { size, backend, app, history, store, next: size, saveMs: [], blockingMs: [] };
}

/** One new beacon: the synchronous part (what holds the page) and the whole way to the backend. */
async function saveNew(run: Filled): Promise<void> {
  const started = performance.now();
  // Counting up makes each save an addition; a repeated index would bring back a beacon already in
  // the history.
  run.history.add(entry(run.next++));
  // Taken as soon as add() returns, before anything is awaited, so it holds just the synchronous
  // share of the save.
  run.blockingMs.push(performance.now() - started);
  await run.history.whenSaved();
  await run.store.flush();
  run.saveMs.push(performance.now() - started);
}

/** A full save after every entry changed in place: the longest it holds the page in one go, and in all. */
async function sweep(run: Filled): Promise<{ longestSliceMs: number; totalMs: number }> {
  // Changes the history's own objects without calling add(), and by one step each, -60 to -61, so
  // no entry still matches what was stored for it.
  for (const e of run.history.getAll().values()) e.rssi = (e.rssi ?? -60) - 1;
  let longest = 0;
  let sliceStart = performance.now();
  // Each timer turn is where the page gets to draw; the time between two is one uninterrupted slice.
  const ticker = setInterval(() => {
    longest = Math.max(longest, performance.now() - sliceStart);
    sliceStart = performance.now();
  }, 0);
  const started = performance.now();
  // No timer can fire while save() itself runs, so its synchronous part is closed as a slice by
  // hand. If save() returns at 12 ms, a tick comes at 20 and the work ends at 25, the slices are
  // 12, 8 and 5, and the longest is 12.
  run.history.save();
  longest = Math.max(longest, performance.now() - sliceStart);
  sliceStart = performance.now();
  await run.history.whenSaved();
  clearInterval(ticker);
  // The stretch since the last tick has no tick of its own to end it.
  longest = Math.max(longest, performance.now() - sliceStart);
  // Counts toward the total but not toward the longest slice.
  await run.store.flush();
  return { longestSliceMs: longest, totalMs: performance.now() - started };
}

/** The first start after an update: the older single list of `size` entries read and moved to records. */
async function migrate(
  size: number,
): Promise<{ readMs: number; longestSliceMs: number; totalMs: number; restored: number }> {
  const legacy = JSON.stringify(Array.from({ length: size }, (_, i) => entry(i)));
  // The whole history sits as one JSON string under a single key, with no separate records beside
  // it.
  const backend = new FakeKeyValueBackend({ historyCache: legacy });
  const app = createAppServices(() => undefined, { extra: [{ provide: KeyValueBackend, useValue: backend }] });
  await app.ready();
  let longest = 0;
  const started = performance.now();
  const history = app.get(HistoryService);
  // The first request for the service is timed by itself. Slices are measured from here on, so
  // longestSliceMs leaves this read out.
  const readMs = performance.now() - started;
  let sliceStart = performance.now();
  const ticker = setInterval(() => {
    longest = Math.max(longest, performance.now() - sliceStart);
    sliceStart = performance.now();
  }, 0);
  await history.whenSaved();
  clearInterval(ticker);
  longest = Math.max(longest, performance.now() - sliceStart);
  await app.get(KeyValueStore).flush();
  const totalMs = performance.now() - started;
  app.destroy();
  // The second app gets a copy of what the first left in its backend and shares no memory with it,
  // so an entry that was never written cannot come back.
  const again = createAppServices(() => undefined, {
    extra: [{ provide: KeyValueBackend, useValue: new FakeKeyValueBackend(Object.fromEntries(backend.data)) }],
  });
  await again.ready();
  // -1 means that the old list is still stored, which keeps an unfinished move apart from any real
  // count, 0 included.
  const restored = backend.data.has('historyCache') ? -1 : again.get(HistoryService).getAll().size;
  again.destroy();
  return { readMs, longestSliceMs: longest, totalMs, restored };
}

/**
 * Ends the run: its app is destroyed here, so sweep() has to come first. Entries and views are
 * counted separately, to notice an entry that returns without its views.
 */
async function reload(run: Filled): Promise<{ restored: number; views: number }> {
  run.app.destroy();
  const again = createAppServices(() => undefined, {
    extra: [{ provide: KeyValueBackend, useValue: new FakeKeyValueBackend(Object.fromEntries(run.backend.data)) }],
  });
  await again.ready();
  const restored = again.get(HistoryService).getAll();
  let views = 0;
  for (const event of restored.values()) views += event.views?.length ?? 0;
  again.destroy();
  return { restored: restored.size, views };
}

export async function run(): Promise<BenchResult> {
  const runs = [];
  for (const size of SIZES) runs.push(await filled(size));
  // Warm-up, then the sizes in turn so that a busy moment of the machine hits both.
  for (const r of runs) for (let i = 0; i < 5; i++) await saveNew(r);
  // Drops the warm-up timings but not the warm-up entries: by the reload the histories hold 100 +
  // 5 + 30 = 135 and 10,035 entries.
  for (const r of runs) r.saveMs.length = r.blockingMs.length = 0;
  for (let i = 0; i < NEW_BEACONS; i++) for (const r of runs) await saveNew(r);

  const rows = [];
  for (const r of runs) {
    const full = await sweep(r);
    const expected = r.next;
    const back = await reload(r);
    // Lost adds missing entries and missing views: one entry of 135 that fails to return counts 1
    // + 3 = 4. The stored size adds up string lengths, that is UTF-16 units, not encoded bytes.
    rows.push({
      size: r.size,
      newSaveMs: median(r.saveMs),
      newBlockingMs: Math.max(...r.blockingMs),
      fullSaveMs: full.totalMs,
      fullLongestSliceMs: full.longestSliceMs,
      storedMiB: [...r.backend.data.values()].reduce((n, v) => n + v.length, 0) / 2 ** 20,
      expected,
      restored: back.restored,
      lost: expected - back.restored + (expected * 3 - back.views),
    });
  }
  const moved = await migrate(SIZES[1]);
  const [small, large] = rows;
  // Above 1 when a save gets dearer as the history grows: 0.3 ms against 0.2 ms gives 1.5.
  const ratio = large.newSaveMs / small.newSaveMs;
  return {
    name: 'stores',
    description: `a new beacon's history save (median of ${NEW_BEACONS}, sizes alternating) to the durable backend, a full save, a reload`,
    columns: [
      'entries',
      'new beacon: save ms (median)',
      'new beacon: longest hold ms',
      'full save ms',
      'full save: longest hold ms',
      'stored MiB',
      'entries back',
      'lost',
    ],
    rows: rows.map((r) => [
      r.size.toLocaleString('en'),
      round(r.newSaveMs, 3),
      round(r.newBlockingMs, 2),
      round(r.fullSaveMs, 0),
      round(r.fullLongestSliceMs, 1),
      round(r.storedMiB, 2),
      r.restored.toLocaleString('en'),
      r.lost,
    ]),
    figures: {
      rows,
      newSaveRatio: ratio,
      frameMs: FRAME_MS,
      longestHoldMs: Math.max(...rows.map((r) => Math.max(r.newBlockingMs, r.fullLongestSliceMs))),
      lost: rows.reduce((n, r) => n + r.lost, 0),
      migration: moved,
    },
    notes: [
      `A new beacon's save at ${SIZES[1].toLocaleString('en')} entries costs ${round(ratio, 2)}× the save at ${SIZES[0]}.`,
      'Hold: the longest stretch the save keeps the thread without a timer turn (a frame is 16.7 ms).',
      `First start after an update, ${SIZES[1].toLocaleString('en')} entries in the older single list: reading it holds the thread ${round(moved.readMs, 0)} ms, ` +
        `writing its records ${round(moved.longestSliceMs, 1)} ms at most at a time, ${round(moved.totalMs, 0)} ms in all; ${moved.restored.toLocaleString('en')} entries back after a restart.`,
    ],
  };
}
