/*
 * Plays beacon sightings into the app and follows them to their effects: the listing request to
 * the server, the views on screen, the stored history entry, the push tag, the badges and the
 * local notification. Tests choose which beacons are in range with setScenario, then compare the
 * page with the request bodies, storage and simulator records. Checks that something did not
 * happen come after a wait for some other effect, so that they do not pass merely by being early.
 * Request bodies are collected from the moment listingBodies is called, which therefore comes
 * before the first scenario.
 */
import type { Page, Request } from 'playwright-core';
import { delivered, openNearby, setScenario, SHOWROOM_NAMESPACE } from '../support/beacons';
import { sim } from '../support/sim';
import { storedValue } from '../support/stored-value';
import { useServerAndBrowser } from '../support/suite';

// Beacons in range advertise again and again, as the simulated radio plays them.
const ITEM_DEMO = {
  address: '80:30:DC:07:E0:CE',
  namespace: SHOWROOM_NAMESPACE,
  instanceId: 'b00000000021',
  txPower: 0,
  rssi: -24,
  intervalMs: 500,
};
/**
 * The two signal values give this beacon a varying strength, where ITEM_DEMO has a single one.
 */
const MESSAGE_DEMO = {
  address: 'C0:FF:EE:00:00:03',
  namespace: SHOWROOM_NAMESPACE,
  instanceId: '6e6f760000b2',
  txPower: -20,
  rssi: [-55, -60],
  intervalMs: 500,
};
/**
 * Shares the namespace and signal of MESSAGE_DEMO. The address and instance id must both differ
 * for it to be a beacon of its own.
 */
const WEB_DEMO = { ...MESSAGE_DEMO, address: 'C0:FF:EE:00:00:04', instanceId: 'aaaaaa000168' };
/**
 * This order is also the order of storedHistory's result, whichever entry was written first.
 */
const DEMO_UUIDS = [ITEM_DEMO, MESSAGE_DEMO, WEB_DEMO].map((b) => b.instanceId);

/** The history entries of the demo beacons that the app has made durable, one stored record each. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- records of our own app, read by field
async function storedHistory(page: Page): Promise<any[]> {
  const entries = [];
  for (const uuid of DEMO_UUIDS) {
    // An entry not yet written reads as null and is skipped, so the length of the result tells how
    // many are stored so far. The tests poll on it.
    const text = await storedValue(page, 'historyEntry:' + uuid);
    if (text !== null) entries.push((JSON.parse(text) as { entry: unknown }).entry);
  }
  return entries;
}
/**
 * Its namespace sets it apart from the demo beacons. It is not in DEMO_UUIDS, so storedHistory
 * would not report an entry for it.
 */
const FOREIGN = {
  address: 'C0:FF:EE:00:00:09',
  namespace: '0102030405060708090a',
  instanceId: '000000000001',
  intervalMs: 500,
};

