/*
 * Checks that links opened from the app carry full addresses on the server the browser reached. In
 * a plain browser a link opens a new tab, which opensPage catches and asks for its status; on the
 * simulated phone the address is read from the simulator's record of opened links. The plain
 * browser gets its message entry from demo mode, switched on through the debugger screen, while
 * the phone gets a simulated beacon.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { newAppPage } from '../support/browser';
import { nearBeacon, openNearby, setScenario, SHOWROOM_NAMESPACE } from '../support/beacons';
import { DEMO_ACCOUNT, logInAccepting } from '../support/demo-account';
import { sim } from '../support/sim';
import { useServersAndBrowser } from '../support/suite';

const tab = (page: Page, title: string) => page.locator('ion-tab-button').filter({ hasText: title });

/**
 * Does `open` and answers the page it opened in a new tab, once loaded, with the status its address
 * answers: a link the app was handed as a bare path would open "https:///..." and never load.
 */
async function opensPage(context: BrowserContext, open: () => Promise<void>): Promise<{ page: Page; status: number }> {
  // Starts listening before open() runs. Awaiting the click first could miss a tab that opened in
  // the meantime.
  const [page] = await Promise.all([context.waitForEvent('page'), open()]);
  await page.waitForLoadState('domcontentloaded');
  // Asks for the same address a second time, since the page object does not carry the status of
  // its first load. The context's request shares the cookies of its pages.
  const status = (await context.request.get(page.url())).status();
  return { page, status };
}

/** Logs in with the demo account and switches on the message demo beacon in the debugger. */
async function startDemoBeacons(page: Page): Promise<void> {
  await logInAccepting(page, DEMO_ACCOUNT);
  await page.locator('app-profile ion-item').filter({ hasText: 'Settings' }).click();
  await page.locator('app-settings').getByRole('button', { name: 'Demo mode settings' }).click();
  const screen = page.locator('app-debugger');
  await screen.getByRole('switch', { name: 'Demo Mode?' }).click();
  const box = screen.getByRole('checkbox', { name: 'Lumora MessageView Demo' });
  await box.click();
  // Start is pressed only once the box reads as checked, so that the choice is in place before the
  // demo begins.
  await expect.poll(() => box.isChecked()).toBe(true);
  await screen.getByRole('button', { name: 'Start' }).click();
  // Two steps back, from the debugger to the settings and from there to the profile, where the
  // caller goes on.
  await screen.locator('ion-back-button').click();
  await page.locator('app-settings ion-back-button').click();
  await page.waitForURL('**/tabs/profile');
}

// As `npm start` runs it: no public URL, so every address must come from the one the browser reached.
describe('links the app opens, without a public URL', () => {
  const env = { LUMORA_PUBLIC_URL: '' };
  const app = useServersAndBrowser({ plain: { simulator: null, env }, phone: { simulator: 'android', env } });

  it('in a plain browser, the Privacy Policy and "View on website" open pages of this server that load', async () => {
    const server = app.servers.plain;
    const { page, context } = await newAppPage(app.browser, server);
    await startDemoBeacons(page);

    const policy = await opensPage(context, () =>
      page.locator('app-profile ion-item').filter({ hasText: 'Privacy Policy' }).click(),
    );
    // The expected address is built from server.url, so a wrong host or port fails here even if a
    // page loads.
    expect(policy.page.url()).toBe(`${server.url}/lumora/pages/privacy`);
    expect(policy.status).toBe(200);
    await policy.page.getByText('Privacy Policy').first().waitFor();
    await policy.page.close();

    await tab(page, 'Nearby').click();
    await page.locator('app-nearby').getByText('Welcome to Lumora', { exact: true }).click();
    const message = page.locator('app-message');
    await message.locator('ion-title', { hasText: 'Welcome to Lumora' }).waitFor();
    const website = await opensPage(context, () => message.getByText('View on website').click());
    // Just the start of the address is compared; the page's file name is left open, and the status
    // shows that it exists.
    expect(website.page.url().startsWith(`${server.url}/lumora/media/pages/`)).toBe(true);
    expect(website.status).toBe(200);
    await context.close();
  });

  it("on the simulated phone, a web view hands the phone's browser a full address that loads", async () => {
    const server = app.servers.phone;
    const { page, context } = await openNearby(app.browser, server);
    await setScenario(page, [nearBeacon('AA:00:00:00:02:01', SHOWROOM_NAMESPACE, 'aaaaaa000168')]);
    await page
      .locator('app-nearby .entry', { hasText: 'About Lumora' })
      .getByText('About Lumora', { exact: true })
      .click();
    // No new tab is awaited here: the simulator records what the app hands to the phone's browser.
    // A length of one also shows that a single tap hands over a single address.
    await expect.poll(() => sim<string[]>(page, 'browser', 'opened')).toHaveLength(1);
    const [address] = await sim<string[]>(page, 'browser', 'opened');
    expect(address).toBe(`${server.url}/lumora/media/pages/about.html`);
    // Fetches the recorded address directly, because the simulated phone has not loaded it in a
    // tab.
    expect((await context.request.get(address!)).status()).toBe(200);
    await context.close();
  });
});
