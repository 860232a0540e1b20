/*
 * Follows a web address broadcast by a beacon from the simulated phone, through the server that
 * reads the page, to the row in Nearby Content. A small HTTP server started before the tests
 * supplies the pages, and its origin is shared by them all. One test checks titles, order and
 * opening a row; the other checks that the subscription setting stops and resumes collecting. Each
 * sends its beacons with Nearby on screen, as that is where the app scans.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { openNearby } from '../support/beacons';
import { logInAccepting } from '../support/demo-account';
import { sim } from '../support/sim';
import { useServerAndBrowser } from '../support/suite';

/** Pages a shop's URL beacons broadcast, served on this machine. */
const PAGES: Record<string, string> = {
  '/coffee':
    '<!doctype html><html><head><title>Harbour coffee bar</title>' +
    '<meta name="description" content="Flat whites by the water until six"></head><body>Menu</body></html>',
  '/no-title': '<!doctype html><html><head></head><body>Nothing to say</body></html>',
  '/sale': '<!doctype html><html><head><title>Winter sale at the quay</title></head><body></body></html>',
};

let pages: Server;
/**
 * Empty until the server is listening, so it may be read inside tests but not while the groups are
 * being declared.
 */
let origin = '';

beforeAll(async () => {
  pages = createServer((request, response) => {
    // An address not in the table gets a 404, which is a different case from the listed page that
    // exists but has no title.
    const page = PAGES[request.url ?? ''];
    if (page) response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // once listening has begun, which is why the origin is built after this wait.
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => pages.close(() => done())));

/** A URL beacon beside the phone: it sends its address only, no ids. */
const urlBeacon = (page: Page, address: string, url: string) => sim(page, 'beacons', 'sight', { address, url });

async function openNearbyContent(page: Page): Promise<void> {
  // The user tab bears the user's first name once logged in.
  await page.locator('ion-tab-button').nth(3).click();
  await page.locator('app-profile ion-item', { hasText: 'Nearby Content' }).click();
  await page.locator('app-content ion-title', { hasText: 'Nearby Content' }).waitFor();
}

describe('Nearby Content on the simulated Android phone', () => {
  // The pages are served on loopback, which only this test setting lets the server reach.
  const app = useServerAndBrowser({ simulator: 'android', env: { LUMORA_OUTGOING_LOOPBACK: 'true' } });

  it("lists a URL beacon's page with the title the server read, newest first, and the bare address of a page without one", async () => {
    const { page } = await openNearby(app.browser, app.server);
    await logInAccepting(page);
    await page.locator('ion-tab-button').filter({ hasText: 'Nearby' }).click();
    await page.getByText('Scanning for nearby beacons ...').waitFor();

    // The wait is set up before the beacon is sent, since a quick answer could otherwise arrive
    // unnoticed.
    const resolved = page.waitForResponse((r) => r.url().endsWith('/nearby/page') && r.status() === 200);
    await urlBeacon(page, 'AA:00:00:00:0E:01', `${origin}/coffee`);
    // Finishing the first page before the second beacon is sent fixes the order: the untitled page
    // is the newer one and must come first in the list.
    await resolved;
    // The app's own server answers 404 for a page without a title, although the page itself was
    // served with 200.
    const unresolved = page.waitForResponse((r) => r.url().endsWith('/nearby/page') && r.status() === 404);
    await urlBeacon(page, 'AA:00:00:00:0E:02', `${origin}/no-title`);
    await unresolved;

    await openNearbyContent(page);
    const rows = page.locator('app-content ion-item');
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => rows.first().locator('h2').innerText()).toBe(`${origin}/no-title`);
    const coffee = rows.nth(1);
    expect(await coffee.locator('h2').innerText()).toBe('Harbour coffee bar');
    expect(await coffee.locator('p').allInnerTexts()).toEqual([
      'Flat whites by the water until six',
      `${origin}/coffee`,
    ]);

    await coffee.click();
    // Compares the whole list of opened addresses, so opening the page twice would fail as well.
    await expect.poll(() => sim<string[]>(page, 'browser', 'opened')).toEqual([`${origin}/coffee`]);
  });

  it('collects nothing once "Nearby Subscription" is switched off and saved, and again once it is on', async () => {
    const { page } = await openNearby(app.browser, app.server);
    await logInAccepting(page);
    const settings = page.locator('app-settings');
    // Expects the profile on screen and returns to it, so it can be called again after coming back
    // from another page.
    const saveWith = async (on: boolean) => {
      await page.locator('app-profile ion-item').filter({ hasText: 'Settings' }).click();
      const toggle = settings.getByRole('switch', { name: 'Nearby Subscription' });
      // The attribute is text, so the wanted state is turned into text too. The switch is clicked
      // when the two differ: asking for false while it reads "true" clicks once, while asking for
      // true leaves it alone.
      if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
      await settings.getByRole('button', { name: 'Save Settings' }).click();
      const saved = page.locator('ion-toast').filter({ hasText: 'Settings saved successfully!' });
      await saved.waitFor();
      // The message must be gone before going on, or a second save could be taken as done because
      // of the first one's message.
      await saved.waitFor({ state: 'detached' });
      await settings.locator('ion-back-button').click();
      await page.waitForURL('**/tabs/profile');
    };

    await saveWith(false);
    // Looks at the latest call alone, because the app may have subscribed earlier.
    expect((await sim<string[]>(page, 'nearby', 'calls')).at(-1)).toBe('unsubscribe');
    await page.locator('ion-tab-button').filter({ hasText: 'Nearby' }).click();
    await page.getByText('Scanning for nearby beacons ...').waitFor();
    await urlBeacon(page, 'AA:00:00:00:0E:03', `${origin}/sale`);
    // Heard by the app's scan, which starts a moment after Nearby is shown.
    await expect
      .poll(async () => (await sim<{ delivered: number }>(page, 'beacons', 'state')).delivered, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Opened after a beacon has been delivered; before that, an empty list would prove merely that
    // nothing had been heard yet.
    await openNearbyContent(page);
    await page.getByText('Nothing has come near yet.', { exact: false }).waitFor();

    await page.locator('app-content ion-back-button').click();
    await saveWith(true);
    expect((await sim<string[]>(page, 'nearby', 'calls')).at(-1)).toBe('subscribe');
    await page.locator('ion-tab-button').filter({ hasText: 'Nearby' }).click();
    const resolved = page.waitForResponse((r) => r.url().endsWith('/nearby/page') && r.status() === 200);
    // The same beacon and page as while the setting was off, so the setting is what makes the
    // difference.
    await urlBeacon(page, 'AA:00:00:00:0E:03', `${origin}/sale`);
    await resolved;
    await openNearbyContent(page);
    await page.locator('app-content h2', { hasText: 'Winter sale at the quay' }).waitFor();
  });
});
