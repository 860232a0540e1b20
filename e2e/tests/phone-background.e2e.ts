/*
 * Checks what the simulated Android phone does when the app is sent away and brought back, and
 * when a permission or the location switch stands in the way of scanning. The tests send `pause`
 * and `resume` through `sim`, change the beacon scenario in between, and read the foreground
 * service, the notifications shown and the settings pages opened from the simulator's own state.
 * Where something must not happen, a visible sign such as the Timeline badge is awaited first, so
 * that the zero is read after the app has had its chance.
 */
import type { Page } from 'playwright-core';
import { openNearby, setScenario, SHOWROOM_NAMESPACE } from '../support/beacons';
import { newAppPage } from '../support/browser';
import { sim } from '../support/sim';
import { useServerAndBrowser } from '../support/suite';

/**
 * The two beacons below copy its namespace, power and interval and replace only address and
 * instance, so that they count as beacons of their own.
 */
const ITEM_DEMO = {
  address: '80:30:DC:07:E0:CE',
  namespace: SHOWROOM_NAMESPACE,
  instanceId: 'b00000000021',
  txPower: 0,
  rssi: -24,
  intervalMs: 500,
};
const MESSAGE_DEMO = { ...ITEM_DEMO, address: 'C0:FF:EE:00:00:03', instanceId: '6e6f760000b2' };
const WEB_DEMO = { ...ITEM_DEMO, address: 'C0:FF:EE:00:00:04', instanceId: 'aaaaaa000168' };

/**
 * The simulator's record of the foreground service. `starts` and `stops` are running totals, so
 * they also reveal a start that was already undone, which `running` alone would hide.
 */
interface ServiceState {
  running: boolean;
  notice: { title: string; body: string; stopAction: string } | null;
  starts: number;
  stops: number;
}

const service = (page: Page) => sim<ServiceState>(page, 'foregroundService', 'state');
const timelineBadge = (page: Page, count: string) =>
  page.locator('ion-tab-button').nth(1).locator('ion-badge').filter({ hasText: count });
const noticeCount = (page: Page) => sim<unknown[]>(page, 'notifications', 'shown').then((n) => n.length);

describe('the simulated Android phone in the background', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('with background notices on: the foreground service runs while away and a new beacon raises a notification', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await setScenario(page, [ITEM_DEMO]);
    await page.getByText("Today's specials").first().waitFor();
    // Finding a beacon with the app in front must not start the service; the later `starts: 1`
    // therefore belongs to the pause.
    expect(await service(page)).toMatchObject({ running: false, starts: 0 });

    await sim(page, 'app', 'pause');
    await expect
      .poll(() => service(page))
      .toMatchObject({
        running: true,
        starts: 1,
        notice: { title: 'Lumora is listening for beacons nearby', stopAction: 'Stop' },
      });
    // The first beacon stays in the scenario although it was found before the pause. A count of 1,
    // not 2, shows that only the newcomer is announced.
    await setScenario(page, [ITEM_DEMO, MESSAGE_DEMO]);
    await expect.poll(() => noticeCount(page), { timeout: 10_000 }).toBe(1);

    await sim(page, 'app', 'resume');
    await expect.poll(() => service(page)).toMatchObject({ running: false, stops: 1 });
    await context.close();
  });

  it('Stop on the ongoing notice ends listening: no more notifications until the next time away', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    // No beacon has been set up yet, so the one that appears after Stop is sure to be new and
    // would otherwise be worth a notice.
    await sim(page, 'app', 'pause');
    await expect.poll(() => service(page).then((s) => s.running)).toBe(true);
    await sim(page, 'foregroundService', 'pressStop');
    // The stop has to have taken effect before the next beacon appears; otherwise that beacon
    // could still be announced.
    await expect.poll(() => service(page).then((s) => s.running)).toBe(false);

    await setScenario(page, [WEB_DEMO]);
    // Found (the Timeline counts it as new), yet not announced.
    await timelineBadge(page, '1').waitFor();
    expect(await noticeCount(page)).toBe(0);
    await context.close();
  });

  it('with background notices off nothing starts and no notification is raised', async () => {
    // The setting is in storage before the test's first step, as the text "false" and not a
    // boolean.
    const { page, context } = await openNearby(app.browser, app.server, {
      storage: { LUMORA_BACKGROUND_ALLOW: 'false' },
    });
    await setScenario(page, [ITEM_DEMO]);
    await page.getByText("Today's specials").first().waitFor();
    await sim(page, 'app', 'pause');
    await setScenario(page, [ITEM_DEMO, MESSAGE_DEMO]);
    // The new beacon is listed (the scan runs on), yet nothing announces it.
    await timelineBadge(page, '2').waitFor();
    expect(await noticeCount(page)).toBe(0);
    // `starts: 0` says more than `running: false`: the service was not even started for a moment.
    expect(await service(page)).toMatchObject({ running: false, starts: 0 });
    await context.close();
  });
});

