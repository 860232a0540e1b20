/*
 * Drives the Nearby tab in a browser through three suites: a simulated Android phone in real time,
 * the same phone with the page's clock moved by the test, and a plain browser without the
 * simulator. Sightings and QR texts go in through `setScenario` and `sim`, and the results are
 * read from the rendered page, the app's storage, the console lines and the simulator's counters.
 * A suite shares one server and browser through `app`, while each test opens its own page and
 * closes its context at the end. Most results arrive asynchronously, so checks poll or wait; a
 * plain `expect` stands where an earlier wait has fixed the moment.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import {
  delivered,
  HARBOUR_NAMESPACE,
  nearBeacon,
  openNearby,
  setScenario,
  SHOWROOM_NAMESPACE,
} from '../support/beacons';
import { sim } from '../support/sim';
import { storedValue } from '../support/stored-value';
import { useServerAndBrowser } from '../support/suite';
import { settled } from '../support/settled';

/**
 * The tests recognise this beacon by its zone "Reception" and its view "Welcome to Lumora", and
 * the next one by "Harbour Gallery Entrance". A change to the demo content behind either id has to
 * be carried into those texts.
 */
const DEMO_MESSAGE_BEACON = '6e6f760000b2';
const HARBOUR_BEACON = 'c0ffee000001';

/**
 * Delivers the text as the result of a scan. The tests press the QR button first, so that a scan
 * is waiting for it.
 */
const scanQr = (page: Page, text: string) => sim(page, 'qr', 'scan', text);

/**
 * Tabs are found by their position in the tab bar, so moving a tab means changing the indexes here
 * and in `badgeOf` calls.
 */
const nearbyTab = (page: Page) => page.locator('ion-tab-button').nth(0);
const timelineTab = (page: Page) => page.locator('ion-tab-button').nth(1);
const badgeOf = (page: Page, tab: number) => page.locator('ion-tab-button').nth(tab).locator('ion-badge');
const cards = (page: Page) => page.locator('app-nearby app-nearby-card');
/**
 * A string given to `hasText` matches any part of the text and ignores case, so "Reception" also
 * finds "Reception - Immediate".
 */
const cardOf = (page: Page, zone: string) => cards(page).filter({ hasText: zone });
/**
 * A custom property is returned as it was written in the style sheet, not as a resolved colour.
 * That is why toolbar checks compare hex text while `color` and `borderTopColor` checks compare
 * `rgb(...)`: #0b4f6c is the same colour as rgb(11, 79, 108).
 */
const toolbarBackground = (page: Page) =>
  page.locator('app-nearby ion-toolbar').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());

/**
 * Waits until the alert has left the DOM, since an overlay that is still closing would cover the
 * button the test presses next.
 */
