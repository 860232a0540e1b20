// Start-up: our web build against a plain Ionic tabs app on the same versions, shaped like Ionic's tabs
// starter (built here from packages alone), both served by the same static server (ours with its API passed
// through to a real server), cold loads alternating, unthrottled and at 4x CPU throttling (a mid-range phone).
// One probe for both apps, in the page: when the first tab's header and the tab bar are drawn by their
// components (the later of the two is the first tab), the first contentful paint, and the JS that arrived
// before the first tab: every script the page fetched (modules, preloads, lazy chunks), gzipped one by one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { buildApp, buildBaseline } from './lib/app-build';
import { BenchResult, median, round } from './lib/report';
import { serveStatic } from './lib/static-server';

const RUNS = Number(process.env['BENCH_STARTUP_RUNS'] ?? 15);
// Unthrottled, and at 4x CPU throttling: a mid-range phone.
const THROTTLES = [1, 4];

interface Load {
  headerMs: number;
  tabBarMs: number;
  /** The first tab: header and tab bar both drawn. */
  firstTabMs: number;
  fcpMs: number;
  scripts: string[];
  jsGzipBytes: number;
}

// Given to the page as text: checks every frame for the first tab's header and the tab bar, drawn by their
// components (hydrated, with a box, on a page that is not hidden), and notes the frame each is first drawn in.
const PROBE = `(function () {
  function drawn(el) {
    if (!el || !el.classList.contains('hydrated') || el.closest('.ion-page-invisible')) return false;
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  }
  function look() {
    var now = performance.now();
    if (window.__benchHeaderMs === undefined && drawn(document.querySelector('ion-tabs ion-header'))) window.__benchHeaderMs = now;
    if (window.__benchTabBarMs === undefined && drawn(document.querySelector('ion-tabs ion-tab-bar'))) window.__benchTabBarMs = now;
    if (window.__benchHeaderMs === undefined || window.__benchTabBarMs === undefined) requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})();`;

/** A page of the apps' origin with nothing in it, where a load starts from. */
const BLANK_PAGE = '/bench-blank.html';
const BLANK = { [BLANK_PAGE]: '<!doctype html><title>blank</title>' };

/** Run in the blank page: the key/value store of a user who has seen the tutorial. */
const SEED_RETURNING_USER = `new Promise((resolve, reject) => {
  const r = indexedDB.open('lumora', 1);
  r.onupgradeneeded = () => r.result.createObjectStore('keyvalue');
  r.onerror = () => reject(r.error);
  r.onsuccess = () => {
    const tx = r.result.transaction('keyvalue', 'readwrite');
    tx.objectStore('keyvalue').put('true', 'helpVisited');
    tx.oncomplete = () => { r.result.close(); resolve(undefined); };
    tx.onerror = () => reject(tx.error);
  };
})`;

