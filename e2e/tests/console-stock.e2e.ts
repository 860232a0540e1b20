/*
 * Takes two kinds of data into the console and checks what staff see of them. Battery readings
 * come in through the app's view call, as from visitors' phones, and must move their beacon to the
 * top of the list. A stock list comes in as a CSV file: a spoiled copy is refused as a whole, then
 * the real one is imported. At the end the test asks the app and the stock export for the new
 * cars, so the import is checked beyond the console's own screens.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { SHOWROOM_NAMESPACE } from '../support/beacons';
import { addConsoleAdmin, buildConsoleOnce, consoleServerEnv, openConsole } from '../support/console';
import { repoRoot } from '../support/paths';
import { useServerAndBrowser } from '../support/suite';

/**
 * Used for both halves of the test: the low readings are sent for this beacon, and the imported
 * cars are looked up on it.
 */
const WEB_VIEW_BEACON = 'aaaaaa000168';
/**
 * Kept as raw bytes so that the upload is the example file exactly as it stands. Changing that
 * file's rows changes the counts and references expected below.
 */
const CARS = readFileSync(resolve(repoRoot, 'docs', 'examples', 'stock-vehicles.csv'));

/**
 * Works only on a page opened from a new admin's link, and waits for the Beacons screen, where the
 * test goes on.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('New password').fill('a long console password');
  await page.getByLabel('Repeat the password').fill('a long console password');
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await page.getByRole('heading', { name: 'Beacons' }).waitFor();
}

describe('Tenant console: beacon health and stock', () => {
  const app = useServerAndBrowser({ env: consoleServerEnv });
  beforeAll(() => buildConsoleOnce());

  it('shows an admin the beacon that phones read low first, and imports three cars from a stock list', async () => {
    // Two visitors' phones pass the last beacon of the list and read its battery at 2,400 mV.
    const token = await app.server.guestToken();
    for (const deviceUuid of ['5d0c8b7e-phone-one', '9a41f2c3-phone-two']) {
      const answer = await fetch(`${app.server.url}/lumora/api/v1/view`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Guest ${token}` },
        body: JSON.stringify({
          namespace: SHOWROOM_NAMESPACE,
          uuid: WEB_VIEW_BEACON,
          voltage: 2400,
          temperature: 22.5,
          mobileDevice: { deviceUuid },
        }),
      });
      expect(answer.status).toBe(200);
    }

    const { page, errors } = await openConsole(app.browser, addConsoleAdmin(app.server, 1, 'fleet@example.com'));
    await signIn(page);
    // The readings are written within a second; the admin looks again until they show.
    const firstRow = page.locator('tbody tr').first();
    await expect
      .poll(async () => {
        // The reload belongs inside the poll: each try fetches the list afresh, so the test need
        // not count on the page updating by itself.
        await page.reload();
        await page.getByRole('heading', { name: 'Beacons' }).waitFor();
        return firstRow.innerText();
      })
      .toContain('Low battery');
    // The screen groups the digits, so the 2400 sent above shows as "2,400 mV". `\s+` allows for
    // the tabs or line breaks that `innerText` puts between cells.
    await expect(firstRow.innerText()).resolves.toMatch(/Lumora WebView Demo\s+Low battery\s+2,400 mV · 22\.5 °C/);
    await page.getByText('One beacon needs a look: they come first.').waitFor();
    await page.getByText('Anyone holding the app’s guest token can send such readings').waitFor();
    await expectNoSeriousAxeViolations(page);

    // A stock list with a row on another tenant's beacon is shown, refused, and not imported.
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Stock' }).click();
    await page.getByRole('heading', { name: 'Stock', exact: true }).waitFor();
    const file = page.getByLabel('CSV file');
    // `replace` with a plain string changes only the first match, so one row points at a beacon
    // outside this tenant and the others stay good. That shows that a single refused row holds
    // back the whole list.
    const wrong = CARS.toString('utf8').replace(
      `${SHOWROOM_NAMESPACE},aaaaaa000168`,
      '6e6f76000000000000aa,c0ffee000001',
    );
    // Both uploads are handed over from memory, so the spoiled list never has to exist on disk.
    await file.setInputFiles({ name: 'stock-wrong.csv', mimeType: 'text/csv', buffer: Buffer.from(wrong) });
    await page.getByText('there is no beacon 6e6f76000000000000aa/c0ffee000001 of this tenant').waitFor();
    await page.getByText('Nothing is imported while a row is refused.').waitFor();
    await expect(page.getByRole('button', { name: 'Import' }).isDisabled()).resolves.toBe(true);

    // The corrected list: three new cars, imported at once.
    await file.setInputFiles({ name: 'stock-vehicles.csv', mimeType: 'text/csv', buffer: CARS });
    // The dry run must count three new listings and none changed, which also shows that the
    // refused upload left nothing behind.
    await page
      .getByRole('heading', { name: /would do: 3 new listings, 0 changed, 0 as they are, 0 refused/ })
      .waitFor();
    await expectNoSeriousAxeViolations(page);
    await page.getByRole('button', { name: 'Import' }).click();
    await page.getByText('Imported “stock-vehicles.csv”: 3 listings created, 0 changed.').waitFor();
    for (const reference of ['STK-1041', 'STK-1042', 'STK-1043']) {
      await page.getByRole('link', { name: reference }).waitFor();
    }

    // The app lists the cars on their beacon, and the stock export holds them.
    const listing = await fetch(`${app.server.url}/lumora/api/v1/view`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Guest ${token}` },
      body: JSON.stringify({ namespace: SHOWROOM_NAMESPACE, uuid: WEB_VIEW_BEACON }),
    });
    const { views } = (await listing.json()) as { views: { viewReference?: string }[] };
    expect(views.map((v) => v.viewReference)).toContain('STK-1043');
    // Fetched inside the page so that the request goes out with the admin's session.
    const exported = await page.evaluate(async () =>
      (await fetch('/lumora/console/api/stock.csv?kind=vehicles')).text(),
    );
    // The text spans neighbouring columns, so it checks their order and the plain, ungrouped price
    // along with the values.
    expect(exported).toContain('2019 Lumora Coupe 2.0,STK-1041,215000');
    expect(errors).toEqual([]);
  });
});
