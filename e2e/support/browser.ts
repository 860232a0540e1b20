import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import type { StartedServer } from './server';
import { trackRequests } from './settled';
import { trackTestContext } from './test-contexts';

/** Debian's Chromium on PATH, or CHROME_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPageOptions {
  /** Key/value entries written before the app starts (e.g. `{ helpVisited: 'true' }`). */
  storage?: Record<string, string>;
  /** Skips the first-start tutorial (default true). */
  skipTutorial?: boolean;
  /** Path to open (default "/"). */
  path?: string;
  /** Origin to open instead of the server's, e.g. a phone bundle the test serves itself. */
  origin?: string;
  viewport?: { width: number; height: number };
  /** Runs on the page before the app loads, e.g. `page.clock.install()` or an init script. */
  beforeStart?: (page: Page) => Promise<unknown>;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, for assertions on log lines. */
  consoleLines: string[];
  errors: string[];
}

/** A fresh browser context (own IndexedDB) on the app, phone-sized. */
export async function newAppPage(
  browser: Browser,
  server: StartedServer,
  options: AppPageOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 } });
  trackRequests(context);
  const storage = { ...(options.skipTutorial === false ? {} : { helpVisited: 'true' }), ...options.storage };
  if (Object.keys(storage).length > 0) await context.addInitScript(seedKeyValueStore, storage);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await trackTestContext(context, consoleLines, errors);
  await options.beforeStart?.(page);
  await page.goto((options.origin ?? server.url) + (options.path ?? '/'));
  return { context, page, consoleLines, errors };
}

/**
 * Runs in the page before the app: writes entries into the app's IndexedDB key/value store, once per
 * context, so that reloads see what the app wrote since.
 */
function seedKeyValueStore(entries: Record<string, string>): void {
  if (sessionStorage.getItem('lumora-e2e-seeded')) return;
  sessionStorage.setItem('lumora-e2e-seeded', '1');
  const request = indexedDB.open('lumora', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
  request.onsuccess = () => {
    const tx = request.result.transaction('keyvalue', 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore('keyvalue').put(value, key);
    tx.oncomplete = () => request.result.close();
  };
}