describe('the simulated Android phone without its permissions', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  /** Answers the simulated phone gives from its start on. */
  const presets = (permissions: Record<string, string>) => (page: Page) =>
    page.addInitScript((p) => (window.lumoraSimPresets = { permissions: p }), permissions);

  it('a refused permission shows its message and the settings action, and is asked again on resume', async () => {
    const { page, context } = await newAppPage(app.browser, app.server, {
      beforeStart: presets({ answer: 'refuse' }),
    });
    const nearby = page.locator('app-nearby');
    await nearby.getByText('Bluetooth or location permission was refused, so no beacons can be found.').waitFor();
    // The refusal replaces the scanning message; both at once would tell the user that a scan is
    // going on.
    expect(await nearby.getByText('Scanning for nearby beacons ...').count()).toBe(0);
    await nearby.getByRole('button', { name: 'Open settings' }).click();
    // One counter for each settings page: the button must open the app's page and leave the
    // location page alone.
    await expect.poll(() => sim(page, 'permissions', 'opened')).toEqual({ app: 1, location: 0 });

    // Allowed in the settings; back in the app it asks again and scans.
    await sim(page, 'permissions', 'answer', 'grant');
    // The answer is changed first, because coming back is what makes the app ask again.
    await sim(page, 'app', 'pause');
    await sim(page, 'app', 'resume');
    await nearby.getByText('Scanning for nearby beacons ...').waitFor();
    // One request at the start, which was refused, and one on resume. A third would mean that the
    // app asks more often than it needs to.
    expect(await sim(page, 'permissions', 'requests')).toBe(2);
    expect(await nearby.getByRole('button', { name: 'Open settings' }).count()).toBe(0);
    await context.close();
  });

  it('location switched off shows its message and the location settings, and is looked at again on resume', async () => {
    const { page, context } = await newAppPage(app.browser, app.server, { beforeStart: presets({ location: 'off' }) });
    const nearby = page.locator('app-nearby');
    await nearby.getByText('Location is off, and Android needs it to scan for beacons.').waitFor();
    await nearby.getByRole('button', { name: 'Open location settings' }).click();
    // The reverse of the refused permission: here the location page is opened and the app's own
    // page is not.
    await expect.poll(() => sim(page, 'permissions', 'opened')).toEqual({ app: 0, location: 1 });

    // "Why no alerts?" names the same cause.
    await page.locator('ion-tab-button').nth(3).click();
    await page.locator('app-login').getByRole('button', { name: 'Settings' }).click();
    await page
      .locator('app-settings .alert-check')
      .getByText('Location is off, and Android needs it to scan: switch it on in the quick settings.')
      .waitFor();
    await page.locator('app-settings').getByRole('button', { name: 'Back' }).click();
    // Back to the Nearby tab before the resume, since the message awaited at the end is looked for
    // on that screen.
    await page.locator('ion-tab-button').nth(0).click();

    // Switching location on comes before the resume, which is the moment the app looks at it
    // again.
    await sim(page, 'permissions', 'setLocation', 'on');
    await sim(page, 'app', 'resume');
    await nearby.getByText('Scanning for nearby beacons ...').waitFor();
    await context.close();
  });
});
