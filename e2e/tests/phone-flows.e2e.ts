import type { Page } from 'playwright-core';
import { HARBOUR_NAMESPACE, nearBeacon, openNearby, setScenario, SHOWROOM_NAMESPACE } from '../support/beacons';
import { DEMO_ACCOUNT, logInAccepting } from '../support/demo-account';
import { sim } from '../support/sim';
import { storedValue } from '../support/stored-value';
import { useServerAndBrowser } from '../support/suite';

const MESSAGE_BEACON = nearBeacon('AA:00:00:00:00:01', SHOWROOM_NAMESPACE, '6e6f760000b2');
const HARBOUR_QR = JSON.stringify({
  type: 'Beacon',
  namespace: HARBOUR_NAMESPACE,
  instanceId: 'c0ffee000001',
  tenantId: 2,
});

const tab = (page: Page, index: number) => page.locator('ion-tab-button').nth(index);
const cardOf = (page: Page, zone: string) => page.locator('app-nearby app-nearby-card').filter({ hasText: zone });

describe('the phone app on the simulated Android phone', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('a user token that stopped working still ends in a listing with views, after a silent re-login', async () => {
    const { page } = await openNearby(app.browser, app.server);
    await logInAccepting(page);
    await expect.poll(() => storedValue(page, 'Authorization')).not.toBeNull();
    const first = await storedValue(page, 'Authorization');
    // Ended on the server, as after 30 days or a log-out on another device.
    const revoked = await fetch(`${app.server.url}/lumora/test/revoke-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_ACCOUNT.username }),
    });
    expect(revoked.ok).toBe(true);

    const refused = page.waitForResponse((r) => r.url().endsWith('/v1/view') && r.status() === 401);
    await tab(page, 0).click();
    await page.waitForURL('**/tabs/nearby');
    await setScenario(page, [MESSAGE_BEACON]);
    await refused;
    await cardOf(page, 'Reception').getByText('Welcome to Lumora').waitFor();
    // Still logged in, with a new token.
    await expect.poll(() => storedValue(page, 'Authorization')).not.toBe(first);
    expect(await storedValue(page, 'Authorization')).not.toBeNull();
    await expect.poll(() => tab(page, 3).innerText()).toContain('Demo');
  });

  it('keeps a QR code beacon listed through a minute of scanning, while a radio beacon that fell silent leaves', async () => {
    const { page } = await openNearby(app.browser, app.server, { beforeStart: (p) => p.clock.install() });
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await sim(page, 'qr', 'scan', HARBOUR_QR);
    const harbour = cardOf(page, 'Harbour Gallery Entrance');
    await harbour.waitFor();

    // Back on the tab the scan loop runs again (the page's timers move only with the test's clock),
    // and a radio beacon is heard a few times, then no more.
    const starts = async () => (await sim<{ starts: number }>(page, 'beacons', 'state')).starts;
    const before = await starts();
    await tab(page, 1).click();
    await page.waitForURL('**/tabs/timeline');
    await tab(page, 0).click();
    await page.waitForURL('**/tabs/nearby');
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return starts();
      })
      .toBeGreaterThan(before);
    for (let i = 0; i < 3; i++) {
      await sim(page, 'beacons', 'sight', { ...MESSAGE_BEACON, intervalMs: undefined });
      await page.clock.runFor(1_100);
    }
    // Its listing arrives over the network; the badge counts the listed beacons of every namespace
    // (the QR code's namespace theme, picked while it was the only one, hides the other's card).
    const listed = async () => {
      await page.clock.runFor(100);
      return tab(page, 0).locator('ion-badge').innerText();
    };
    await expect.poll(listed).toBe('2');

    for (let second = 0; second < 60; second += 5) await page.clock.runFor(5_000);
    await expect.poll(listed).toBe('1');
    expect(await harbour.isVisible()).toBe(true);
    await harbour.getByText('Harbour Lights Gallery welcomes you').waitFor();
  });
});