async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('Nearby screen on the simulated Android phone', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('lists a near demo beacon under "Immediate" in its namespace theme, then filters two namespaces and reloads', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await setScenario(page, [nearBeacon('AA:00:00:00:00:01', SHOWROOM_NAMESPACE, DEMO_MESSAGE_BEACON)]);

    const reception = cardOf(page, 'Reception - Immediate');
    await reception.waitFor();
    const immediate = page.locator('app-nearby section.proximity-group', { hasText: 'Immediate' });
    // Counted inside the "Immediate" section, which proves the grouping; the card's own text alone
    // would not show where it is placed.
    await expect.poll(() => immediate.locator('app-nearby-card').count()).toBe(1);
    await reception.getByText('Welcome to Lumora').waitFor();
    await expect.poll(() => badgeOf(page, 0).innerText()).toBe('1');
    // One namespace known: its theme is selected, named in the header and drawn on the card and the tabs.
    await page.locator('app-nearby ion-title', { hasText: 'Lumora Showroom' }).waitFor();
    await expect.poll(() => toolbarBackground(page)).toBe('#0b4f6c');
    await expect
      .poll(() => reception.locator('ion-card').evaluate((el) => getComputedStyle(el).borderTopColor))
      .toBe('rgb(11, 79, 108)');
    await expect.poll(() => nearbyTab(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(11, 79, 108)');
    await expect.poll(() => timelineTab(page).locator('ion-badge').innerText()).toBe('1');

    // A beacon of a second namespace: the filter appears.
    await setScenario(page, [
      nearBeacon('AA:00:00:00:00:01', SHOWROOM_NAMESPACE, DEMO_MESSAGE_BEACON),
      nearBeacon('AA:00:00:00:00:02', HARBOUR_NAMESPACE, HARBOUR_BEACON),
    ]);
    const filter = page.locator('app-nearby .namespace-filter');
    await filter.waitFor();
    await expect.poll(() => filter.innerText()).toMatch(/Lumora Showroom/i);
    await filter.click();
    // The theme picked for the first namespace stays selected when a second one turns up, so "All"
    // has to be chosen before both cards show. The match is a case-insensitive part of the text:
    // neither namespace name offered here contains "all", but one with "Gallery" in it would match
    // too.
    await page.locator('ion-popover ion-item', { hasText: 'All' }).click();
    await cardOf(page, 'Harbour Gallery Entrance').waitFor();
    await expect.poll(() => cards(page).count()).toBe(2);
    // With "All" selected the toolbar takes a colour that belongs to neither namespace theme.
    await expect.poll(() => toolbarBackground(page)).toBe('#022b41');

    await filter.click();
    await page.locator('ion-popover ion-item', { hasText: 'Harbour Lights' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    await cardOf(page, 'Harbour Gallery Entrance').waitFor();
    await expect.poll(() => toolbarBackground(page)).toBe('#5a189a');
    await expect.poll(() => nearbyTab(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(90, 24, 154)');
    // The filter leaves one card, yet the Timeline badge reads 2: it counts the beacons of both
    // namespaces whatever the Nearby filter hides.
    await expect.poll(() => timelineTab(page).locator('ion-badge').innerText()).toBe('2');

    // Reload: the list empties, the Nearby badge reads 0 and the timeline badge keeps its value.
    await setScenario(page, []);
    // The scenario was emptied first; a beacon still being sighted could fill the list again
    // before the zero is seen.
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByText('Scanning for nearby beacons ...').waitFor();
    await expect.poll(() => cards(page).count()).toBe(0);
    await expect.poll(() => badgeOf(page, 0).innerText()).toBe('0');
    // No polling here: the Nearby badge has just reached 0, so a Timeline badge cleared by the
    // same reload would show up now, whereas a poll could pass on a value about to change.
    expect(await badgeOf(page, 1).innerText()).toBe('2');
    await expect.poll(() => filter.innerText()).toMatch(/^All/i);
    await context.close();
  });

  it('a star toggles a bookmark without opening the view; a tap opens the view', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await setScenario(page, [nearBeacon('AA:00:00:00:00:03', SHOWROOM_NAMESPACE, DEMO_MESSAGE_BEACON)]);
    const entry = page.locator('app-nearby .entry', { hasText: 'Welcome to Lumora' });
    await entry.waitFor();
    const star = entry.getByRole('button', { name: 'Bookmark' });
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    // The star lies inside the entry that opens the view, so an unchanged address shows that the
    // press did not count as a tap on the entry.
    expect(page.url()).toContain('/tabs/nearby');
    // The stored value can be null until the bookmark is written; the empty string lets the poll
    // go on comparing text until "view_301" appears.
    await expect.poll(async () => (await storedValue(page, 'favouritesCache')) ?? '').toContain('"view_301"');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');

    // Clicks the title text rather than the entry as a whole, which keeps the click off the star.
    await entry.getByText('Welcome to Lumora').click();
    await page.waitForURL('**/viewMessage');
    await context.close();
  });

  it('QR codes: a Beacon code adds its beacon, bad texts end in their alerts and a fresh scan', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    const qrButton = page.getByRole('button', { name: 'Scan QR code' });

    await qrButton.click();
    // `app-root` carries the `cameraView` class while the camera is open. It is checked here and
    // again after the scan, so a camera view left open fails the test.
    await expect.poll(() => page.locator('app-root').getAttribute('class')).toContain('cameraView');
    await scanQr(
      page,
      JSON.stringify({ type: 'Beacon', namespace: HARBOUR_NAMESPACE, instanceId: HARBOUR_BEACON, tenantId: 2 }),
    );
    await cardOf(page, 'Harbour Gallery Entrance - Immediate').waitFor();
    await page.getByText('Harbour Lights Gallery welcomes you').waitFor();
    await expect.poll(() => page.locator('app-root').getAttribute('class')).not.toContain('cameraView');

    await qrButton.click();
    await scanQr(page, 'this is not JSON');
    await page.getByText('Unable to parse scanned QR code').waitFor();
    await dismissAlert(page);
    await page.getByText('Scanning for nearby beacons ...').waitFor();
    // A count of zero is true before anything has happened, so the page must come to rest first;
    // only then does the missing card mean that the earlier Harbour beacon is gone and none was
    // added.
    await settled(page);
    expect(await cards(page).count()).toBe(0);

    await qrButton.click();
    // Namespace and instance are those of the code accepted above; only `tenantId` differs, 0
    // instead of 2, and that is enough to end in an alert.
    await scanQr(
      page,
      JSON.stringify({ type: 'Beacon', namespace: HARBOUR_NAMESPACE, instanceId: HARBOUR_BEACON, tenantId: 0 }),
    );
    await page.getByText('Unkown QR code').waitFor();
    await dismissAlert(page);
    await page.getByText('Scanning for nearby beacons ...').waitFor();

    // A code of a namespace that is not ours: no alert, no list, the loading message stays.
    await qrButton.click();
    await scanQr(
      page,
      JSON.stringify({ type: 'Beacon', namespace: 'abcdef00000000000000', instanceId: HARBOUR_BEACON, tenantId: 2 }),
    );
    await page.getByText('Loading data for the scanned QR code ...').waitFor();
    await settled(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await cards(page).count()).toBe(0);
    // The same message was awaited before the page settled. Waiting for it again shows that it
    // stayed, and was not replaced by the scanning message.
    await page.getByText('Loading data for the scanned QR code ...').waitFor();
    await context.close();
  });

  it('a View code opens the view it names', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await scanQr(
      page,
      JSON.stringify({
        type: 'View',
        namespace: SHOWROOM_NAMESPACE,
        instanceId: 'aaaaaa000168',
        tenantId: 1,
        viewId: 401,
        zoneId: 4,
      }),
    );
    // No card is tapped: the scanned code alone leads to the route for web views.
    await page.waitForURL('**/viewWeb');
    await context.close();
  });

  it('entering and leaving the tab ten times leaves one sighting listener', async () => {
    const { page, context, consoleLines } = await openNearby(app.browser, app.server);
    await setScenario(page, [nearBeacon('AA:00:00:00:00:05', SHOWROOM_NAMESPACE, DEMO_MESSAGE_BEACON)]);
    await cardOf(page, 'Reception').waitFor();
    for (let i = 0; i < 10; i++) {
      await timelineTab(page).click();
      await page.waitForURL('**/tabs/timeline');
      await nearbyTab(page).click();
      await page.waitForURL('**/tabs/nearby');
    }
    // Silences the first beacon, so that the single sighting below is the only new one.
    await setScenario(page, []);
    // Marks the end of the log so far; `slice(before)` then leaves out lines written during the
    // ten rounds.
    const before = consoleLines.length;
    await sim(page, 'beacons', 'sight', {
      address: 'AA:00:00:00:00:06',
      namespace: SHOWROOM_NAMESPACE,
      instanceId: 'aaaaaa000180',
      rssi: -45,
      txPower: -45,
    });
    // The card shows that the sighting has been handled, so its log line is there to be counted.
    await cardOf(page, 'Gallery Wall').waitFor();
    // The whole line must match, address included. A listener left over from one of the ten rounds
    // would hear the same sighting and log the line again, giving two or more instead of one.
    const found = consoleLines.slice(before).filter((line) => line === 'new beacon found : AA:00:00:00:00:06');
    expect(found).toHaveLength(1);
    await context.close();
  });

  it('sightings of listed beacons update their cards in place, never rebuilding the list', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    // The second beacon comes with several signal strengths, so its sightings are not all alike
    // and the card has something to update.
    await setScenario(page, [
      nearBeacon('AA:00:00:00:00:0A', SHOWROOM_NAMESPACE, DEMO_MESSAGE_BEACON),
      { ...nearBeacon('AA:00:00:00:00:0B', SHOWROOM_NAMESPACE, 'b00000000021'), rssi: [-45, -50, -47] },
    ]);
    await cardOf(page, 'Reception').waitFor();
    await cardOf(page, 'Showroom Floor').waitFor();
    // The observer starts after both cards are drawn, so their own insertion is not counted. It
    // records added and removed nodes at any depth; a changed attribute or a text node given new
    // data makes no `childList` record, which is what lets an in-place update keep the total at 0.
    // The counter sits on `window` so that a later `evaluate` can read it.
    await page.evaluate(() => {
      const w = window as unknown as { lumoraMutations: number };
      w.lumoraMutations = 0;
      const list = document.querySelector('app-nearby ion-content')!;
      new MutationObserver((records) => {
        for (const r of records)
          if (r.type === 'childList') w.lumoraMutations += r.addedNodes.length + r.removedNodes.length;
      }).observe(list, { childList: true, subtree: true });
    });
    const deliveredBefore = await delivered(page);
    // Without enough traffic a zero would prove nothing. From 5 deliveries, for example, the poll
    // waits until there are at least 14, nine more, before the counter is read.
    await expect.poll(() => delivered(page), { timeout: 10_000 }).toBeGreaterThan(deliveredBefore + 8);
    expect(await page.evaluate(() => (window as unknown as { lumoraMutations: number }).lumoraMutations)).toBe(0);
    await context.close();
  });

  it('has no serious accessibility violation with cards shown', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await setScenario(page, [
      nearBeacon('AA:00:00:00:00:07', SHOWROOM_NAMESPACE, DEMO_MESSAGE_BEACON),
      nearBeacon('AA:00:00:00:00:08', HARBOUR_NAMESPACE, HARBOUR_BEACON),
    ]);
    // The first namespace seen is selected by itself; "All" shows both cards.
    const filter = page.locator('app-nearby .namespace-filter');
    await filter.click();
    await page.locator('ion-popover ion-item', { hasText: 'All' }).click();
    // Waiting for the second card means both are drawn, so the accessibility check covers the
    // filled list.
    await cards(page).nth(1).waitFor();
    // Asks only that the announcement is in the DOM, not that it can be seen, as a status text may
    // be meant for screen readers alone.
    await page
      .getByRole('status')
      .filter({ hasText: /new items? nearby at/ })
      .waitFor({ state: 'attached' });
    await expectNoSeriousAxeViolations(page);
    await context.close();
  });
});

