/*
 * Runs a copy of the built web files as a phone would, from an origin apart from the content
 * server, and checks that the policy written into the bundle allows what the app needs and blocks
 * the rest. The setup depends on its order: the bundle's origin must be known before the content
 * server starts, and that server's address before the configuration and policy can be written. The
 * test first requires a normal listing without violations, then provokes two and expects exactly
 * those.
 */
import { cpSync, createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { writeContentPolicy } from '../../scripts/phone/content-policy';
import { SHOWROOM_NAMESPACE, nearBeacon, setScenario } from '../support/beacons';
import { launchBrowser, newAppPage } from '../support/browser';
import { webDir } from '../support/paths';
import { startServer, type StartedServer } from '../support/server';

const VEHICLE_BEACON = 'b00000000021';
const VEHICLE = '2021 Lumora Hatchback 1.4 Trendline';
/**
 * Content types by file extension; anything else is sent as `application/octet-stream`. The `.js`
 * entry matters most, since browsers refuse module scripts without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/**
 * Serves the bundle's files as the phone's web view does: from an origin of its own, with no header of
 * the content server's, so only the policy in index.html applies.
 */
async function serveBundle(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bundle').pathname);
    // The leading dot makes the path relative. Without it `resolve` would take "/main.js" as an
    // absolute path and drop `dir`.
    let file = resolve(dir, '.' + path);
    // A path that leads out of the bundle gives a relative path starting with "..", and the
    // emptied name is then treated like that of a file that does not exist.
    if (relative(dir, file).startsWith('..')) file = '';
    // Deep links are the app's own routes.
    if (!(file && existsSync(file) && statSync(file).isFile()))
      file = extname(path) === '' ? join(dir, 'index.html') : '';
    // Still empty means a path with an extension but no file: "/tabs/nearby" has become index.html
    // by now, while "/gone.png" ends here as a 404 instead of receiving a page.
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://localhost:${port}`, close: () => new Promise((done) => server.close(() => done())) };
}

/** Before the app: every policy violation the page reports is noted. */
function noteViolations(): void {
  const seen: string[] = [];
  (window as unknown as { violations: string[] }).violations = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

describe('the phone bundle under its own content security policy', () => {
  // A temporary copy, because `config.json` and the policy are written into it and the built files
  // in `webDir` must stay as they are.
  const bundle = mkdtempSync(join(tmpdir(), 'lumora-phone-bundle-'));
  let phone: { origin: string; close: () => Promise<void> };
  let server: StartedServer;
  let browser: Browser;

  beforeAll(async () => {
    cpSync(webDir, bundle, { recursive: true });
    phone = await serveBundle(bundle);
    // The content server has to allow the bundle's origin, since the app calls it from there.
    [server, browser] = await Promise.all([
      startServer({ simulator: 'android', env: { LUMORA_CORS_ORIGINS: phone.origin } }),
      launchBrowser(),
    ]);
    // The server's own config.json already names its absolute address, as a phone build's does.
    const config = (await (await fetch(`${server.url}/config.json`)).json()) as { baseUrl: string };
    writeFileSync(join(bundle, 'config.json'), JSON.stringify(config));
    writeContentPolicy(bundle, config.baseUrl);
  });
  afterAll(async () => {
    // The browser goes first, as closing an HTTP server waits for its open connections. The
    // optional calls cover a setup that failed before everything was assigned.
    await browser?.close();
    await Promise.all([server?.dispose(), phone?.close()]);
    rmSync(bundle, { recursive: true, force: true });
  });

  it('lists a beacon with its server pictures and breaks no rule, while it runs no injected script and calls no other host', async () => {
    const { page, errors } = await newAppPage(browser, server, {
      origin: phone.origin,
      // Installed ahead of the app's own scripts, so that violations during start-up are noted as
      // well.
      beforeStart: (page) => page.addInitScript(noteViolations),
    });
    await page.waitForURL(`${phone.origin}/tabs/nearby`);
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    await setScenario(page, [nearBeacon('AA:00:00:00:0B:01', SHOWROOM_NAMESPACE, VEHICLE_BEACON)]);
    const card = page.locator('app-nearby .entry', { hasText: VEHICLE });
    await card.waitFor();
    // A picture that failed to load is also `complete`, but has a natural width of 0; only a
    // loaded one ends the poll.
    await expect
      .poll(() =>
        card
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Checked before the two deliberate breaches, so that everything noted later comes from them.
    expect(await violations(page)).toEqual([]);

    // An inline script that is allowed runs while it is being appended, so the flag can be read
    // straight away.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      return (window as unknown as { injected?: boolean }).injected ?? false;
    });
    expect(ran).toBe(false);
    // Both outcomes become words, so a rejected request does not make `evaluate` itself fail.
    const called = await page.evaluate(() =>
      fetch('https://elsewhere.example/collect').then(
        () => 'answered',
        () => 'refused',
      ),
    );
    expect(called).toBe('refused');
    // A request can also fail for want of a network; the noted `connect-src` entry shows that the
    // policy stopped it. The exact list, in the order of the two attempts, rules out further
    // violations.
    await expect
      .poll(() => violations(page))
      .toEqual(['script-src-elem inline', 'connect-src https://elsewhere.example/collect']);
    expect(errors).toEqual([]);
  });
});
