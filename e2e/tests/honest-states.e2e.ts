/*
 * Checks that the app tells the user plainly what it cannot do or could not load. One group runs
 * in a browser without Bluetooth, the other on a simulated Android phone, where tests cause
 * failures by aborting chosen requests or stopping the server. The helpers carry a test from
 * Nearby to a vehicle's listing and its actions menu. Messages are looked up by their text, and
 * where it matters the server's outbox confirms that they are true.
 */
import type { Page } from 'playwright-core';
import { SHOWROOM_NAMESPACE, nearBeacon, openNearby, setScenario } from '../support/beacons';
import { newAppPage } from '../support/browser';
import { DEMO_ACCOUNT, logInAccepting } from '../support/demo-account';
import { serveAppCodeLocally } from '../support/local-app-code';
import { settled } from '../support/settled';
import { useServerAndBrowser, useServersAndBrowser } from '../support/suite';

const VEHICLE_BEACON = 'b00000000021';
const VEHICLE = '2021 Lumora Hatchback 1.4 Trendline';

const alertWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Moves within the running app without a reload, so what it holds in memory, such as the log-in,
 * survives. Calling pushState fires no popstate event by itself, so one is dispatched by hand to
 * make the router notice the new address.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Needs Nearby to be on screen, since it clicks the entry there. The scenario holds a single
 * beacon, whose listing carries the expected vehicle name.
 */
async function openVehicle(page: Page): Promise<void> {
  await setScenario(page, [nearBeacon('AA:00:00:00:0C:01', SHOWROOM_NAMESPACE, VEHICLE_BEACON)]);
  await page.locator('app-nearby .entry', { hasText: VEHICLE }).getByText(VEHICLE).first().click();
  await page.waitForURL('**/viewDrivana');
}

async function chooseAction(page: Page, entry: string): Promise<void> {
  await page.locator('app-drivana').getByRole('button', { name: 'Listing actions' }).click();
  await page.locator('ion-popover app-popover-menu ion-item', { hasText: entry }).click();
  // Waits for the menu to be gone, so that it does not cover the alert or page the caller turns to
  // next.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('a plain browser, without Bluetooth', () => {
  const app = useServerAndBrowser({ simulator: null });

  it('Nearby says beacons are heard in the phone app and leads through the log-in to demo mode', async () => {
    const { page } = await newAppPage(app.browser, app.server);
    await page.waitForURL('**/tabs/nearby');
    await page.getByText('Scanning for nearby beacons ...').waitFor();
    await page.getByText('This browser cannot hear beacons: they are heard in the Lumora phone app.').waitFor();
    await page.getByRole('button', { name: 'Log in for demo mode' }).click();
    await page.waitForURL('**/tabs/login?then=demo');
    const login = page.locator('app-login');
    await login.getByRole('textbox', { name: 'Email' }).first().fill(DEMO_ACCOUNT.username);
    await login.getByRole('textbox', { name: 'Password' }).first().fill(DEMO_ACCOUNT.password);
    await login.getByRole('button', { name: 'Log in', exact: true }).click();
    // The demo request in the log-in address decides where this log-in ends: the demo settings
    // instead of the profile.
    await page.waitForURL('**/debugger');
    await page.locator('app-debugger').getByText('Demo Mode?').waitFor();

    // Back on Nearby the demo account is known: the button goes straight to the demo settings.
    await go(page, '/tabs/nearby');
    await page.getByRole('button', { name: 'Open demo mode' }).click();
    await page.waitForURL('**/debugger');
  });

  it('Nearby Content without the nearby-content service says so', async () => {
    const { page } = await newAppPage(app.browser, app.server);
    await page.waitForURL('**/tabs/nearby');
    await logInAccepting(page);
    await page.locator('app-profile ion-item', { hasText: 'Nearby Content' }).click();
    await page.getByText('This phone has no nearby-content service, so nothing is collected here.').waitFor();
  });
});