/**
 * The demo message beacon sighted near, three times a second apart on the page's stopped clock: the
 * first start completes at its first sighting, and the listener hears the ones after it.
 */
async function sightWithClock(page: Page, address: string): Promise<void> {
  // The screen's logic, and with it the scan, comes once its first frame has been drawn: on this clock,
  // once the test has moved it.
  await expect
    .poll(
      async () => {
        // Each poll moves the page's time by half a second before reading the counter; reading
        // alone would not bring the app's timers any further.
        await page.clock.runFor(500);
        return (await sim<{ starts: number }>(page, 'beacons', 'state')).starts;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  for (let i = 0; i < 3; i++) {
    await sim(page, 'beacons', 'sight', {
      address,
      namespace: SHOWROOM_NAMESPACE,
      instanceId: DEMO_MESSAGE_BEACON,
      rssi: -45,
      txPower: -45,
    });
    // Runs after the last sighting too, so the helper returns with that sighting already 1.1
    // seconds old in page time.
    await page.clock.runFor(1_100);
  }
}

describe('Nearby screen freshness, with the clock in the test', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('says how long ago a beacon was sighted, fades it after two drop-offs and drops it at its exit', async () => {
    // The clock is installed before the app starts, so that even its first timers are created on
    // it.
    const { page, context } = await openNearby(app.browser, app.server, { beforeStart: (p) => p.clock.install() });
    await sightWithClock(page, 'AA:00:00:00:00:09');
    const card = cardOf(page, 'Reception');
    await card.waitFor();
    await card.getByText('just now').waitFor();

    await page.clock.runFor(12_000);
    // The last sighting was 1.1 s old when the helper returned; 12 s more make 13.1 s, and the
    // pattern accepts 12 to 14 to leave room for rounding and small shifts.
    await card.getByText(/^1[2-4] s ago$/).waitFor();
    await expect.poll(() => card.locator('ion-card').getAttribute('class')).toContain('faded');

    // Together with the steps before, the beacon has now been silent for over 43 s of page time,
    // which is past its exit.
    await page.clock.runFor(30_000);
    await expect.poll(() => cards(page).count()).toBe(0);
    await context.close();
  });

  it('stops the scan cycle while a view is read and starts it again on the way back', async () => {
    const { page, context } = await openNearby(app.browser, app.server, { beforeStart: (p) => p.clock.install() });
    const starts = async () => (await sim<{ starts: number }>(page, 'beacons', 'state')).starts;
    await sightWithClock(page, 'AA:00:00:00:00:0A');
    await page.locator('app-nearby .entry', { hasText: 'Welcome to Lumora' }).getByText('Welcome to Lumora').click();
    await page.waitForURL('**/viewMessage');
    // Read only after the view's route is reached, so a start made before leaving the tab is part
    // of the baseline.
    const whileReading = await starts();
    await page.clock.runFor(11_000);
    // Equality after 11 s of page time is the proof of the pause: a single further start would
    // raise the counter.
    expect(await starts()).toBe(whileReading);

    await page.goBack();
    await page.waitForURL('**/tabs/nearby');
    // The page's timers run only when the test moves the clock: the way back, then the first tick.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return starts();
      })
      .toBeGreaterThan(whileReading);
    await context.close();
  });
});

describe('Nearby screen in a plain browser', () => {
  // With `null` the page runs without the simulated phone, as in an ordinary browser.
  const app = useServerAndBrowser({ simulator: null });

  it('shows the scanning message and no QR button', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    // The Reload button shows that the screen has been drawn; on a page still empty, the missing
    // QR button would prove nothing.
    await page.getByRole('button', { name: 'Reload' }).waitFor();
    expect(await page.getByRole('button', { name: 'Scan QR code' }).count()).toBe(0);
    await context.close();
  });
});