/** Bodies of the listing requests the page sends. */
function listingBodies(page: Page): Array<Record<string, unknown>> {
  // The caller gets this very array while the listener goes on filling it, so its length grows as
  // requests are sent. Requests made before the call are missing.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    // Testing the method leaves out a CORS preflight to the same path, and testing the pathname
    // ignores host and query.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/v1/view')) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

describe('beacon pipeline against the real server', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('turns a demo beacon sighting into its views, its theme and a history entry, tagging the tenant once', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    const bodies = listingBodies(page);
    await setScenario(page, [ITEM_DEMO]);
    await page.getByText("Today's specials").first().waitFor();

    // Without a user: no user fields, but the phone's record.
    expect(bodies).toHaveLength(1);
    // toMatchObject passes over extra fields, which is why the absence of the user fields needs
    // checks of its own below.
    expect(bodies[0]).toMatchObject({
      uuid: 'b00000000021',
      namespace: SHOWROOM_NAMESPACE,
      mobilePhone: null,
      viewId: null,
    });
    expect(bodies[0]).not.toHaveProperty('username');
    expect(bodies[0]).not.toHaveProperty('email');
    expect(bodies[0]['mobileDevice']).toMatchObject({ devicePlatform: 'Android' });
    expect(String(bodies[0]['timestamp'])).toMatch(/Z$/);

    // Further sightings only update it: no second listing, no second tag.
    const seen = await delivered(page);
    // At least four more sightings must arrive first, for example from 3 to 7. Only then does an
    // unchanged request count mean something.
    await expect.poll(() => delivered(page), { timeout: 10_000 }).toBeGreaterThan(seen + 3);
    expect(bodies).toHaveLength(1);
    expect(await sim(page, 'push', 'tagCalls')).toEqual([['tenant_id_1', 'true']]);

    // The history entry is written with the namespace's theme from the server.
    await expect.poll(async () => (await storedHistory(page)).length, { timeout: 10_000 }).toBe(1);
    const [entry] = await storedHistory(page);
    expect(entry).toMatchObject({
      uuid: 'b00000000021',
      hasViews: true,
      theme: {
        name: 'Lumora Showroom',
        namespace: SHOWROOM_NAMESPACE,
        dark: { backgroundColor: '#0b4f6c', color: '#f4f7f8' },
      },
    });
    expect(entry.views.map((v: { viewId: number }) => v.viewId)).toContain(101);
    expect(entry.lastDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await context.close();
  });

  it('keeps the history across a restart without counting its beacons as new', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await setScenario(page, [ITEM_DEMO]);
    await page.getByText("Today's specials").first().waitFor();
    // The reload must wait for the stored entry. Without it there would be nothing to restore, and
    // the beacon would count as new again.
    await expect.poll(async () => (await storedHistory(page)).length, { timeout: 10_000 }).toBe(1);

    const timelineBadge = page.locator('ion-tab-button').nth(1).locator('ion-badge');
    await expect.poll(() => timelineBadge.innerText()).toBe('1');

    await page.reload();
    await page.waitForURL('**/tabs/nearby');
    await setScenario(page, [ITEM_DEMO]);
    await page.getByText("Today's specials").first().waitFor();
    // Found again after the restart, but restored from the history: not new, so no Timeline badge.
    const nearbyBadge = page.locator('ion-tab-button').nth(0).locator('ion-badge');
    // The Nearby badge has to read 1 before the Timeline badge is looked for, since right after a
    // restart both could still be missing.
    await expect.poll(() => nearbyBadge.innerText()).toBe('1');
    expect(await timelineBadge.count()).toBe(0);

    await page.locator('ion-tab-button').nth(1).click();
    await page.locator('app-timeline').getByText("Today's specials").first().waitFor();
    await context.close();
  });

  it('raises a local notification for a new beacon while the app is in the background', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await setScenario(page, [ITEM_DEMO]);
    await page.getByText("Today's specials").first().waitFor();
    expect(await sim(page, 'notifications', 'shown')).toEqual([]);

    // The pause comes before the second beacon, so that it is first sighted in the background.
    // ITEM_DEMO stays in range and is already known, hence one notification and not two.
    await sim(page, 'app', 'pause');
    await setScenario(page, [ITEM_DEMO, MESSAGE_DEMO]);
    await expect
      .poll(() => sim<Array<{ title: string }>>(page, 'notifications', 'shown').then((n) => n.length), {
        timeout: 10_000,
      })
      .toBe(1);
    const [notice] = await sim<Array<{ title: string; text: string; data: { viewId: number } }>>(
      page,
      'notifications',
      'shown',
    );
    expect(notice.data.viewId).toBeGreaterThan(0);
    expect(typeof notice.title).toBe('string');

    // Back in front: no more notifications.
    await sim(page, 'app', 'resume');
    await setScenario(page, [ITEM_DEMO, MESSAGE_DEMO, WEB_DEMO]);
    // Three stored entries show that the third beacon has been handled, so the notification count
    // read next is final for it.
    await expect.poll(async () => (await storedHistory(page)).length, { timeout: 10_000 }).toBe(3);
    expect(await sim(page, 'notifications', 'shown')).toHaveLength(1);
    await context.close();
  });

  it('drops a beacon from the Nearby list three drop-offs after its last sighting and lists it again when it returns', async () => {
    const { page, context } = await openNearby(app.browser, app.server, { beforeStart: (p) => p.clock.install() });
    const bodies = listingBodies(page);
    await setScenario(page, [ITEM_DEMO]);
    // Limited to the Nearby screen, since the history can show the same text on the Timeline.
    const card = page.locator('app-nearby').getByText("Today's specials").first();
    await card.waitFor();

    await sim(page, 'beacons', 'clear');
    // Ten seconds of silence leave the card in place, and ten more remove it.
    await page.clock.runFor(10_000);
    expect(await card.isVisible()).toBe(true);
    await page.clock.runFor(10_000);
    await card.waitFor({ state: 'hidden' });
    // The timeline keeps it.
    expect(await storedHistory(page)).toHaveLength(1);

    await setScenario(page, [ITEM_DEMO]);
    // The page's clock has moved 10 + 10 + 6 = 26 s since the beacon fell silent, well inside the
    // minute named below.
    await page.clock.runFor(6_000);
    await card.waitFor();
    // Back within the minute: its listing comes from the cache, sparing the server.
    expect(bodies).toHaveLength(1);
    await context.close();
  });

  it('asks nothing of the server for a beacon of another namespace', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    const bodies = listingBodies(page);
    // ITEM_DEMO serves as the control: its card proves that sightings reach the server, so the
    // foreign beacon's missing request is not just a pipeline at rest.
    await setScenario(page, [FOREIGN, ITEM_DEMO]);
    await page.getByText("Today's specials").first().waitFor();
    await expect.poll(() => delivered(page), { timeout: 10_000 }).toBeGreaterThan(8);
    // Compares the whole list, so a request for the foreign beacon or a second one for the demo
    // beacon would both fail.
    expect(bodies.map((b) => b['uuid'])).toEqual(['b00000000021']);
    await context.close();
  });
});
