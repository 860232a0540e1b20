/*
 * Drives the settings screen and the demo-mode debugger end to end, against one server set up with
 * a simulated Android phone and one with no simulator. The shared demoModeRoad runs on both, so
 * the same texts and cards must turn up in either place. It pauses and steps the page's clock, so
 * a test that calls it has to install that clock before the app starts. The remaining tests do
 * without the clock and cover a guest's settings, the slider limits and the hints about missing
 * alerts. Servers and browser are shared, while each test opens and closes its own context.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { newAppPage } from '../support/browser';
import { DEMO_ACCOUNT, logInAccepting } from '../support/demo-account';
import { sim } from '../support/sim';
import { storedValue } from '../support/stored-value';
import { useServersAndBrowser } from '../support/suite';

// The demo password comes from the server's settings; a non-default one shows that it does.
const DEMO = { username: DEMO_ACCOUNT.username, password: 'settings-e2e-pass' };

/**
 * Reads again and again until the value matches or 20 seconds pass, for results that trail behind
 * the click that caused them.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });

/**
 * Matches on contained text, so a badge count inside the button does not break the match.
 */
function tab(page: Page, title: string) {
  return page.locator('ion-tab-button').filter({ hasText: title });
}

/**
 * Ionic keeps earlier screens in the DOM below the current one, so lookups are scoped to a screen;
 * a page-wide search could hit text on a screen left behind.
 */
function settings(page: Page) {
  return page.locator('app-settings');
}

function debuggerScreen(page: Page) {
  return page.locator('app-debugger');
}

/**
 * Needs the profile screen to be open. The URL can change before the content is drawn, hence the
 * last wait; its partial match accepts any number of seconds.
 */
async function openSettingsFromProfile(page: Page): Promise<void> {
  await page.locator('app-profile ion-item').filter({ hasText: 'Settings' }).click();
  await page.waitForURL('**/settings');
  await settings(page).getByText('View Refresh = ', { exact: false }).waitFor();
}

/**
 * The screen name picks the button of the screen being left, as stacked screens may each hold one.
 * This only clicks; the caller waits for the URL that should follow.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.locator(screen).locator('ion-back-button').click();
}

/** Waits for a toast to show this text and then to go, so that it covers nothing the next steps look at. */
async function toast(page: Page, text: string): Promise<void> {
  // The locator is lazy: both waits query the page afresh, the first until the toast is visible,
  // the second until nothing matches any more.
  const shown = page.locator('ion-toast').filter({ hasText: text });
  await shown.waitFor();
  await shown.waitFor({ state: 'detached' });
}

/**
 * The whole road from the settings to demo content on Nearby, as a person trying the app takes it:
 * on the simulated phone and, the same way, in a plain browser.
 */
