// Nearby screen under load: 200 vs 20 beacons, each sighted at 10 Hz through the simulated scanner for 20 s.
// Frame times (requestAnimationFrame deltas) and long tasks are measured in the page; the two runs go side by
// side in one browser, so the ratio is what to read.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppPage } from '../e2e/support/browser';
import { startServer, StartedServer } from '../e2e/support/server';
import { BenchResult, percentile, round } from './lib/report';

declare global {
  interface Window {
    lumoraSim?: Record<string, unknown>;
  }
}

const DEMO_NS = '6e6f76000000006e6f76';
const SIGHTING_HZ = 10;
const MEASURE_MS = 20_000;
const COUNTS = [20, 200];

interface Measured {
  beacons: number;
  sightingsPerSecond: number;
  cards: number;
  frames: number;
  p50: number;
  p95: number;
  longTasks: number;
  longTaskMs: number;
}

// Given to the page as text: the bench's own compiler would otherwise wrap its functions in helpers the page lacks.
const MEASURE_SCRIPT = `async function (ms) {
  var frames = [];
  var longTasks = [];
  var observer = new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) { longTasks.push(entry.duration); });
  });
  observer.observe({ type: 'longtask', buffered: false });
  await new Promise(function (resolve) {
    var start = 0;
    var last = 0;
    function frame(now) {
      frames.push(now - last);
      last = now;
      if (now - start < ms) requestAnimationFrame(frame);
      else resolve();
    }
    requestAnimationFrame(function (now) {
      start = now;
      last = now;
      requestAnimationFrame(frame);
    });
  });
  observer.disconnect();
  return { frames: frames, longTasks: longTasks, cards: document.querySelectorAll('app-nearby-card').length };
}`;

const instanceId = (i: number) => 'be0c' + i.toString(16).padStart(8, '0');

/** Every bench beacon gets two views, so the screen draws a card per beacon whatever the seed holds. */
async function answerListings(page: Page): Promise<void> {
  await page.route('**/lumora/api/v1/view', async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as { uuid?: string; namespace?: string };
    const uuid = String(body.uuid ?? '');
    const views = [0, 1].map((k) => ({
      viewId: `${uuid}-${k}`,
      viewTypeId: k === 0 ? 1 : 9,
      tenantId: 1,
      namespace: body.namespace,
      deviceId: uuid,
      zoneId: 1,
      zoneDescription: `Zone ${uuid.slice(-4)}`,
      viewHeader: k === 0 ? `<b>Offer</b> ${uuid.slice(-4)}` : `Details ${uuid.slice(-4)}`,
      viewMessage: '<p>Ask at the desk for <i>today\u2019s</i> price.</p>',
    }));
    await route.fulfill({ json: { views } });
  });
}

async function measure(browser: Browser, server: StartedServer, count: number): Promise<Measured> {
  // The stub goes in before the first navigation, so that no listing reaches the real server.
  const { page, context } = await newAppPage(browser, server, { beforeStart: answerListings });
  try {
    await page.waitForSelector('app-nearby ion-header');
    // RSSI traces that wander across the near and far ranges, so cards also move between groups.
    const beacons = Array.from({ length: count }, (_, i) => ({
      address: `B0:00:00:00:${((i >> 8) & 0xff).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`,
      namespace: DEMO_NS,
      instanceId: instanceId(i),
      txPower: -45,
      rssi: [-50, -55, -60, -70, -80, -90, -80, -70, -60, -55].map((r) => r - (i % 7)),
      intervalMs: 1000 / SIGHTING_HZ,
    }));
    await page.evaluate(
      (list) => (window.lumoraSim?.['beacons'] as { setScenario(b: unknown[]): void }).setScenario(list),
      beacons,
    );
    await page
      .waitForFunction((n) => document.querySelectorAll('app-nearby-card').length >= n, count, {
        timeout: 60_000,
        polling: 500,
      })
      .catch(() => undefined);

    const delivered = () =>
      page.evaluate(() => (window.lumoraSim?.['beacons'] as { state(): { delivered: number } }).state().delivered);
    const before = await delivered();
    const figures = (await page.evaluate(`(${MEASURE_SCRIPT})(${MEASURE_MS})`)) as {
      frames: number[];
      longTasks: number[];
      cards: number;
    };

    const sightings = (await delivered()) - before;
    await page.evaluate(() => (window.lumoraSim?.['beacons'] as { clear(): void }).clear());
    return {
      beacons: count,
      sightingsPerSecond: sightings / (MEASURE_MS / 1000),
      cards: figures.cards,
      frames: figures.frames.length,
      p50: percentile(figures.frames, 50),
      p95: percentile(figures.frames, 95),
      longTasks: figures.longTasks.length,
      longTaskMs: figures.longTasks.reduce((a, b) => a + b, 0),
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult> {
  const [server, browser] = await Promise.all([startServer({ simulator: 'android' }), launchBrowser()]);
  try {
    const runs: Measured[] = [];
    for (const count of COUNTS) runs.push(await measure(browser, server, count));
    const [small, large] = runs;
    return {
      name: 'nearby',
      description: `Nearby screen, every beacon sighted at ${SIGHTING_HZ} Hz through the simulated scanner for ${MEASURE_MS / 1000} s`,
      columns: [
        'beacons',
        'sightings/s',
        'cards',
        'frames',
        'p50 frame (ms)',
        'p95 frame (ms)',
        'long tasks',
        'long task time (ms)',
      ],
      rows: runs.map((r) => [
        r.beacons,
        round(r.sightingsPerSecond, 0),
        r.cards,
        r.frames,
        round(r.p50, 1),
        round(r.p95, 1),
        r.longTasks,
        round(r.longTaskMs, 0),
      ]),
      figures: {
        runs,
        p95Ratio: round(large.p95 / small.p95, 2),
        framesRatio: round(large.frames / small.frames, 2),
      },
      notes: [
        `p95 frame time ${COUNTS[1]} vs ${COUNTS[0]} beacons: ${round(large.p95 / small.p95, 2)}x; frames drawn: ${round(large.frames / small.frames, 2)}x`,
        'Listings are answered in the page for every bench beacon (two views each); themes come from the real server.',
      ],
    };
  } finally {
    await browser.close();
    await server.dispose();
  }
}
