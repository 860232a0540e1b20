/*
 * Walks the tenant console through a browser against a started server, from a one-time link to the
 * views that the phone app then lists. Each test makes its own admin with addConsoleAdmin, opens
 * the link that call returns and sets a password, because the screens behind it need a signed-in
 * session. The tests share the server and browser held in `app`, and every admin has a different
 * e-mail address. In the longest test the data passes through three pages: the admin adds an
 * editor, the editor makes a beacon and a view, and the phone app picks them up. Page errors are
 * collected along the way and compared with an empty list at the end.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { HARBOUR_NAMESPACE, nearBeacon, openNearby, passBeacons, SHOWROOM_NAMESPACE } from '../support/beacons';
import {
  addConsoleAdmin,
  buildConsoleOnce,
  consoleServerEnv,
  mailedConsoleLink,
  openConsole,
  pngBytes,
} from '../support/console';
import { useServerAndBrowser } from '../support/suite';

/**
 * Typed into the beacon form and later broadcast to the simulated phone, so both places must use
 * the same twelve hexadecimal digits.
 */
const NEW_BEACON = 'c0501e000042';
/**
 * Has 23 characters, well above the minimum of ten that the form enforces. The last test types it
 * again to sign in, so it must be the value that setPassword stored.
 */
const PASSWORD = 'a long console password';

/**
 * Expects the page to stand on the screen behind a one-time link. It returns once the Beacons
 * heading shows, so callers start out signed in; a refused password surfaces as a timeout of that
 * last wait.
 */
async function setPassword(page: Page, password: string): Promise<void> {
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('Repeat the password').fill(password);
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await page.getByRole('heading', { name: 'Beacons' }).waitFor();
}

/** Waits until the tenant screen's time zone field shows `zone`. */
async function zoneShows(page: Page, zone: string): Promise<void> {
  // An input's value is a property, not text that a locator could wait for, so this polls inside
  // the browser. The zone is passed as an argument because the function cannot reach variables of
  // the test process. While the field is not yet drawn, `?.` yields undefined and the polling goes
  // on.
  await page.waitForFunction((z) => document.querySelector<HTMLInputElement>('#t-zone')?.value === z, zone);
}

