// Nearby screen under load: 200 vs 20 beacons, each sighted at 10 Hz through the simulated scanner for 20 s,
// once with signals that stay inside one proximity group and once with signals that carry the beacons across
// the groups (so the list itself changes). In the page: frame times (requestAnimationFrame deltas), long
// tasks, DOM mutations and how often cards changed group; from Chromium: main-thread busy time per second.
// The runs go side by side in one browser, so the ratios are what to read.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newAppPage } from '../e2e/support/browser';
import { startServer, StartedServer } from '../e2e/support/server';
import { buildApp } from './lib/app-build';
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
// With a power of -20 dBm at 0 m: -60 dBm is about 1 m (Immediate), -83 about 10 m (Near), -93 about 23 m
// (Far, still in range). Steady stays at about 1 m; moving holds each level for 2 s (the distance is an average
// of the last sightings) and every beacon starts at another point of the walk.
const TX_POWER = -20;
const hold = (rssi: number) => Array.from({ length: 2 * SIGHTING_HZ }, () => rssi);
const SCENARIOS = {
  steady: [-60, -61, -60, -59, -60, -61, -60, -59, -60, -61],
  moving: [...hold(-60), ...hold(-83), ...hold(-93), ...hold(-83)],
} as const;
type Scenario = keyof typeof SCENARIOS;

interface Measured {
  scenario: Scenario;
  beacons: number;
  sightingsPerSecond: number;
  cards: number;
  frames: number;
  p50: number;
  p95: number;
  longTasks: number;
  longTaskMs: number;
  busyMsPerSecond: number;
  mutations: number;
  groupMoves: number;
}

// Given to the page as text: the bench's own compiler would otherwise wrap its functions in helpers the page lacks.
const MEASURE_SCRIPT = `async function (ms) {
  var frames = [];
  var longTasks = [];
  var observer = new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) { longTasks.push(entry.duration); });
  });
  observer.observe({ type: 'longtask', buffered: false });
  var mutations = 0;
  var content = document.querySelector('app-nearby ion-content');
  var watcher = new MutationObserver(function (records) { mutations += records.length; });
  watcher.observe(content, { subtree: true, childList: true, characterData: true, attributes: true });
  // A card that changes group is a new element in its new section (rows are tracked within a group).
  var groupMoves = 0;
  var mover = new MutationObserver(function (records) {
    records.forEach(function (record) {
      record.addedNodes.forEach(function (node) { if (node.nodeName === 'APP-NEARBY-CARD') groupMoves++; });
    });
  });
  mover.observe(content, { subtree: true, childList: true });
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
  watcher.disconnect();
  mover.disconnect();
  return {
    frames: frames,
    longTasks: longTasks,
    mutations: mutations,
    groupMoves: groupMoves,
    cards: document.querySelectorAll('app-nearby-card').length
  };
}`;

const rotate = (trace: readonly number[], by: number) => trace.map((_, k) => trace[(k + by) % trace.length]);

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

