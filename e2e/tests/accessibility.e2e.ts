/*
 * Walks one page through the app's screens for a given look and colour scheme, and runs an axe
 * check at each stop. Moves between routes happen inside the loaded app, so a theme picked up from
 * a beacon on Nearby stays in force on later screens. Violations gather in a module-level list,
 * which the test empties at its start and compares with an empty list at its end. The order
 * matters: the beacon has to be seen before the other screens are opened, and login and
 * registration are checked before the demo account logs in.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { HARBOUR_NAMESPACE, SHOWROOM_NAMESPACE, nearBeacon, openNearby, setScenario } from '../support/beacons';
import { logInAccepting } from '../support/demo-account';
import { useServerAndBrowser } from '../support/suite';

const MESSAGE_BEACON = '6e6f760000b2';
const HARBOUR_BEACON = 'c0ffee000001';
const VEHICLE_BEACON = 'b00000000021';
const PROPERTY_BEACON = 'aaaaaa000180';

interface Look {
  name: string;
  /** The beacon whose namespace theme the screens take; none keeps the app's own look. */
  beacon: { namespace: string; instanceId: string; entry: string } | null;
}

/**
 * `entry` is the text Nearby shows for the beacon; the test waits for it as the sign that the
 * beacon was picked up.
 */
const LOOKS: Look[] = [
  { name: 'the default look', beacon: null },
  {
    name: 'the showroom theme',
    beacon: { namespace: SHOWROOM_NAMESPACE, instanceId: MESSAGE_BEACON, entry: 'Welcome to Lumora' },
  },
  {
    name: 'the harbour theme',
    beacon: { namespace: HARBOUR_NAMESPACE, instanceId: HARBOUR_BEACON, entry: 'Harbour Lights Gallery welcomes you' },
  },
];

/** Opens a route inside the running app, keeping its state (the theme chosen on Nearby). */
async function go(page: Page, path: string, screen: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the app to notice. A `page.goto` would load the app afresh.
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await shown(page, screen);
}

/** Waits until the screen is the one in front, its entrance animation over. */
async function shown(page: Page, screen: string): Promise<void> {
  // Ionic keeps earlier pages in the document, hidden, and marks an incoming one invisible until
  // its transition starts; both are ruled out here.
  await page.locator(`${screen}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`).waitFor();
  // Axe measures contrast on the colours as drawn, so half-faded text could count as a violation.
  // With no animations the condition holds at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Every screen is checked before the test fails, so one run names every screen's violations. */
const found: string[] = [];
async function check(page: Page, what: string): Promise<void> {
  try {
    await expectNoSeriousAxeViolations(page);
  } catch (error) {
    // Keeps the part of the message before ": expected", or the whole message when that marker is
    // absent. Whatever is thrown lands in the list, so the walk goes on.
    found.push(`${what}: ${error instanceof Error ? error.message.split(': expected')[0] : String(error)}`);
  }
}

async function openEntry(page: Page, text: string, screen: string): Promise<void> {
  await go(page, '/tabs/nearby', 'app-nearby');
  await page.locator('app-nearby .entry', { hasText: text }).getByText(text).first().click();
  await shown(page, screen);
}

describe.each(['light', 'dark'] as const)('accessibility in %s mode at phone size', (colorScheme) => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it.each(LOOKS)('every screen in $name has no serious or critical axe violation', async ({ beacon }) => {
    // The list is shared by the tests of this module, so what an earlier look left in it must go
    // first.
    found.length = 0;
    const { page } = await openNearby(app.browser, app.server, {
      beforeStart: (p) => p.emulateMedia({ colorScheme }),
    });
    if (beacon) {
      await setScenario(page, [nearBeacon('AA:00:00:00:0A:01', beacon.namespace, beacon.instanceId)]);
      await page.locator('app-nearby .entry', { hasText: beacon.entry }).waitFor();
      await page.locator('app-nearby ion-title').waitFor();
    }
    await check(page, 'Nearby');

    for (const [path, screen] of [
      ['/tabs/timeline', 'app-timeline'],
      ['/tabs/bookmarks', 'app-bookmarks'],
      ['/tabs/login', 'app-login'],
    ] as const) {
      await go(page, path, screen);
      await check(page, screen);
    }
    await page.locator('app-login').getByRole('button', { name: 'Help' }).click();
    await page.locator('ion-modal app-help').waitFor();
    // The help is a modal rather than a route, so `go` cannot wait for it and the animation wait
    // is repeated here.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await check(page, 'help');
    await page.locator('ion-modal app-help').getByRole('button', { name: 'Skip' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('app-login ion-segment-button', { hasText: 'Register' }).click();
    await page.locator('app-login ion-input[name="firstName"]').waitFor();
    await check(page, 'registration');

    for (const [path, screen] of [
      ['/password-reset', 'app-password-reset'],
      ['/settings', 'app-settings'],
      ['/fin-calculator', 'app-fin-calculator'],
      ['/bond-calculator', 'app-bond-calculator'],
    ] as const) {
      await go(page, path, screen);
      await check(page, screen);
    }

    if (beacon) {
      await openEntry(page, beacon.entry, 'app-message');
      await check(page, 'message view');
    }
    if (beacon?.namespace === SHOWROOM_NAMESPACE) {
      await setScenario(page, [
        nearBeacon('AA:00:00:00:0A:02', SHOWROOM_NAMESPACE, VEHICLE_BEACON),
        nearBeacon('AA:00:00:00:0A:03', SHOWROOM_NAMESPACE, PROPERTY_BEACON),
      ]);
      await openEntry(page, '2021 Lumora Hatchback 1.4 Trendline', 'app-drivana');
      await page.locator('app-drivana .facts').waitFor();
      await check(page, 'vehicle view');
      await openEntry(page, 'Three-bedroom family home in Oakridge', 'app-casarel');
      await check(page, 'property view');
      for (const [entry, screen] of [
        ["Today's specials", 'app-items'],
        ['Need a hand? Ask a consultant', 'app-item-detail'],
        ['Studio portraits', 'app-image'],
      ] as const) {
        await openEntry(page, entry, screen);
        await check(page, screen);
      }
      await setScenario(page, []);
    }

    await go(page, '/tabs/nearby', 'app-nearby');
    await logInAccepting(page);
    await shown(page, 'app-profile');
    await check(page, 'profile');
    for (const [path, screen] of [
      ['/profile/edit', 'app-edit'],
      ['/loyalty', 'app-loyalty'],
      ['/content', 'app-content'],
      ['/debugger', 'app-debugger'],
    ] as const) {
      await go(page, path, screen);
      await check(page, screen);
    }
    // The joined list is passed as the failure message, one line per screen with violations.
    expect(found, found.join('\n')).toEqual([]);
  });
});
