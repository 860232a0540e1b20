// Pipeline: 200 beacons' sightings through the real ViewManager.setEvent with the server in memory.
// The cost of a sighting of a known beacon is set against a floor of what it cannot avoid: one Map
// lookup and the distance formula. A new beacon's cost (listing, theme, history save) is shown beside.
import './lib/jit';
import { performance } from 'node:perf_hooks';
import type { BeaconAdvert } from '../app/src/app/platform/beacon-advert';
import { calculateAccuracy } from '../app/src/app/beacons/beacon-service';
import { ViewManager } from '../app/src/app/beacons/view-manager';
import { createAppServices } from './lib/app-services';
import { BenchResult, median, round } from './lib/report';

const BEACONS = 200;
const ROUNDS = 25;
const NID = [110, 111, 118, 0, 0, 0, 0, 110, 111, 118];
const NAMESPACE = '6e6f76000000006e6f76';

function advert(index: number, rssi: number): BeaconAdvert {
  const bid = [0xb0, 0, 0, 0, index >> 8, index & 0xff];
  const address =
    `80:30:DC:07:${(index >> 8).toString(16).padStart(2, '0')}:${(index & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
  return { address, rssi, txPower: -20, nid: NID, bid };
}

function viewsFor(body: unknown): unknown {
  const deviceId = String((body as { uuid?: string } | null)?.uuid ?? 'b00000000000');
  return {
    views: [1, 2, 3].map((n) => ({
      viewId: Number.parseInt(deviceId.slice(-4), 16) * 10 + n,
      viewTypeId: n,
      tenantId: 1,
      namespace: NAMESPACE,
      deviceId,
      zoneId: 1,
      zoneDescription: 'Showroom',
      viewHeader: `View ${n} of ${deviceId}`,
      viewMessage: '<p>Welcome</p>',
      items: [],
    })),
  };
}

export async function run(): Promise<BenchResult> {
  // The pipeline logs each new beacon; 200 lines would bury the table and cost time that is not its own.
  const log = console.log;
  console.log = () => undefined;
  try {
    return await measure();
  } finally {
    console.log = log;
  }
}

async function measure(): Promise<BenchResult> {
  const services = createAppServices((request) => {
    if (request.url.endsWith('/view')) return viewsFor(request.body);
    return undefined;
  });
  await services.ready();
  const manager = services.get(ViewManager);

  const newCosts: number[] = [];
  for (let i = 0; i < BEACONS; i++) {
    const started = performance.now();
    await manager.setEvent(advert(i, -60));
    newCosts.push(performance.now() - started);
  }

  const known: BeaconAdvert[] = [];
  for (let r = 0; r < ROUNDS; r++) for (let i = 0; i < BEACONS; i++) known.push(advert(i, -55 - ((r + i) % 20)));
  const knownStarted = performance.now();
  for (const sighting of known) await manager.setEvent(sighting).catch(() => undefined);
  const perKnown = (performance.now() - knownStarted) / known.length;

  // The floor: find the beacon's record and work out its distance, nothing else.
  const floorMap = new Map<string, { distance: number | null }>();
  for (let i = 0; i < BEACONS; i++) floorMap.set(advert(i, -60).address, { distance: null });
  let sink = 0;
  const floorStarted = performance.now();
  for (const sighting of known) {
    const record = floorMap.get(sighting.address)!;
    record.distance = calculateAccuracy(sighting.txPower, sighting.rssi);
    sink += record.distance ?? 0;
    await Promise.resolve();
  }
  const perFloor = (performance.now() - floorStarted) / known.length;
  manager.ngOnDestroy();
  services.destroy();

  const us = (ms: number) => round(ms * 1000, 1);
  return {
    name: 'pipeline',
    description: `${BEACONS} beacons through ViewManager.setEvent, ${ROUNDS} rounds of known sightings, server in memory`,
    columns: ['case', 'µs per sighting', 'vs floor'],
    rows: [
      ['floor: Map lookup + distance', us(perFloor), 1],
      ['known beacon (setEvent)', us(perKnown), round(perKnown / perFloor, 1)],
      [
        'new beacon (median; listing, theme, history save)',
        us(median(newCosts)),
        round(median(newCosts) / perFloor, 0),
      ],
    ],
    figures: {
      perFloorMs: perFloor,
      perKnownMs: perKnown,
      newMedianMs: median(newCosts),
      requests: services.backend.requests,
      sink,
    },
  };
}
