/*
 * Drives the Bookmarks tab of the app in a browser page, against a server started once for the
 * suite. Bookmarks reach a test in one of two ways: the star buttons are tapped on the Timeline
 * after simulated beacons pass, or ready-made records are put into storage under `favouritesCache`
 * before the app starts. The checks then read the list on screen, the stored JSON, or the message
 * screen that a bookmark opens. Each test opens its own page and closes its context, but the
 * server is shared, so a test that stops it has to start it again.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { openNearby, passBeacons, SHOWROOM_NAMESPACE } from '../support/beacons';
import { newAppPage } from '../support/browser';
import { serveAppCodeLocally } from '../support/local-app-code';
import { storedValue } from '../support/stored-value';
import { useServerAndBrowser } from '../support/suite';

const MESSAGE_BEACON = {
  address: 'AB:00:00:00:00:01',
  namespace: SHOWROOM_NAMESPACE,
  instanceId: '6e6f760000b2',
  rssi: -50,
};
const WEB_BEACON = {
  address: 'AB:00:00:00:00:02',
  namespace: SHOWROOM_NAMESPACE,
  instanceId: 'aaaaaa000168',
  rssi: -55,
};

/** A namespace of the app's prefix that has no style on the server. */
const UNSTYLED = '6e6f7600000000000bad';
/**
 * This record exists in storage alone: its namespace is the unstyled one above, which makes it the
 * case for the fallback colours.
 */
const POP_UP = {
  viewId: 9901,
  viewTypeId: 1,
  tenantId: 1,
  namespace: UNSTYLED,
  deviceId: '0000000000aa',
  viewHeader: 'Pop-up stall',
  viewMessage: '<p>Only here this weekend.</p>',
  isFavourite: true,
};
/**
 * The device id equals the instance id of `MESSAGE_BEACON`, so the seeded record belongs to the
 * same beacon that the reload test passes.
 */
const OPENING_HOURS = {
  viewId: 302,
  viewTypeId: 1,
  tenantId: 1,
  namespace: SHOWROOM_NAMESPACE,
  deviceId: '6e6f760000b2',
  viewHeader: 'Opening hours',
  viewMessage: '<p>Monday to Friday 08:00 to 17:30</p>',
  isFavourite: true,
};

/**
 * Repeats the read until the matcher passes or 20 seconds are over. The result must be awaited
 * with its matcher, otherwise the test goes on without the check.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });

/**
 * Builds the storage entry in the shape the app reads: `stored(OPENING_HOURS)` gives an object
 * with one key, `view_302`, turned into JSON. Two views with the same `viewId` would collapse into
 * the later one. The prefix also keeps insertion order, since JavaScript would sort bare numeric
 * keys by value.
 */
const stored = (...views: object[]) => ({
  favouritesCache: JSON.stringify(
    Object.fromEntries(views.map((v) => ['view_' + (v as { viewId: number }).viewId, v])),
  ),
});

/**
 * Matches part of the text, because the Timeline button also holds a badge with a number.
 */
function tab(page: Page, title: string) {
  return page.locator('ion-tab-button').filter({ hasText: title });
}

/**
 * The Timeline uses the same row element and Ionic can keep a visited tab in the page, so lookups
 * start from this element to leave the Timeline's rows out.
 */
function bookmarks(page: Page) {
  return page.locator('app-bookmarks');
}

/**
 * Does not wait: it answers an empty array while no row is drawn. Callers poll it unless the row
 * is known to be there already.
 */
function cardHeaders(page: Page) {
  return bookmarks(page).locator('app-timeline-view-row .headline').allInnerTexts();
}