async function demoModeRoad(page: Page, nearRange: string): Promise<void> {
  // Logging in comes first because the Settings item used next sits on the profile, and a guest
  // gets no demo-mode button, as a test further down checks.
  await logInAccepting(page, DEMO);
  await openSettingsFromProfile(page);
  await settings(page).getByText('View Refresh = 5 secs', { exact: true }).waitFor();
  await settings(page).getByText(`Near Scan Range = ${nearRange}m`, { exact: true }).waitFor();
  await expectNoSeriousAxeViolations(page);

  // Moving the sliders and leaving stores nothing.
  await settings(page).getByRole('slider', { name: 'View Refresh' }).focus();
  // Three presses take 5 to 8, which holds only while one arrow key moves the slider by 1.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await settings(page).getByText('View Refresh = 8 secs', { exact: true }).waitFor();
  await settings(page).getByRole('slider', { name: 'Near Scan Range' }).focus();
  await page.keyboard.press('ArrowLeft');
  // With nearRange '5', one press to the left gives Number('5') - 1, so the label must read 4m.
  await settings(page)
    .getByText(`Near Scan Range = ${Number(nearRange) - 1}m`, { exact: true })
    .waitFor();
  await back(page, 'app-settings');
  await page.waitForURL('**/tabs/profile');
  // Storage must still hold 5, and the reopened screen must show 5 again, not the 8 the slider was
  // left on.
  expect(await storedValue(page, 'LUMORA_VIEW_DROPOFF')).toBe('5');
  await openSettingsFromProfile(page);
  await settings(page).getByText('View Refresh = 5 secs', { exact: true }).waitFor();

  await settings(page).getByRole('button', { name: 'Save Settings' }).click();
  await toast(page, 'Settings saved successfully!');

  await settings(page).getByRole('button', { name: 'Demo mode settings' }).click();
  await page.waitForURL('**/debugger');
  const screen = debuggerScreen(page);
  await screen.getByRole('switch', { name: 'Demo Mode?' }).click();
  await screen.getByText('Select one or more of the simulated becons below').waitFor();
  const boxes = screen.getByRole('checkbox');
  // count() does not wait for elements, so the list is polled until all four boxes exist; only
  // then does checking them one by one mean anything.
  await poll(() => boxes.count()).toBe(4);
  for (const name of [
    'Lumora ItemView Demo',
    'Lumora ImageView Demo',
    'Lumora MessageView Demo',
    'Lumora WebView Demo',
  ]) {
    expect(await screen.getByRole('checkbox', { name }).isChecked()).toBe(false);
  }

  // Nothing is ticked yet, so Start must be refused: a toast appears and Stop stays disabled
  // because no scan began.
  await screen.getByRole('button', { name: 'Start' }).click();
  await toast(page, 'Please select atleast one beacon to start scanner');
  expect(await screen.getByRole('button', { name: 'Stop' }).isDisabled()).toBe(true);

  await screen.getByRole('checkbox', { name: 'Lumora MessageView Demo' }).click();
  const cards = screen.locator('ion-card');
  // From here the page's time moves only through runFor, which pins each card to a narrow window.
  // pauseAt can only move the clock forward, and the extra second keeps the target, taken from the
  // test's own clock, ahead of the page's.
  await page.clock.pauseAt(Date.now() + 1000);
  await screen.getByRole('button', { name: 'Start' }).click();
  // At 1900 ms the Realtime heading is up with no card; 200 ms later, at 2100 ms, the first card
  // must be there.
  await page.clock.runFor(1900);
  await screen.getByText('Realtime', { exact: true }).waitFor();
  expect(await cards.count()).toBe(0);
  await page.clock.runFor(200);
  await poll(() => cards.count()).toBe(1);
  // Another 4800 ms make 6900 and still one card; 200 more make 7100 and bring the second, so the
  // cards come about 5 seconds apart.
  await page.clock.runFor(4800);
  expect(await cards.count()).toBe(1);
  await page.clock.runFor(200);
  await poll(() => cards.count()).toBe(2);
  // The steps below no longer move the clock by hand, so anything the page does on a timer would
  // stall if time stayed paused.
  await page.clock.resume();
  const first = await cards.first().innerText();
  expect(first).toContain('Mac Address:');
  expect(first).toContain('80:30:DC:07:E0:CE');
  expect(first).toContain('Lumora MessageView Demo');
  expect(first).toContain('6e6f76000000006e6f76');
  expect(first).toContain('6e6f760000b2');
  await expectNoSeriousAxeViolations(page);

  await screen.getByRole('button', { name: 'Stop' }).click();
  // The History heading is the sign that Stop took effect, awaited before the screen is left.
  await screen.getByText('History', { exact: true }).waitFor();

  await back(page, 'app-debugger');
  await page.waitForURL('**/settings');
  await back(page, 'app-settings');
  await page.waitForURL('**/tabs/profile');
  // The debugger has been stopped by now, so Nearby must show the demo content without it running.
  await tab(page, 'Nearby').click();
  await page.locator('app-nearby').getByText('Welcome to Lumora', { exact: true }).waitFor();
  await page.locator('app-nearby').getByText('Opening hours', { exact: true }).waitFor();
}

