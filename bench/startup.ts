// Start-up: our web build against the plainest Ionic tabs app on the same versions (built here from packages
// alone), both served by the same static server (ours with its API passed through to a real server), cold
// loads alternating. Measured in the page: the time until the first tab's header is drawn, and the JS that
// arrived before then: every script the page fetched (modules, preloads, lazy chunks), gzipped one by one.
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

interface Load {
  headerMs: number;
  scripts: string[];
  jsGzipBytes: number;
}

// Given to the page as text: checks every frame for the header, and notes the frame it is first drawn in.
const WATCH_SCRIPT = (selector: string) => `(function () {
  function look() {
    var header = document.querySelector(${JSON.stringify(selector)});
    var box = header && header.getBoundingClientRect();
    if (box && box.height > 0 && box.width > 0 && getComputedStyle(header).visibility !== 'hidden') {
      window.__benchHeaderMs = performance.now();
      return;
    }
    requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})();`;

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

async function load(browser: Browser, origin: string, dir: string, selector: string, seedIdb: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (seedIdb)
      // The tutorial would cover our first tab; a returning user does not see it.
      await context.addInitScript(() => {
        const r = indexedDB.open('lumora', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('keyvalue');
        r.onsuccess = () =>
          r.result.transaction('keyvalue', 'readwrite').objectStore('keyvalue').put('true', 'helpVisited');
      });
    await context.addInitScript(WATCH_SCRIPT(selector));
    const page = await context.newPage();
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __benchHeaderMs?: number }).__benchHeaderMs !== undefined, null, {
      timeout: 30_000,
      polling: 'raf',
    });
    const { headerMs, scripts } = await page.evaluate(() => {
      const at = (window as { __benchHeaderMs?: number }).__benchHeaderMs!;
      const names = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= at)
        .map((e) => e.name);
      return { headerMs: at, scripts: [...new Set(names)] };
    });
    return { headerMs, scripts, jsGzipBytes: gzipOf(dir, origin, scripts) };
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
  const ours = await serveStatic(oursDir, {
    proxyPrefix: '/lumora/',
    proxyTo: api.url,
    extra: { '/config.json': config },
  });
  const plain = await serveStatic(plainDir);
  const browser = await launchBrowser();
  const oursLoads: Load[] = [];
  const plainLoads: Load[] = [];
  try {
    // One load of each first, not counted: the static server's and the disk's caches warm for both alike.
    await load(browser, plain.url, plainDir, 'app-tab-page ion-header', false);
    await load(browser, ours.url, oursDir, 'app-nearby ion-header', true);
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? ['ours', 'plain'] : ['plain', 'ours'];
      for (const which of order) {
        if (which === 'ours') oursLoads.push(await load(browser, ours.url, oursDir, 'app-nearby ion-header', true));
        else plainLoads.push(await load(browser, plain.url, plainDir, 'app-tab-page ion-header', false));
      }
    }
  } finally {
    await browser.close();
    await ours.close();
    await plain.close();
    await api.dispose();
  }
  const oursMs = median(oursLoads.map((l) => l.headerMs));
  const plainMs = median(plainLoads.map((l) => l.headerMs));
  const oursJs = median(oursLoads.map((l) => l.jsGzipBytes));
  const plainJs = median(plainLoads.map((l) => l.jsGzipBytes));
  const ratios = oursLoads.map((l, i) => l.headerMs / plainLoads[i].headerMs);
  const spread = (values: number[], digits = 0) =>
    `${round(Math.min(...values), digits)}–${round(Math.max(...values), digits)}`;
  return {
    name: 'startup',
    description: `first tab's header drawn (median of ${RUNS} cold loads, alternating) and JS fetched before it, ours vs a plain Ionic tabs app`,
    columns: ['app', 'first tab (ms)', 'spread', 'scripts', 'initial JS gzip (kB)'],
    rows: [
      [
        'plain Ionic tabs',
        round(plainMs, 0),
        spread(plainLoads.map((l) => l.headerMs)),
        median(plainLoads.map((l) => l.scripts.length)),
        round(plainJs / 1024, 1),
      ],
      [
        'Lumora',
        round(oursMs, 0),
        spread(oursLoads.map((l) => l.headerMs)),
        median(oursLoads.map((l) => l.scripts.length)),
        round(oursJs / 1024, 1),
      ],
      ['ratio', round(oursMs / plainMs), spread(ratios, 2), '', round(oursJs / plainJs)],
    ],
    figures: {
      oursMs: oursLoads.map((l) => l.headerMs),
      plainMs: plainLoads.map((l) => l.headerMs),
      oursScripts: oursLoads[0]?.scripts.map((s) => new URL(s).pathname),
      plainScripts: plainLoads[0]?.scripts.map((s) => new URL(s).pathname),
      oursJsGzipBytes: oursJs,
      plainJsGzipBytes: plainJs,
      ratioTime: oursMs / plainMs,
      ratioJs: oursJs / plainJs,
    },
  };
}