describe('Tenant console', () => {
  const app = useServerAndBrowser({ simulator: 'android', env: consoleServerEnv });
  // Returning the promise makes the runner hold back the tests until the build is done.
  beforeAll(() => buildConsoleOnce());

  // One long scenario, because each step makes what the next one needs: link, admin, editor,
  // beacon, view, listing on the phone, audit entry.
  it('takes a tenant from the printed link to a new view that the app lists for the new beacon', async () => {
    // The operator's command prints the first admin's one-time link.
    const adminLink = addConsoleAdmin(app.server, 1, 'boss@example.com');
    // This page stays open beside the editor's and is used again at the end for the audit log.
    const admin = await openConsole(app.browser, adminLink);
    await admin.page.getByRole('heading', { name: 'Choose your password' }).waitFor();
    // Field errors show before anything is sent.
    await admin.page.getByLabel('New password').fill('short');
    // The two entries break both rules at once: five and seven characters are under ten, and they
    // differ. A single press of the button must therefore bring up both messages.
    await admin.page.getByLabel('Repeat the password').fill('shorter');
    await admin.page.getByRole('button', { name: 'Set password and sign in' }).click();
    // Both entries are too short, so the message may stand at more than one field; `first()` keeps
    // the locator from failing on several matches.
    await admin.page.getByText('At least 10 characters').first().waitFor();
    await admin.page.getByText('The two passwords differ').waitFor();
    // Overwrites the refused entries on the same page, which also shows that the refused attempt
    // did not use up the one-time link.
    await setPassword(admin.page, PASSWORD);
    await expectNoSeriousAxeViolations(admin.page);

    // The admin adds an editor, whose link goes to the editor's own mailbox only.
    await admin.page.getByRole('link', { name: 'Staff' }).click();
    await admin.page.getByLabel('E-mail').fill('not an address');
    // Names match by substring unless `exact` is set, so a plain "Add" would also hit longer
    // button names.
    await admin.page.getByRole('button', { name: 'Add', exact: true }).click();
    await admin.page.getByText('Enter an e-mail address such as name@example.com').waitFor();
    await admin.page.getByLabel('E-mail').fill('editor@example.com');
    await admin.page.getByRole('button', { name: 'Add', exact: true }).click();
    await admin.page
      .getByText('editor@example.com was added. What to do next went to editor@example.com by e-mail.')
      .waitFor();
    await admin.page.getByRole('cell', { name: 'editor@example.com', exact: true }).waitFor();
    // `count()` reads once and does not wait. It comes after the new row has appeared, since on a
    // screen still loading a zero would prove nothing.
    await expect(admin.page.getByText('set-password').count()).resolves.toBe(0);
    const editorLink = await mailedConsoleLink(app.server, 'editor@example.com');
    await expectNoSeriousAxeViolations(admin.page);

    const editor = await openConsole(app.browser, editorLink);
    await setPassword(editor.page, PASSWORD);
    // An editor has no staff screen.
    await expect(editor.page.getByRole('link', { name: 'Staff' }).count()).resolves.toBe(0);

    // A beacon: bad ids are named before sending.
    const page = editor.page;
    await page.getByLabel('Namespace').fill(SHOWROOM_NAMESPACE);
    await page.getByLabel('Instance id').fill('xyz');
    await page.getByLabel('Place').fill('Console corner');
    // Without `exact`, "Name" would match the "Namespace" label as well.
    await page.getByLabel('Name', { exact: true }).fill('Window display');
    await page.getByRole('button', { name: 'Add beacon' }).click();
    await page.getByText('Must be instance id: 12 hexadecimal digits').waitFor();
    // Only the refused field is filled again. The heading "Window display" further down can appear
    // only if the other entries survived the refusal.
    await page.getByLabel('Instance id').fill(NEW_BEACON);
    await page.getByRole('button', { name: 'Add beacon' }).click();
    await page.getByRole('heading', { name: /Window display/ }).waitFor();
    await page.getByRole('img', { name: 'QR code of beacon Window display' }).waitFor();

    // A message view with an uploaded picture; a file that is not a picture is refused in words.
    await page.getByRole('link', { name: 'New view' }).click();
    await page.getByRole('heading', { name: 'New view' }).waitFor();
    await page.getByLabel('Headline', { exact: true }).fill('Winter sale at the window');
    await page.getByLabel('Message', { exact: true }).fill('<p>Everything <b>half price</b> this week.</p>');
    // A locator is looked up afresh at each use, so it serves for both uploads even if the form is
    // redrawn in between.
    const upload = page.getByLabel('Upload a picture for Picture under the message');
    // The declared type says PNG while the bytes are plain text, so a check that believed the
    // declared type would let this file through.
    await upload.setInputFiles({ name: 'notes.txt', mimeType: 'image/png', buffer: Buffer.from('just some text') });
    await page.getByText('“notes.txt” was not uploaded. This file is not a picture').waitFor();
    // The picture field is filled in after the upload has been answered, hence the polling. The
    // stored name is 32 hexadecimal digits plus `.png`, with nothing left of "sale.png".
    await upload.setInputFiles({ name: 'sale.png', mimeType: 'image/png', buffer: pngBytes() });
    await expect
      .poll(() => page.getByLabel('Picture under the message', { exact: true }).inputValue())
      .toMatch(/^\/lumora\/media\/c\/[0-9a-f]{32}\.png$/);
    await page.getByRole('button', { name: 'Save view' }).click();
    // The heading changes from "New view" to one with a number, which tells that the save went
    // through and the view now exists.
    await page.getByRole('heading', { name: /Edit view #\d+/ }).waitFor();

    // The preview is the app's own message screen in a phone-sized frame, marked, picture included.
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('figure', { name: 'Preview on a phone' }).waitFor();
    // Everything looked up through `phone` is searched inside the frame, so the console's own
    // headline field and Preview button cannot satisfy these waits.
    const phone = page.frameLocator('iframe[title="The app showing the draft"]');
    await phone.locator('app-message').getByText('half price').waitFor();
    await phone.locator('ion-card-title', { hasText: 'Winter sale at the window' }).waitFor();
    await phone.getByText('Preview', { exact: true }).waitFor();
    // `naturalWidth` stays 0 until a picture has loaded, so 8 shows that the uploaded file was
    // really fetched and decoded. The number has to agree with the width of the picture pngBytes
    // makes.
    await expect
      .poll(() => phone.locator('app-message img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(8);
    // It follows the draft as it is typed, before anything is saved.
    await page.getByLabel('Headline', { exact: true }).fill('Winter sale, last days');
    await phone.locator('ion-card-title', { hasText: 'Winter sale, last days' }).waitFor();
    // Goes back to the headline that was saved; the other wording existed only in the draft, and
    // the phone below must list the saved one.
    await page.getByLabel('Headline', { exact: true }).fill('Winter sale at the window');
    await phone.locator('ion-card-title', { hasText: 'Winter sale at the window' }).waitFor();
    await page.getByRole('img', { name: /QR code of view \d+/ }).waitFor();
    await expectNoSeriousAxeViolations(page);

    // The phone passing the new beacon lists the new view at once (no stale listing).
    const phoneApp = await openNearby(app.browser, app.server);
    // Namespace and instance id must both equal what the editor typed, otherwise the phone would
    // meet a different beacon and have no such view to list.
    await passBeacons(phoneApp.page, [nearBeacon('AA:00:00:00:00:42', SHOWROOM_NAMESPACE, NEW_BEACON)], () =>
      phoneApp.page.getByText('Winter sale at the window').waitFor(),
    );
    // The place was typed in the beacon form, so this shows that the beacon's own data reaches the
    // app along with the view.
    await phoneApp.page.getByText('Console corner').first().waitFor();

    // The admin sees who did it.
    await admin.page.getByRole('link', { name: 'Audit log' }).click();
    // The editor made several changes, so the address may fill several rows; one is enough.
    await admin.page.getByRole('cell', { name: 'editor@example.com', exact: true }).first().waitFor();
    expect([...admin.errors, ...editor.errors]).toEqual([]);
  });

  // Calls the API with `fetch` inside the signed-in page, so the session cookie goes along and the
  // outcome depends on the header and the namespace alone.
  it('refuses a state-changing call without the CSRF token, and another tenant’s records', async () => {
    const link = addConsoleAdmin(app.server, 2, 'harbour@example.com');
    const { page } = await openConsole(app.browser, link);
    await setPassword(page, PASSWORD);
    const answers = await page.evaluate(
      async ([showroom, harbour]) => {
        // Answers just the status code. Leaving out `csrf` leaves out the header altogether,
        // instead of sending an empty one.
        const call = async (method: string, path: string, body?: unknown, csrf?: string) => {
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          if (csrf) headers['x-csrf-token'] = csrf;
          const response = await fetch(`/lumora/console/api${path}`, {
            method,
            headers,
            body: body === undefined ? undefined : JSON.stringify(body),
            credentials: 'same-origin',
          });
          return response.status;
        };
        const session = (await (await fetch('/lumora/console/api/session')).json()) as { csrfToken: string };
        // The harbour namespace belongs to the admin's own tenant, so this request is valid in
        // everything but the token that the first call omits.
        const own = { namespace: harbour, instanceId: 'c0501e000099', name: 'Quay', place: 'Pier' };
        // The fields are awaited in the order written, so the call without a token runs before the
        // identical one with it. The last two carry a valid token and aim at the showroom
        // namespace, so their 403 comes from ownership and not from the token.
        return {
          withoutToken: await call('POST', '/beacons', own),
          withToken: await call('POST', '/beacons', own, session.csrfToken),
          othersNamespace: await call('POST', '/beacons', { ...own, namespace: showroom }, session.csrfToken),
          othersTheme: await call('PUT', `/namespaces/${showroom}/theme`, { theme: null }, session.csrfToken),
        };
      },
      [SHOWROOM_NAMESPACE, HARBOUR_NAMESPACE],
    );
    // The same call passes once the token goes along: the token is what was missing.
    expect(answers).toEqual({
      withoutToken: 403,
      withToken: expect.any(Number),
      othersNamespace: 403,
      othersTheme: 403,
    });
    // The success code is left open: 200 and 201 both pass, while a redirect or an error does not.
    expect(answers.withToken).toBeLessThan(300);
  });

  it('shows the visits in the time zone the admin sets for the tenant', async () => {
    const link = addConsoleAdmin(app.server, 2, 'zone@example.com');
    const { page } = await openConsole(app.browser, link);
    await setPassword(page, PASSWORD);
    await page.getByRole('link', { name: 'Tenant' }).click();
    const zone = page.getByLabel('Time zone', { exact: true });
    // Seeing the stored value first means the screen has loaded before the field is overwritten.
    await zoneShows(page, 'UTC');
    // Has the area/city shape of a real zone name but names no zone, so a check of the pattern
    // alone would accept it.
    await zone.fill('Atlantis/Main');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Enter a time zone such as Africa/Johannesburg').waitFor();
    await zone.fill('Asia/Kolkata');
    // The offset appears before Save is pressed, so it follows the typed value and not the stored
    // one.
    await page.getByText('It is UTC+05:30 now.').waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('The tenant was saved.').waitFor();

    await page.getByRole('link', { name: 'Visits' }).click();
    await page.getByText('in the days and hours of Asia/Kolkata (UTC+05:30)').waitFor();
    // Kolkata is five and a half hours ahead, so the UTC hour from 09:00 to 10:00 runs there from
    // 14:30 to 15:30. A zone with a whole-hour offset would not need this note.
    await page.getByText('each hour shown runs from :30 to :30').waitFor();
    await page
      .getByRole('figure', { name: /Visits by hour of day \(Asia\/Kolkata\)/ })
      .first()
      .waitFor();
    // Reloading drops whatever the page held in memory, so the zone seen afterwards has been
    // stored and read back.
    await page.reload();
    await page.getByRole('link', { name: 'Tenant' }).click();
    await zoneShows(page, 'Asia/Kolkata');
  });

  it('has every screen usable with a keyboard and a screen reader at a tablet’s size', async () => {
    const link = addConsoleAdmin(app.server, 1, 'tablet@example.com');
    const { page, errors } = await openConsole(app.browser, link, { width: 820, height: 1180 });
    await setPassword(page, PASSWORD);
    // Pairs of a section link and a heading that proves its screen is showing; the two differ
    // where the screen's heading is not the link's text, as for Visits, Tenant and Staff.
    const screens: Array<[string, string]> = [
      ['Themes', 'Themes'],
      ['Pictures', 'Pictures'],
      ['Visits', 'All beacons'],
      ['QR codes', 'QR codes'],
      ['Trash', 'Trash'],
      ['Tenant', 'Parameters'],
      ['Staff', 'Add a staff member'],
      ['Audit log', 'Audit log'],
    ];
    for (const [link, heading] of screens) {
      // Searching within the navigation keeps links of the same name in the screen's content out
      // of the match.
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: link }).click();
      // The heading must show before the accessibility check, or that check might still examine
      // the previous screen.
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await expectNoSeriousAxeViolations(page);
    }
    // A theme being edited, with its colour checks.
    await page.getByRole('link', { name: 'Themes' }).click();
    await page
      .getByRole('button', { name: /Edit theme/ })
      .first()
      .click();
    // This edit is left unsaved on purpose: the question on signing out depends on it.
    await page.getByLabel('Background colour (light)', { exact: true }).fill('#1a5f7c');
    await page.getByText('Text in the two colours is hard to read').waitFor();
    // The samples show the tenant's colours as they are, unreadable ones included: that is their point.
    await expectNoSeriousAxeViolations(page, { exclude: ['.swatch'] });
    // Signing out with the theme edited asks first; staying keeps the edit, leaving signs out.
    const asked: string[] = [];
    // The handler has to be in place before the click, because Playwright closes dialogs nobody
    // listens for. `once` handles a single dialog, which leaves the next one to the accepting
    // handler below.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The handler runs on its own schedule, so the list is polled. Comparing the whole list also
    // rules out a second question.
    await expect.poll(() => asked).toEqual([expect.stringContaining('not saved')]);
    await expect(page.getByLabel('Background colour (light)', { exact: true }).inputValue()).resolves.toBe('#1a5f7c');
    page.once('dialog', (dialog) => void dialog.accept());
    // Signing out takes the session away.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in to the Lumora console' }).waitFor();
    // Asks directly for a screen that needs a session; landing on the sign-in heading shows that
    // the session is gone, not just hidden by the page.
    await page.goto(`${app.server.url}/lumora/console/beacons`);
    await page.getByRole('heading', { name: 'Sign in to the Lumora console' }).waitFor();
    // Signing in again with the keyboard alone brings the person back where they were sent from.
    await page.keyboard.press('Tab');
    // The page was freshly loaded, so the first Tab must land on the e-mail field. The typing
    // below goes to whatever has the focus, so a different tab order would break the sign-in.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('email');
    await page.keyboard.type('tablet@example.com');
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Beacons' }).waitFor();
    // The same path that was requested while signed out, so it was remembered across the sign-in.
    expect(new URL(page.url()).pathname).toBe('/lumora/console/beacons');
    expect(errors).toEqual([]);
  });
});
