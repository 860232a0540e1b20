/*
 * Follows beacons from the moment they are found to their entries in the timeline, and checks the
 * filter, bookmarks, clearing and opening of views there. Tests feed beacons in with setScenario
 * or passBeacons, wait for Nearby or the tab badge to show them, and only then turn to the
 * Timeline tab. The namespace filter is state shared by Timeline, Bookmarks and Nearby, so a
 * choice made on one tab is checked on the others. Each test has its own context, which keeps
 * stored entries and bookmarks from leaking into the next.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { HARBOUR_NAMESPACE, openNearby, passBeacons, setScenario, SHOWROOM_NAMESPACE } from '../support/beacons';
import { newAppPage } from '../support/browser';
import { useServerAndBrowser } from '../support/suite';
import { settled } from '../support/settled';

const MESSAGE_BEACON = {
  address: 'AA:00:00:00:00:01',
  namespace: SHOWROOM_NAMESPACE,
  instanceId: '6e6f760000b2',
  rssi: -50,
};
const WEB_BEACON = {
  address: 'AA:00:00:00:00:02',
  namespace: SHOWROOM_NAMESPACE,
  instanceId: 'aaaaaa000168',
  rssi: -55,
};
const HARBOUR_BEACON = {
  address: 'AA:00:00:00:00:03',
  namespace: HARBOUR_NAMESPACE,
  instanceId: 'c0ffee000001',
  rssi: -52,
};

/** The pipeline answers within a scan cycle or two; a person would wait that long too. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });

/**
 * Matches part of the button's text, so a badge number beside the title does not get in the way.
 */
function tab(page: Page, title: string) {
  return page.locator('ion-tab-button').filter({ hasText: title });
}

/**
 * Ionic keeps visited tabs in the DOM, and Nearby can hold the same headings. Lookups therefore
 * start from this element, or they could match a card on a hidden tab.
 */
function timeline(page: Page) {
  return page.locator('app-timeline');
}

