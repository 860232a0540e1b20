// Stores: a history of 1,000 and of 10,000 beacon entries with three views each, saved through the real
// HistoryService and key/value store, then read back by a fresh app over the same durable backend.
import './lib/jit';
import { performance } from 'node:perf_hooks';
import type { BeaconEvent } from '../app/src/app/beacons/beacon-event';
import { KeyValueBackend } from '../app/src/app/platform/key-value-backend';
import { FakeKeyValueBackend } from '../app/src/app/platform/key-value-backend.fake';
import { KeyValueStore } from '../app/src/app/platform/key-value-store';
import { HistoryService } from '../app/src/app/stores/history-service';
import { createAppServices } from './lib/app-services';
import { BenchResult, median, round } from './lib/report';

const SAVES = 5;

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

async function measure(size: number) {
  const backend = new FakeKeyValueBackend();
  const provide = [{ provide: KeyValueBackend, useValue: backend }];
  const first = createAppServices(() => undefined, { extra: provide });
  await first.ready();
  const history = first.get(HistoryService);
  for (let i = 0; i < size; i++) history.cacheObj.set(entry(i).uuid, entry(i));
  const times: number[] = [];
  for (let s = 0; s < SAVES; s++) {
    history.cacheObj.set(entry(s).uuid, { ...entry(s), rssi: -50 - s });
    const started = performance.now();
    history.save();
    await first.get(KeyValueStore).flush();
    times.push(performance.now() - started);
  }
  const bytes = backend.data.get(history.cacheName)?.length ?? 0;
  first.destroy();

  const second = createAppServices(() => undefined, { extra: provide });
  await second.ready();
  const restored = second.get(HistoryService).getAll();
  let views = 0;
  for (const event of restored.values()) views += event.views?.length ?? 0;
  second.destroy();
  return { size, saveMs: median(times), bytes, restored: restored.size, views };
}

export async function run(): Promise<BenchResult> {
  const rows = [await measure(1000), await measure(10000)];
  const [small, large] = rows;
  return {
    name: 'stores',
    description: `history saved ${SAVES} times through HistoryService.save and flushed, then reloaded by a fresh app`,
    columns: ['entries', 'ms per save (median)', 'stored MiB', 'entries back', 'views back', 'lost'],
    rows: rows.map((r) => [
      r.size,
      round(r.saveMs, 1),
      round(r.bytes / 2 ** 20, 2),
      r.restored,
      r.views,
      r.size - r.restored + (r.size * 3 - r.views),
    ]),
    figures: { rows, ratio10kTo1k: round(large.saveMs / small.saveMs, 1) },
    notes: [
      `10,000 entries cost ${round(large.saveMs / small.saveMs, 1)}× the save time of 1,000 (linear would be 10×).`,
    ],
  };
}
