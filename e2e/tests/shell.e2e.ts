import type { Browser } from 'playwright-core';
import { launchBrowser, newAppPage } from '../support/browser';
import { startServer, StartedServer } from '../support/server';

describe('app shell', () => {
  let server: StartedServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ simulator: 'android' }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  it('opens on the Nearby tab with four tabs, the fourth reading "User"', async () => {
    const { page, context } = await newAppPage(browser, server);
    await page.waitForURL('**/tabs/nearby');
    const tabs = page.locator('ion-tab-button');
    await expect.poll(() => tabs.count()).toBe(4);
    await expect.poll(() => tabs.nth(3).innerText()).toContain('User');
    await context.close();
  });

  it('on the simulated Android phone, one back press on Nearby warns, a second within the window exits', async () => {
    const { page, context } = await newAppPage(browser, server);
    await page.waitForURL('**/tabs/nearby');
    await page.locator('ion-tab-button').first().waitFor();
    const back = () => page.evaluate(() => (window.lumoraSim?.['app'] as { back(): void }).back());
    const exits = () => page.evaluate(() => (window.lumoraSim?.['app'] as { exits(): number }).exits());
    await back();
    await page.getByText('Press back button again with in 5 seconds to exit Lumora App.').waitFor();
    expect(await exits()).toBe(0);
    await back();
    await expect.poll(exits).toBe(1);
    await context.close();
  });

  it('a deep link to an unknown path lands on the Nearby tab', async () => {
    const { page, context } = await newAppPage(browser, server, { path: '/no/such/screen' });
    await page.waitForURL('**/tabs/nearby');
    await context.close();
  });
});
