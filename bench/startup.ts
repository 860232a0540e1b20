// Start-up: time to the first rendered tab and initial JS (gzip) of our web build vs the plainest Ionic tabs
// app on the same versions, built here from packages alone. Five cold runs each, medians and ratios.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { webDir } from '../e2e/support/paths';
import { BenchResult, median, round } from './lib/report';
import { serveStatic } from './lib/static-server';

const here = dirname(fileURLToPath(import.meta.url));
const baselineDir = join(here, '.work', 'baseline-dist');
const RUNS = 5;

function build(cwd: string, args: string[]): void {
  const result = spawnSync(
    process.execPath,
    [join(here, '..', 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), ...args],
    {
      cwd,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`build failed in ${cwd}`);
}

/**
 * The scripts index.html names and every chunk they import statically (not `import()`), gzipped one by
 * one as a server would send them: what must arrive before the first screen can render.
 */
export function initialJsGzipBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let total = 0;
  while (pending.length > 0) {
    const file = pending.pop()!.replace(/^\.?\//, '');
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file));
    total += gzipSync(code).length;
    for (const m of code.toString('utf8').matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g))
      pending.push(m[1]);
  }
  return total;
}

async function timeToFirstTab(url: string, selector: string): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // The tutorial would cover our first tab; a returning user does not see it.
      await context.addInitScript(() => {
        const r = indexedDB.open('lumora', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('keyvalue');
        r.onsuccess = () =>
          r.result.transaction('keyvalue', 'readwrite').objectStore('keyvalue').put('true', 'helpVisited');
      });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

export async function run(): Promise<BenchResult> {
  build(join(here, 'startup-baseline'), ['build']);
  build(join(here, '..', 'app'), ['build']);

  const baseline = await serveStatic(baselineDir);
  const server = await startServer({ simulator: null });
  try {
    const ours = await timeToFirstTab(server.url + '/', 'app-nearby ion-header');
    const plain = await timeToFirstTab(baseline.url + '/', 'app-tab-page ion-header');
    const oursJs = initialJsGzipBytes(webDir);
    const plainJs = initialJsGzipBytes(baselineDir);
    const oursMs = median(ours);
    const plainMs = median(plain);
    return {
      name: 'startup',
      description: `first rendered tab (median of ${RUNS} cold loads) and initial JS, ours vs a plain Ionic tabs app`,
      columns: ['app', 'first tab (ms)', 'initial JS gzip (kB)'],
      rows: [
        ['plain Ionic tabs', round(plainMs, 0), round(plainJs / 1024, 1)],
        ['Lumora', round(oursMs, 0), round(oursJs / 1024, 1)],
        ['ratio', round(oursMs / plainMs), round(oursJs / plainJs)],
      ],
      figures: {
        oursMs: ours,
        plainMs: plain,
        oursJsGzipBytes: oursJs,
        plainJsGzipBytes: plainJs,
        ratioTime: oursMs / plainMs,
        ratioJs: oursJs / plainJs,
      },
    };
  } finally {
    await baseline.close();
    await server.dispose();
  }
}