describe('timeline', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('starts empty with the app name, then lists two found beacons under "today"', async () => {
    const { page, context } = await newAppPage(app.browser, app.server);
    await tab(page, 'Timeline').click();
    await timeline(page).getByText('Your timeline is empty', { exact: true }).waitFor();
    await timeline(page).getByText('Take a stroll in a Lumora Zone to begin your timeline', { exact: true }).waitFor();
    expect(await timeline(page).locator('.filter').count()).toBe(0);
    await expectNoSeriousAxeViolations(page);

    await tab(page, 'Nearby').click();
    await setScenario(page, [MESSAGE_BEACON, WEB_BEACON]);
    // Both entries must be listed before the tab changes, so that the timeline is opened with the
    // two beacons already found.
    await page.locator('app-nearby').getByText('Welcome to Lumora', { exact: true }).waitFor();
    await page.locator('app-nearby').getByText('About Lumora', { exact: true }).waitFor();

    await tab(page, 'Timeline').click();
    const cards = timeline(page).locator('ion-card');
    await poll(() => cards.count()).toBe(2);
    await settled(page);
    expect(await timeline(page).getByText('Your timeline is empty', { exact: true }).count()).toBe(0);
    expect(await timeline(page).getByText('Lumora Zone').count()).toBe(0);
    // all() takes the cards present at that instant and does not wait. Without the polled count of
    // 2 above, the loop could run over an empty list and pass.
    for (const card of await cards.all()) expect(await card.locator('ion-card-subtitle').innerText()).toBe('today');
    await timeline(page).getByText('Welcome to Lumora', { exact: true }).waitFor();
    await timeline(page).getByText('About Lumora', { exact: true }).waitFor();
    await expectNoSeriousAxeViolations(page);
    await context.close();
  });

  it('with two namespaces shows the filter, and choosing one narrows Timeline, Bookmarks and Nearby alike', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    const nearby = page.locator('app-nearby');
    // Two new beacons; the Nearby list itself may already be narrowed to the namespace seen first.
    await passBeacons(page, [MESSAGE_BEACON, HARBOUR_BEACON], () =>
      poll(() => tab(page, 'Timeline').locator('ion-badge').innerText()).toBe('2'),
    );

    await tab(page, 'Timeline').click();
    const filter = timeline(page).locator('ion-toolbar .filter');
    // The popover is looked up from the page, because Ionic places overlays outside the screen
    // that opened them. Choosing "All" first gives a known start with rows of both namespaces,
    // which the two bookmarks below need.
    await filter.click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'All' }).click();
    await timeline(page).getByText('Harbour Lights Gallery welcomes you', { exact: true }).waitFor();
    await timeline(page).getByText('Welcome to Lumora', { exact: true }).waitFor();
    // One bookmark from each namespace.
    for (const header of ['Opening hours', 'On show this month']) {
      const row = timeline(page).locator('app-timeline-view-row').filter({ hasText: header });
      await row.getByRole('button', { name: 'Bookmark' }).click();
      // The button changes its label once the bookmark is set, so this wait confirms the first one
      // before the loop moves on.
      await row.getByRole('button', { name: 'Remove bookmark' }).waitFor();
    }

    await filter.click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Harbour Lights' }).click();
    await poll(() => filter.innerText()).toContain('Harbour Lights');
    // The polled 0 shows that the showroom entry has gone, and the wait after it shows that the
    // list was narrowed and not just emptied.
    await poll(() => timeline(page).getByText('Welcome to Lumora', { exact: true }).count()).toBe(0);
    await timeline(page).getByText('Harbour Lights Gallery welcomes you', { exact: true }).waitFor();
    // The toolbar is painted from the --background custom property, so that is read instead of
    // background-color. Custom properties can keep the blanks around their value, hence the trim.
    expect(
      await timeline(page)
        .locator('ion-toolbar')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
    ).toBe('#5a189a');

    await tab(page, 'Bookmarks').click();
    const bookmarks = page.locator('app-bookmarks');
    // The filter is not touched on this tab, so the choice made on Timeline must have carried
    // over. Waiting for the Harbour bookmark first keeps the 0 below from being read off a list
    // not yet drawn.
    await bookmarks.getByText('On show this month', { exact: true }).waitFor();
    expect(await bookmarks.getByText('Opening hours', { exact: true }).count()).toBe(0);

    await tab(page, 'Nearby').click();
    await poll(() => nearby.getByText('Welcome to Lumora', { exact: true }).count()).toBe(0);
    await nearby.getByText('Harbour Lights Gallery welcomes you', { exact: true }).waitFor();

    await tab(page, 'Bookmarks').click();
    // Now the other way round: widening the filter here brings "Opening hours" back, so that
    // bookmark was hidden and not lost.
    await bookmarks.locator('ion-toolbar .filter').click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'All' }).click();
    await bookmarks.getByText('Opening hours', { exact: true }).waitFor();
    await bookmarks.getByText('On show this month', { exact: true }).waitFor();
    await context.close();
  });

  it('"Disagree" keeps the timeline; "Agree" empties it and hides the Timeline badge', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    const badge = tab(page, 'Timeline').locator('ion-badge');
    await passBeacons(page, [MESSAGE_BEACON], async () => {
      await page.locator('app-nearby').getByText('Welcome to Lumora', { exact: true }).waitFor();
      await poll(() => badge.innerText()).toBe('1');
    });

    await tab(page, 'Timeline').click();
    await timeline(page).getByText('Welcome to Lumora', { exact: true }).waitFor();
    const clear = timeline(page).getByRole('button', { name: 'Clear your timeline' });

    await clear.click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Are you sure you want to clear your timeline?', { exact: true }).waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Clear your timeline');
    await alert.getByRole('button', { name: 'Disagree' }).click();
    // The first alert has to leave the DOM, or the second round could find it instead of the new
    // one.
    await alert.waitFor({ state: 'detached' });
    await timeline(page).getByText('Welcome to Lumora', { exact: true }).waitFor();
    expect(await badge.innerText()).toBe('1');

    await clear.click();
    // Names match by substring and ignore case, so without exact "Agree" would also match
    // "Disagree".
    await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
    await timeline(page).getByText('Your timeline is empty', { exact: true }).waitFor();
    // The badge element itself must go; one reading "0" would still fail.
    await poll(() => badge.count()).toBe(0);
    await context.close();
  });

  it('opens a view from the timeline in its beacon theme, while a star tap only bookmarks', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await passBeacons(page, [MESSAGE_BEACON], () =>
      page.locator('app-nearby').getByText('Welcome to Lumora', { exact: true }).waitFor(),
    );
    await tab(page, 'Timeline').click();
    const row = timeline(page).locator('app-timeline-view-row').filter({ hasText: 'Opening hours' });
    await row.getByRole('button', { name: 'Bookmark' }).click();
    await row.getByRole('button', { name: 'Remove bookmark' }).waitFor();
    // The star sits in a row that also holds a link. An unchanged address shows that the tap did
    // not open the view.
    expect(page.url()).toContain('/tabs/timeline');

    await row.getByRole('link').click();
    await page.waitForURL('**/viewMessage');
    // The view must carry its beacon's own colour, which differs from the #5a189a expected under
    // the Harbour filter.
    const toolbar = page.locator('app-message ion-toolbar').first();
    await poll(() => toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
      '#0b4f6c',
    );
    await context.close();
  });
});