/** Main-thread task time so far, in ms, as Chromium counts it. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reported no TaskDuration metric');
  return task.value * 1000;
}

async function measure(browser: Browser, server: StartedServer, count: number, scenario: Scenario): Promise<Measured> {
  // The stub goes in before the first navigation, so that no listing reaches the real server.
  const { page, context } = await newAppPage(browser, server, { beforeStart: answerListings });
  try {
    await page.waitForSelector('app-nearby ion-header');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const beacons = Array.from({ length: count }, (_, i) => ({
      address: `B0:00:00:00:${((i >> 8) & 0xff).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`,
      namespace: DEMO_NS,
      instanceId: instanceId(i),
      txPower: TX_POWER,
      rssi: rotate(SCENARIOS[scenario], scenario === 'moving' ? i * 7 : 0),
      intervalMs: 1000 / SIGHTING_HZ,
    }));
    await page.evaluate(
      (list) => (window.lumoraSim?.['beacons'] as { setScenario(b: unknown[]): void }).setScenario(list),
      beacons,
    );
    // An empty screen measures nothing: fail rather than report its frame times.
    await page
      .waitForFunction((n) => document.querySelectorAll('app-nearby-card').length >= n, count, {
        timeout: 60_000,
        polling: 500,
      })
      .catch(async () => {
        const shown = await page.locator('app-nearby-card').count();
        throw new Error(`Nearby showed ${shown} of ${count} cards after 60 s (${scenario}): nothing to measure`);
      });

    const delivered = () =>
      page.evaluate(() => (window.lumoraSim?.['beacons'] as { state(): { delivered: number } }).state().delivered);
    const before = await delivered();
    const busyBefore = await taskMs(cdp);
    const wallBefore = Date.now();
    const figures = (await page.evaluate(`(${MEASURE_SCRIPT})(${MEASURE_MS})`)) as {
      frames: number[];
      longTasks: number[];
      mutations: number;
      groupMoves: number;
      cards: number;
    };
    const busy = (await taskMs(cdp)) - busyBefore;
    const seconds = (Date.now() - wallBefore) / 1000;

    const sightings = (await delivered()) - before;
    if (figures.cards < count)
      throw new Error(`Only ${figures.cards} of ${count} cards were on screen at the end (${scenario})`);
    if (scenario === 'moving' && figures.groupMoves === 0)
      throw new Error(`No card changed group in the moving scenario with ${count} beacons: the list never changed`);
    await page.evaluate(() => (window.lumoraSim?.['beacons'] as { clear(): void }).clear());
    return {
      scenario,
      beacons: count,
      sightingsPerSecond: sightings / (MEASURE_MS / 1000),
      cards: figures.cards,
      frames: figures.frames.length,
      p50: percentile(figures.frames, 50),
      p95: percentile(figures.frames, 95),
      longTasks: figures.longTasks.length,
      longTaskMs: figures.longTasks.reduce((a, b) => a + b, 0),
      busyMsPerSecond: busy / seconds,
      mutations: figures.mutations,
      groupMoves: figures.groupMoves,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult> {
  const web = buildApp();
  const [server, browser] = await Promise.all([
    startServer({ simulator: 'android', env: { LUMORA_WEB_DIR: web } }),
    launchBrowser(),
  ]);
  try {
    const runs: Measured[] = [];
    for (const scenario of Object.keys(SCENARIOS) as Scenario[])
      for (const count of COUNTS) runs.push(await measure(browser, server, count, scenario));
    const pick = (scenario: Scenario, beacons: number) =>
      runs.find((r) => r.scenario === scenario && r.beacons === beacons)!;
    const ratios = (scenario: Scenario) => {
      const small = pick(scenario, COUNTS[0]);
      const large = pick(scenario, COUNTS[1]);
      return {
        p95: round(large.p95 / small.p95, 2),
        frames: round(large.frames / small.frames, 2),
        busy: round(large.busyMsPerSecond / small.busyMsPerSecond, 2),
      };
    };
    const steady = ratios('steady');
    const moving = ratios('moving');
    return {
      name: 'nearby',
      description: `Nearby screen, every beacon sighted at ${SIGHTING_HZ} Hz through the simulated scanner for ${MEASURE_MS / 1000} s`,
      columns: [
        'scenario',
        'beacons',
        'sightings/s',
        'cards',
        'frames',
        'p50 frame (ms)',
        'p95 frame (ms)',
        'long tasks',
        'long task time (ms)',
        'main thread busy (ms/s)',
        'DOM mutations/s',
        'cards moved to another group',
      ],
      rows: runs.map((r) => [
        r.scenario,
        r.beacons,
        round(r.sightingsPerSecond, 0),
        r.cards,
        r.frames,
        round(r.p50, 1),
        round(r.p95, 1),
        r.longTasks,
        round(r.longTaskMs, 0),
        round(r.busyMsPerSecond, 0),
        round(r.mutations / (MEASURE_MS / 1000), 0),
        round(r.groupMoves, 0),
      ]),
      figures: { runs, steady, moving },
      notes: [
        `${COUNTS[1]} vs ${COUNTS[0]} beacons, steady: p95 frame ${steady.p95}x, frames drawn ${steady.frames}x, busy time ${steady.busy}x`,
        `${COUNTS[1]} vs ${COUNTS[0]} beacons, moving between groups: p95 frame ${moving.p95}x, frames drawn ${moving.frames}x, busy time ${moving.busy}x`,
        'Listings are answered in the page for every bench beacon (two views each); themes come from the real server.',
      ],
    };
  } finally {
    await browser.close();
    await server.dispose();
  }
}
