/*
 * Drives the app frame in a browser with a simulated Android phone: its start tab, the hardware
 * back button, unknown deep links and the start-up subscription. Each test opens its own context
 * on the shared server and browser and closes it at the end. Native events go in through sim,
 * which also reads back what the app asked of the phone, such as the number of exits.
 */
import { newAppPage } from '../support/browser';
import { sim } from '../support/sim';
import { useServerAndBrowser } from '../support/suite';
import { settled } from '../support/settled';

describe('app shell', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('opens on the Nearby tab with four tabs, the fourth reading "User"', async () => {
    const { page, context } = await newAppPage(app.browser, app.server);
    await page.waitForURL('**/tabs/nearby');
    const tabs = page.locator('ion-tab-button');
    await expect.poll(() => tabs.count()).toBe(4);
    await expect.poll(() => tabs.nth(3).innerText()).toContain('User');
    await context.close();
  });

  it('on the simulated Android phone, one back press on Nearby warns, a second within the window exits', async () => {
    const { page, context } = await newAppPage(app.browser, app.server);
    await page.waitForURL('**/tabs/nearby');
    await page.locator('ion-tab-button').first().waitFor();
    const back = () => sim(page, 'app', 'back');
    const exits = () => sim<number>(page, 'app', 'exits');
    await back();
    await page.getByText('Press back button again with in 5 seconds to exit Lumora App.').waitFor();
    // Read once the warning shows, so the first press has been handled and 0 means that it did not
    // exit.
    expect(await exits()).toBe(0);
    await back();
    await expect.poll(exits).toBe(1);
    await context.close();
  });

  it('a deep link to an unknown path lands on the Nearby tab', async () => {
    const { page, context } = await newAppPage(app.browser, app.server, { path: '/no/such/screen' });
    await page.waitForURL('**/tabs/nearby');
    await context.close();
  });

  it('a second press after the 4500 ms window warns again instead of exiting', async () => {
    // The fake clock goes in before the app starts, because a timer set on the real clock would
    // not follow runFor.
    const { page, context } = await newAppPage(app.browser, app.server, { beforeStart: (p) => p.clock.install() });
    await page.waitForURL('**/tabs/nearby');
    await page.locator('ion-tab-button').first().waitFor();
    const warning = page
      .locator('ion-toast')
      .filter({ hasText: 'Press back button again with in 5 seconds to exit Lumora App.' });
    await sim(page, 'app', 'back');
    await warning.waitFor();
    // 4600 ms is 100 ms past the window, so the next press counts as a first one.
    await page.clock.runFor(4_600);
    // The old toast must be gone first, or the wait after the second press could be met by the
    // first warning.
    await warning.waitFor({ state: 'detached' });
    await sim(page, 'app', 'back');
    await warning.waitFor();
    expect(await sim<number>(page, 'app', 'exits')).toBe(0);
    await context.close();
  });

  it('on the settings screen the back button goes back and shows no warning', async () => {
    const { page, context } = await newAppPage(app.browser, app.server);
    await page.locator('ion-tab-button').filter({ hasText: 'User' }).click();
    await page.locator('app-login').getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('**/settings');
    await page.locator('app-settings').getByText('View Refresh = ', { exact: false }).waitFor();
    await sim(page, 'app', 'back');
    await page.waitForURL('**/tabs/login');
    await page.locator('app-login').getByRole('button', { name: 'Settings' }).waitFor();
    // A count of 0 passes at once, so the page settles first to give a late toast time to appear.
    await settled(page);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await sim<number>(page, 'app', 'exits')).toBe(0);
    await context.close();
  });

  it.each([
    ['on by default', {}, true],
    ['switched off', { LUMORA_NEARBY_KEY: 'false' }, false],
  ])('with the nearby setting %s, start-up subscribes only when it is on', async (_label, storage, subscribed) => {
    const { page, context, consoleLines } = await newAppPage(app.browser, app.server, { storage });
    // The push service is the last thing start-up sets up.
    await expect.poll(() => sim<string | null>(page, 'push', 'started')).not.toBeNull();
    // Read once and not polled: in the "switched off" row a look before start-up had finished
    // would pass without proving anything. With no stored key the call must be there, with the
    // text 'false' it must not.
    expect((await sim<string[]>(page, 'nearby', 'calls')).includes('subscribe')).toBe(subscribed);
    await sim(page, 'app', 'pause');
    await expect.poll(() => consoleLines).toContain('in pause');
    await context.close();
  });
});