describe('honest states on the simulated Android phone', () => {
  // The banner test stops and restarts its server, so it gets one of its own and the other tests
  // keep theirs running.
  const app = useServersAndBrowser({ phone: { simulator: 'android' }, away: { simulator: 'android' } });

  it('Nearby shows no demo hint on a phone, and an empty Nearby Content says nothing came near', async () => {
    const { page } = await openNearby(app.browser, app.servers.phone);
    // The hint is expected to be missing, and counting before the page has settled would prove
    // nothing.
    await settled(page);
    expect(await page.getByText('This browser cannot hear beacons', { exact: false }).count()).toBe(0);
    await logInAccepting(page);
    await page.locator('app-profile ion-item', { hasText: 'Nearby Content' }).click();
    await page.getByText('Nothing has come near yet.', { exact: false }).waitFor();
  });

  it('a sent quote request says it went out and to whom; a failed one says it did not', async () => {
    const { page } = await openNearby(app.browser, app.servers.phone);
    await logInAccepting(page);
    await page.locator('ion-tab-button').filter({ hasText: 'Nearby' }).click();
    await openVehicle(page);

    await chooseAction(page, 'Request a quote');
    await alertWith(page, 'Requesting a quote').getByRole('button', { name: 'Agree', exact: true }).click();
    await toast(page, 'Your quote request was sent to Lumora Showroom.').waitFor();
    // The tests using this server share its outbox, so a length of 1 relies on none before this
    // one having sent mail. The registration test does send some and therefore has to come later.
    expect(await app.servers.phone.outbox()).toHaveLength(1);

    // Added after the first request went through. The abort happens in the browser, so the app
    // sees a refused connection and the server receives nothing.
    await page.route('**/communication/email', (route) => route.abort('connectionrefused'));
    await chooseAction(page, 'Book a test drive');
    await alertWith(page, 'Requesting a test drive').getByRole('button', { name: 'Agree', exact: true }).click();
    await alertWith(page, 'Unable to process your request at this stage, please try again later').waitFor();
    // Still the one message from the quote request: the failed test drive left no mail behind,
    // which matches what the alert says.
    expect(await app.servers.phone.outbox()).toHaveLength(1);
  });

  it('the listing and its calculator say what could not be loaded', async () => {
    const { page } = await openNearby(app.browser, app.servers.phone);
    // Both routes must be in place before the vehicle is opened, because the listing asks for its
    // details on the way in. The second one affects the calculator opened afterwards.
    await page.route('**/view/content', (route) => route.abort('connectionrefused'));
    await page.route('**/params/*', (route) => route.abort('connectionrefused'));
    await openVehicle(page);
    await page.getByText("The vehicle's details could not be loaded; this is what the list showed.").waitFor();
    await chooseAction(page, 'Finance Calculator');
    await page
      .locator('app-fin-calculator')
      .getByText("The tenant's fees could not be loaded, so these figures leave them out.")
      .waitFor();
  });

  it("a newcomer's server without SMTP prints the confirmation link, and registration is finished from it", async () => {
    const server = app.servers.phone;
    const { page } = await openNearby(app.browser, server);
    await page.locator('ion-tab-button').filter({ hasText: 'User' }).click();
    const login = page.locator('app-login');
    await login.locator('ion-segment-button', { hasText: 'Register' }).click();
    // Fills the native input inside the Ionic element, found by its name, because the visible
    // labels are not unique across the two halves of the form.
    const fill = (name: string, value: string) => login.locator(`ion-input[name="${name}"] input`).fill(value);
    await fill('firstName', 'Nomsa');
    await fill('lastName', 'Newcomer');
    await fill('username', 'nomsa@example.com');
    await fill('password', 'a-good-password');
    await fill('confirmPassword', 'a-good-password');
    await login.getByRole('button', { name: 'Register', exact: true }).click();
    await page.locator('ion-alert', { hasText: 'Your details have been sent for registration.' }).waitFor();

    // Finds the log line naming the recipient and captures the link on the indented line below it.
    // Until both lines are printed the match is null and the result undefined, which keeps the
    // poll going.
    const printed = () => /Mail to nomsa@example\.com: .+\n\s+(http\S+confirm\S+)/.exec(server.log())?.[1];
    await expect.poll(printed).toBeTruthy();
    // A page opened directly from the browser has its own context, so confirming here shares no
    // cookies or storage with the app's page.
    const outbox = await app.browser.newPage();
    await outbox.goto(`${server.url}/lumora/dev/outbox`);
    await outbox.getByText('To nomsa@example.com', { exact: false }).waitFor();
    await outbox.goto(printed()!);
    // Following the link only shows a form; submitting it is the step that confirms the
    // registration.
    await outbox.locator('form button[type="submit"]').click();
    await outbox.waitForLoadState();
    await outbox.close();

    // The alert has stayed open over the form all this while and must be dismissed before the
    // log-in half can be chosen.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await login.locator('ion-segment-button', { hasText: 'Login' }).click();
    // The registration half has an Email field too: fill the login half's once the other has gone.
    await login.locator('ion-input[name="confirmPassword"]').waitFor({ state: 'detached' });
    await login.getByRole('textbox', { name: 'Email' }).first().fill('nomsa@example.com');
    await login.getByRole('textbox', { name: 'Password' }).first().fill('a-good-password');
    await login.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.waitForURL('**/tabs/profile');
  });

  it('a banner says the server cannot be reached while it is away, and goes when it answers', async () => {
    const server = app.servers.away;
    const { page } = await openNearby(app.browser, server, { beforeStart: serveAppCodeLocally });
    const banner = page.getByText('The server cannot be reached.', { exact: false });
    await settled(page);
    // Establishes that the banner is absent while the server runs, so its later appearance can be
    // put down to the stop.
    expect(await banner.count()).toBe(0);
    await server.stop();
    // Placed after the stop, so the app first hears this beacon while the server is away.
    await setScenario(page, [nearBeacon('AA:00:00:00:0C:02', SHOWROOM_NAMESPACE, VEHICLE_BEACON)]);
    await banner.waitFor();
    await server.restart();
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
  });
});