describe('settings and debugger', () => {
  const env = { LUMORA_DEMO_PASSWORD: DEMO.password };
  // Both servers get the same password, so DEMO logs in on either; only the simulator setting
  // differs.
  const app = useServersAndBrowser({ phone: { simulator: 'android', env }, plain: { simulator: null, env } });

  it('on the simulated Android phone: settings, demo mode, the debugger and then demo content on Nearby', async () => {
    const { page, context } = await newAppPage(app.browser, app.servers.phone, {
      // pauseAt and runFor in the shared road act on this clock. Installing it ahead of the app
      // puts timers set during start-up on it as well.
      beforeStart: (p) => p.clock.install(),
    });
    await demoModeRoad(page, '5');
    await context.close();
  });

  it('in a plain browser, the same road leads to the same demo content', async () => {
    const { page, context } = await newAppPage(app.browser, app.servers.plain, {
      beforeStart: (p) => p.clock.install(),
    });
    await demoModeRoad(page, '5');
    await context.close();
  });

  it('a guest reaches the settings from the login screen, sees no demo-mode button, and Reset puts the defaults back', async () => {
    // The stored values differ from the defaults checked after Reset: 30 against 5 secs, max 40
    // against 50, near 2 against 5, far 10 against 20. Reset therefore has something to change in
    // each.
    const { page, context } = await newAppPage(app.browser, app.servers.phone, {
      storage: { LUMORA_VIEW_DROPOFF: '30', LUMORA_SCAN_RANGE: '{"max":40,"near":2,"far":10}' },
    });
    await tab(page, 'User').click();
    await page.locator('app-login').getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('**/settings');
    await settings(page).getByText('View Refresh = 30 secs', { exact: true }).waitFor();
    await settings(page).getByText('Far Scan Range = 10m', { exact: true }).waitFor();
    // A count of zero proves absence only on a drawn screen, which the two label waits above
    // ensure.
    expect(await settings(page).getByRole('button', { name: 'Demo mode settings' }).count()).toBe(0);

    await settings(page).getByRole('button', { name: 'Reset Settings' }).click();
    await toast(page, 'Settings reset successfully!');
    await settings(page).getByText('View Refresh = 5 secs', { exact: true }).waitFor();
    await settings(page).getByText('Max Scan Range = 50m', { exact: true }).waitFor();
    await settings(page).getByText('Near Scan Range = 5m', { exact: true }).waitFor();
    await settings(page).getByText('Far Scan Range = 20m', { exact: true }).waitFor();
    await poll(() => storedValue(page, 'LUMORA_DEMO_MODE')).toBe('false');

    // The far slider stops at the near value, the near slider at the far value.
    const press = async (slider: string, key: string, times: number) => {
      // Key presses go to whatever has focus, and the calls below switch between sliders, so each
      // call focuses its own first.
      await settings(page).getByRole('slider', { name: slider }).focus();
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    };
    // From 20 down to the near value of 5 takes 15 presses; the five spare ones show that the
    // slider stops there.
    await press('Far Scan Range', 'ArrowLeft', 20);
    await settings(page).getByText('Far Scan Range = 5m', { exact: true }).waitFor();
    // Near and far are both 5 now, so pressing right must leave the near value alone.
    await press('Near Scan Range', 'ArrowRight', 3);
    await settings(page).getByText('Near Scan Range = 5m', { exact: true }).waitFor();
    // Far moves from 5 to 8, then near tries to go from 5 to 10 and must halt at 8: the limit
    // follows the other slider's current value.
    await press('Far Scan Range', 'ArrowRight', 3);
    await press('Near Scan Range', 'ArrowRight', 5);
    await settings(page).getByText('Near Scan Range = 8m', { exact: true }).waitFor();
    expect(await settings(page).getByText('Far Scan Range = 8m', { exact: true }).count()).toBe(1);
    // Only the last recorded call is compared, so whatever start-up did before does not matter;
    // nothing may follow the final subscribe.
    expect((await sim<string[]>(page, 'nearby', 'calls')).slice(-1)).toEqual(['subscribe']);
    await context.close();
  });

  describe('why no alerts?', () => {
    it('in a plain browser says beacons are found only in the phone app or in demo mode', async () => {
      const { page, context } = await newAppPage(app.browser, app.servers.plain);
      await tab(page, 'User').click();
      await page.locator('app-login').getByRole('button', { name: 'Settings' }).click();
      await settings(page).getByText('Why no alerts?', { exact: true }).waitFor();
      await settings(page)
        .getByText('Beacons are found only in the phone app or in demo mode', { exact: false })
        .waitFor();
      await context.close();
    });

    it('on the phone names what is in the way, one line each, and clears once it is fixed', async () => {
      const { page, context } = await newAppPage(app.browser, app.servers.phone);
      await tab(page, 'User').click();
      await page.locator('app-login').getByRole('button', { name: 'Settings' }).click();
      const section = settings(page).locator('.alert-check');
      // Seeing the all-clear first shows that the three hints below come from the simulated
      // changes.
      await section.getByText('Nothing on this phone stops beacons from being found or announced.').waitFor();

      await sim(page, 'diagnostics', 'set', { bluetooth: 'off', notifications: 'denied', background: 'not-allowed' });
      await section.getByRole('button', { name: 'Check again' }).click();
      await section.getByText('Bluetooth is off: switch it on in the quick settings.').waitFor();
      await section.getByText('Notifications are not allowed', { exact: false }).waitFor();
      await section.getByText('The app may not run in the background', { exact: false }).waitFor();
      // Counted once all three texts are there, so 3 means one line for each obstacle and no extra
      // ones.
      expect(await section.locator('[data-hint]').count()).toBe(3);
      await expectNoSeriousAxeViolations(page);

      await sim(page, 'diagnostics', 'reset');
      // No button is pressed this time: returning to the app must refresh the section by itself,
      // whereas the step above used "Check again".
      await sim(page, 'app', 'resume');
      await section.getByText('Nothing on this phone stops beacons from being found or announced.').waitFor();
      await context.close();
    });
  });
});