describe('bookmarks', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('without bookmarks reads "Bookmarks" and shows the star hint', async () => {
    const { page, context } = await newAppPage(app.browser, app.server);
    await tab(page, 'Bookmarks').click();
    await bookmarks(page).getByText('You have no bookmarks.', { exact: true }).waitFor();
    await bookmarks(page).getByText('to add to this list.').waitFor();
    expect((await bookmarks(page).locator('ion-title').innerText()).trim()).toBe('Bookmarks');
    // Counting does not wait either, so this zero means something only after the hint texts have
    // appeared.
    expect(await bookmarks(page).locator('.filter').count()).toBe(0);
    await expectNoSeriousAxeViolations(page);
    await context.close();
  });

  it('keeps bookmark order across a page reload', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await passBeacons(page, [MESSAGE_BEACON, WEB_BEACON], () =>
      poll(() => tab(page, 'Timeline').locator('ion-badge').innerText()).toBe('2'),
    );

    await tab(page, 'Timeline').click();
    // Serves as both the tapping sequence and the expected list, so the bookmarks must appear in
    // the order they were added.
    const order = ['Opening hours', 'About Lumora', 'Welcome to Lumora'];
    for (const header of order) {
      const row = page.locator('app-timeline app-timeline-view-row').filter({ hasText: header });
      await row.getByRole('button', { name: 'Bookmark' }).click();
      await row.getByRole('button', { name: 'Remove bookmark' }).waitFor();
    }
    await tab(page, 'Bookmarks').click();
    await poll(() => cardHeaders(page)).toEqual(order);
    await expectNoSeriousAxeViolations(page);

    // The write must have reached storage before the reload, or the new page could start from
    // fewer bookmarks. A missing key counts as an empty object, so polling simply goes on.
    await poll(async () => Object.keys(JSON.parse((await storedValue(page, 'favouritesCache')) ?? '{}')).length).toBe(
      3,
    );
    await page.reload();
    await tab(page, 'Bookmarks').click();
    await poll(() => cardHeaders(page)).toEqual(order);
    await context.close();
  });

  it('"Disagree" keeps a bookmark with its filled star; "Agree" on the last one shows the empty state', async () => {
    const { page, context } = await newAppPage(app.browser, app.server, { storage: stored(OPENING_HOURS) });
    await tab(page, 'Bookmarks').click();
    const star = bookmarks(page).getByRole('button', { name: 'Remove bookmark' });
    await star.click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Are you sure you want to remove this bookmark?').waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Remove favourite');
    expect(page.url()).toContain('/tabs/bookmarks');
    await alert.getByRole('button', { name: 'Disagree' }).click();
    // The next tap on the star opens another alert, so the first has to be gone before the same
    // lookup is used again.
    await alert.waitFor({ state: 'detached' });
    expect(await star.getAttribute('aria-pressed')).toBe('true');
    expect(await cardHeaders(page)).toEqual(['Opening hours']);

    await star.click();
    // Without `exact`, "Agree" would also match "Disagree", because names are compared as
    // case-insensitive substrings.
    await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
    await bookmarks(page).getByText('You have no bookmarks.', { exact: true }).waitFor();
    await poll(async () => storedValue(page, 'favouritesCache')).toBe('{}');
    await context.close();
  });

  it('a bookmark whose namespace has no theme opens in the default colours', async () => {
    const { page, context } = await newAppPage(app.browser, app.server, { storage: stored(POP_UP) });
    await tab(page, 'Bookmarks').click();
    await bookmarks(page).locator('app-timeline-view-row').getByRole('link').click();
    await page.waitForURL('**/viewMessage');
    const view = page.locator('app-message');
    await view.getByText('Pop-up stall').first().waitFor();
    const toolbar = view.locator('ion-toolbar').first();
    // An unregistered custom property comes back as the text it was given, not converted to
    // `rgb()`, so the colours are compared as hex strings. Trimming removes any space kept from
    // the declaration.
    const colours = await toolbar.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.getPropertyValue('--background').trim(), style.getPropertyValue('--color').trim()];
    });
    expect(colours).toEqual(['#022b41', '#ffffff']);
    await context.close();
  });

  it('with the server stopped, a bookmark still opens from its stored record', async () => {
    // The app's code is on the phone; only the API is gone.
    const { page, context } = await newAppPage(app.browser, app.server, {
      storage: stored(OPENING_HOURS),
      beforeStart: serveAppCodeLocally,
    });
    await tab(page, 'Bookmarks').click();
    // The list has to be on screen before the server stops, so that only opening the bookmark
    // happens without the API.
    await bookmarks(page).getByText('Opening hours').waitFor();
    await app.server.stop();
    // The restart sits in `finally` because the server belongs to the whole suite; a failed wait
    // would otherwise leave it stopped for whatever runs next.
    try {
      await bookmarks(page).locator('app-timeline-view-row').getByRole('link').click();
      await page.waitForURL('**/viewMessage');
      const view = page.locator('app-message');
      await view.getByText('Opening hours').first().waitFor();
      await view.getByText('Monday to Friday 08:00 to 17:30').waitFor();
    } finally {
      await app.server.restart();
    }
    await context.close();
  });
});