/** Every script file fetched before the header was drawn, gzipped as a server would send it. */
function gzipOf(dir: string, origin: string, urls: string[]): number {
  let total = 0;
  for (const url of urls) {
    const path = new URL(url).pathname.replace(/^\//, '');
    if (!url.startsWith(origin)) throw new Error(`script from elsewhere: ${url}`);
    total += gzipSync(readFileSync(join(dir, path))).length;
  }
  return total;
}

async function load(browser: Browser, origin: string, dir: string, seedIdb: boolean, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Both apps open a blank page of their origin first, where ours is told the tutorial was seen (it would
    // cover our first tab; a returning user does not see it): the seeding is over before the app's own
    // page is asked for, so that it is not counted as the app's work. The cache stays cold for the app.
    await page.goto(origin + BLANK_PAGE);
    if (seedIdb) await page.evaluate(SEED_RETURNING_USER);
    await context.addInitScript(PROBE);
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.__benchHeaderMs !== undefined && window.__benchTabBarMs !== undefined && ' +
        "performance.getEntriesByName('first-contentful-paint').length > 0",
      null,
      { timeout: 60_000, polling: 'raf' },
    );
    const probe = (await page.evaluate(`(() => {
      const header = window.__benchHeaderMs, tabBar = window.__benchTabBarMs, at = Math.max(header, tabBar);
      const names = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= at)
        .map((e) => e.name);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      return { headerMs: header, tabBarMs: tabBar, firstTabMs: at, fcpMs: fcp, scripts: [...new Set(names)] };
    })()`)) as Omit<Load, 'jsGzipBytes'>;
    return { ...probe, jsGzipBytes: gzipOf(dir, origin, probe.scripts) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult> {
  const plainDir = buildBaseline();
  const oursDir = buildApp();
  const api = await startServer({ simulator: null, env: { LUMORA_WEB_DIR: oursDir } });
  // The configuration the server would write beside the build, served by the static server like any file.
  const config = await (await fetch(`${api.url}/config.json`)).text();
  const oursServer = await serveStatic(oursDir, {
    proxyPrefix: '/lumora/',
    proxyTo: api.url,
    extra: { '/config.json': config, ...BLANK },
  });
  const plainServer = await serveStatic(plainDir, { extra: BLANK });
  const browser = await launchBrowser();
  const loads: Record<string, { ours: Load[]; plain: Load[] }> = {};
  try {
    for (const throttle of THROTTLES) {
      const ours: Load[] = [];
      const plain: Load[] = [];
      // One load of each first, not counted: the static server's and the disk's caches warm for both alike.
      await load(browser, plainServer.url, plainDir, false, throttle);
      await load(browser, oursServer.url, oursDir, true, throttle);
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 ? ['ours', 'plain'] : ['plain', 'ours'];
        for (const which of order) {
          if (which === 'ours') ours.push(await load(browser, oursServer.url, oursDir, true, throttle));
          else plain.push(await load(browser, plainServer.url, plainDir, false, throttle));
        }
      }
      loads[throttle] = { ours, plain };
    }
  } finally {
    await browser.close();
    await oursServer.close();
    await plainServer.close();
    await api.dispose();
  }
  const spread = (values: number[], digits = 0) =>
    `${round(Math.min(...values), digits)}–${round(Math.max(...values), digits)}`;
  const rows: Array<Array<string | number>> = [];
  const figures: Record<string, unknown> = {};
  for (const throttle of THROTTLES) {
    const { ours, plain } = loads[throttle];
    const at = throttle > 1 ? `, ${throttle}x CPU` : '';
    const ratioOf = (pick: (l: Load) => number) => ours.map((l, i) => pick(l) / pick(plain[i]));
    const tab = ratioOf((l) => l.firstTabMs);
    const fcp = ratioOf((l) => l.fcpMs);
    const oursJs = median(ours.map((l) => l.jsGzipBytes));
    const plainJs = median(plain.map((l) => l.jsGzipBytes));
    const line = (name: string, ls: Load[]) => [
      name + at,
      round(median(ls.map((l) => l.firstTabMs)), 0),
      spread(ls.map((l) => l.firstTabMs)),
      round(median(ls.map((l) => l.headerMs)), 0),
      round(median(ls.map((l) => l.tabBarMs)), 0),
      round(median(ls.map((l) => l.fcpMs)), 0),
      median(ls.map((l) => l.scripts.length)),
      round(median(ls.map((l) => l.jsGzipBytes)) / 1024, 1),
    ];
    rows.push(line('plain Ionic tabs', plain), line('Lumora', ours));
    rows.push([
      'ratio' + at,
      round(median(tab)),
      spread(tab, 2),
      '',
      '',
      `${round(median(fcp))} (${spread(fcp, 2)})`,
      '',
      round(oursJs / plainJs),
    ]);
    const key = throttle > 1 ? 'Throttled' : '';
    Object.assign(figures, {
      [`oursFirstTabMs${key}`]: ours.map((l) => l.firstTabMs),
      [`plainFirstTabMs${key}`]: plain.map((l) => l.firstTabMs),
      [`oursFcpMs${key}`]: ours.map((l) => l.fcpMs),
      [`plainFcpMs${key}`]: plain.map((l) => l.fcpMs),
      [`oursJsGzipBytes${key}`]: oursJs,
      [`plainJsGzipBytes${key}`]: plainJs,
      [`ratioTime${key}`]: median(tab),
      [`ratioTimeSpread${key}`]: [Math.min(...tab), Math.max(...tab)],
      [`ratioFcp${key}`]: median(fcp),
      [`ratioFcpSpread${key}`]: [Math.min(...fcp), Math.max(...fcp)],
      [`ratioJs${key}`]: oursJs / plainJs,
    });
  }
  figures['oursScripts'] = loads[1].ours[0]?.scripts.map((s) => new URL(s).pathname);
  figures['plainScripts'] = loads[1].plain[0]?.scripts.map((s) => new URL(s).pathname);
  return {
    name: 'startup',
    description: `first tab (its header and the tab bar drawn; median of ${RUNS} cold loads, alternating), first contentful paint and JS fetched before the first tab, ours vs a plain Ionic tabs app, unthrottled and at 4x CPU`,
    columns: [
      'app',
      'first tab (ms)',
      'spread',
      'header (ms)',
      'tab bar (ms)',
      'first contentful paint (ms)',
      'scripts',
      'initial JS gzip (kB)',
    ],
    rows,
    figures,
  };
}
