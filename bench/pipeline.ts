// Pipeline: 200 beacons' sightings through the real ViewManager.setEvent with the server in memory.
// The cost of a sighting of a known beacon is set against a floor of what it cannot avoid: one Map
// lookup and the distance formula. Both run 100,000 sightings a pass, warmed up first, in alternating
// passes; medians and spread. A new beacon's cost (listing, theme, history save) is shown beside.
import './lib/jit';
import { performance } from 'node:perf_hooks';
import type { BeaconAdvert } from '../app/src/app/platform/beacon-advert';
import { calculateAccuracy } from '../app/src/app/beacons/beacon-service';
import { ViewManager } from '../app/src/app/beacons/view-manager';
import { createAppServices } from './lib/app-services';
import { BenchResult, median, round } from './lib/report';

const BEACONS = 200;
const ITERATIONS = 100_000;
const REPEATS = 5;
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

/** Runs `pass` once to warm up, then `REPEATS` times, alternating with the others; µs per sighting each time. */
async function alternate(passes: Array<() => Promise<number>>): Promise<number[][]> {
  for (const pass of passes) await pass();
  const times: number[][] = passes.map(() => []);
  for (let r = 0; r < REPEATS; r++) {
    for (let i = 0; i < passes.length; i++) times[i].push(await passes[i]());
  }
  return times;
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

  // Each pass: every beacon sighted again, round after round, with RSSI moving, ITERATIONS sightings in all.
  const known: BeaconAdvert[] = [];
  for (let r = 0; known.length < ITERATIONS; r++)
    for (let i = 0; i < BEACONS; i++) known.push(advert(i, -55 - ((r + i) % 20)));
  let failed = 0;
  const knownPass = async () => {
    const started = performance.now();
    for (const sighting of known) {
      try {
        await manager.setEvent(sighting);
      } catch {
        failed++;
      }
    }
    return ((performance.now() - started) * 1000) / known.length;
  };

  // The floor: find the beacon's record and work out its distance, nothing else.
  const floorMap = new Map<string, { distance: number | null }>();
  for (let i = 0; i < BEACONS; i++) floorMap.set(advert(i, -60).address, { distance: null });
  let sink = 0;
  const floorPass = async () => {
    const started = performance.now();
    for (const sighting of known) {
      const record = floorMap.get(sighting.address)!;
      record.distance = calculateAccuracy(sighting.txPower, sighting.rssi);
      sink += record.distance ?? 0;
    }
    return ((performance.now() - started) * 1000) / known.length;
  };

  const [floorUs, knownUs] = await alternate([floorPass, knownPass]);
  manager.ngOnDestroy();
  services.destroy();
  if (failed > 0) throw new Error(`${failed} known sightings failed: the pipeline measured is not the real one`);

  const ratios = knownUs.map((k, i) => k / floorUs[i]);
  const spread = (values: number[], digits: number) =>
    `${round(Math.min(...values), digits)}–${round(Math.max(...values), digits)}`;
  return {
    name: 'pipeline',
    description: `${BEACONS} beacons through ViewManager.setEvent, server in memory; ${known.length.toLocaleString('en')} sightings a pass, ${REPEATS} passes after a warm-up, alternating with the floor`,
    columns: ['case', 'µs per sighting (median)', 'spread', 'vs floor (median)', 'ratio spread'],
    rows: [
      ['floor: Map lookup + distance', round(median(floorUs), 3), spread(floorUs, 3), 1, '–'],
      [
        'known beacon (setEvent)',
        round(median(knownUs), 2),
        spread(knownUs, 2),
        round(median(ratios), 1),
        spread(ratios, 1),
      ],
      ['new beacon (median of 200; listing, theme, history save)', round(median(newCosts) * 1000, 0), '–', '–', '–'],
    ],
    figures: {
      iterations: known.length,
      repeats: REPEATS,
      floorUs,
      knownUs,
      ratios,
      knownVsFloor: median(ratios),
      newMedianUs: median(newCosts) * 1000,
      requests: services.backend.requests,
      sink,
    },
  };
}
