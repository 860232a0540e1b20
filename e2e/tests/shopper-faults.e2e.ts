/*
 * Replays situations in which a shopper was left with a wrong filter, a dead screen, a rejected
 * form or an unreadable message. Each test opens Nearby through openNearby, then acts through the
 * visible controls, and through sim or setScenario where the phone itself would act. The refusals
 * come from the real server; one test alters a request on its way out to provoke one. Checks that
 * something is absent mostly follow a wait for something present, so that they do not pass on a
 * half-drawn page.
 */
import { textContrast } from '@lumora/contracts/values';
import type { Page } from 'playwright-core';
import { HARBOUR_NAMESPACE, SHOWROOM_NAMESPACE, nearBeacon, openNearby, setScenario } from '../support/beacons';
import { logInAccepting } from '../support/demo-account';
import { sim } from '../support/sim';
import { useServerAndBrowser } from '../support/suite';

const MESSAGE_BEACON = '6e6f760000b2';
const VEHICLE_BEACON = 'b00000000021';
const HARBOUR_BEACON = 'c0ffee000001';

const cards = (page: Page) => page.locator('app-nearby app-nearby-card');
const alertWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

/** Taps a listed entry on Nearby and waits for its screen. */
async function openEntry(page: Page, text: string, route: string): Promise<void> {
  // The text may match more than one element inside the entry, and Playwright refuses to click an
  // ambiguous locator, so the first match is taken.
  await page.locator('app-nearby .entry', { hasText: text }).getByText(text).first().click();
  await page.waitForURL(`**/${route}`);
}

describe('faults a shopper met, on the simulated Android phone at 390x844', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('after a QR code of one venue and a reload, the next venue in range is listed under "All"', async () => {
    const { page } = await openNearby(app.browser, app.server);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await sim(
      page,
      'qr',
      'scan',
      JSON.stringify({ type: 'Beacon', namespace: HARBOUR_NAMESPACE, instanceId: HARBOUR_BEACON, tenantId: 2 }),
    );
    // Waiting for the venue's title makes sure the scanned code has taken effect; otherwise the
    // reload below would have nothing to undo.
    await page.locator('app-nearby ion-title', { hasText: 'Harbour Lights' }).waitFor();

    // This is the app's own Reload button, which keeps the page alive, unlike page.reload() in the
    // next test.
    await page.getByRole('button', { name: 'Reload' }).click();
    await setScenario(page, [nearBeacon('AA:00:00:00:0B:01', SHOWROOM_NAMESPACE, MESSAGE_BEACON)]);
    await cards(page).filter({ hasText: 'Reception' }).waitFor();
    await expect.poll(() => page.locator('ion-tab-button').nth(0).locator('ion-badge').innerText()).toBe('1');
    // Polled because the old title may outlast the new card for a moment. The filter text is
    // anchored at its start, so "All" somewhere later in it would not count.
    await expect.poll(() => page.locator('app-nearby ion-toolbar').innerText()).not.toContain('Harbour Lights');
    await expect.poll(() => page.locator('app-nearby .namespace-filter').innerText()).toMatch(/^All/);
  });

  it.each([
    ['a message', MESSAGE_BEACON, 'Welcome to Lumora', 'viewMessage'],
    ['a vehicle', VEHICLE_BEACON, '2021 Lumora Hatchback 1.4 Trendline', 'viewDrivana'],
  ])('a browser reload on %s view goes back to Nearby instead of a dead screen', async (_kind, beacon, text, route) => {
    const { page } = await openNearby(app.browser, app.server);
    await setScenario(page, [nearBeacon('AA:00:00:00:0B:02', SHOWROOM_NAMESPACE, beacon)]);
    await openEntry(page, text, route);
    // A browser reload drops whatever the app held in memory, so the view's address is opened
    // again without the tap that led to it.
    await page.reload();
    await page.waitForURL('**/tabs/nearby');
    await page.getByText('Scanning for nearby beacons ...').waitFor();
    // Checked after the scanning text has shown, when Nearby is drawn and a stuck loading message
    // would be visible.
    expect(await page.getByText('Loading Vehicle Information ...').count()).toBe(0);
  });

  it('registration stops a first name at the server limit, and a 400 keeps the form and says what was wrong', async () => {
    const { page } = await openNearby(app.browser, app.server);
    await page.locator('ion-tab-button').filter({ hasText: 'User' }).click();
    const login = page.locator('app-login');
    await login.locator('ion-segment-button', { hasText: 'Register' }).click();
    const firstName = login.locator('ion-input[name="firstName"] input');
    // 3000 letters go in and 100 must remain. The value is read without polling, so the cut has to
    // be in place as soon as fill returns.
    await firstName.fill('A'.repeat(3000));
    expect((await firstName.inputValue()).length).toBe(100);
    await login.getByText('At most 100 characters.').waitFor();
    await login.locator('ion-input[name="lastName"] input').fill('Shopper');
    await login.locator('ion-input[name="username"] input').fill('long.name@example.com');
    await login.locator('ion-input[name="password"] input').fill('a-good-password');
    await login.locator('ion-input[name="confirmPassword"] input').fill('a-good-password');

    // What another client might send: the real server refuses the name and says why.
    await page.route('**/auth/validate', async (route) => {
      // The form still holds the valid "Shopper"; only the outgoing body gets 404 letters, over
      // the 100 that the refusal names. The request then continues to the server, so the 400 and
      // its wording are not mocked.
      const body = route.request().postDataJSON() as { userInfo: Record<string, unknown> };
      body.userInfo['lastName'] = 'B'.repeat(404);
      await route.continue({ postData: JSON.stringify(body) });
    });
    await login.getByRole('button', { name: 'Register', exact: true }).click();
    const refusal = alertWith(page, 'Unable to register');
    await refusal.getByText(/lastName.*100 characters/).waitFor();
    // A refusal by the server must not be reported as a lost connection, which would send the
    // shopper looking in the wrong place.
    expect(await refusal.innerText()).not.toContain('internet connection');
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The fields must keep what was typed: the long name existed only in the altered request, so
    // "Shopper" is expected here and the first name keeps its 100 letters.
    expect(await login.locator('ion-input[name="lastName"] input').inputValue()).toBe('Shopper');
    expect((await firstName.inputValue()).length).toBe(100);
  });

  it('the profile caps a long name, wraps the heading inside the band, and offers no birth date after today', async () => {
    const { page } = await openNearby(app.browser, app.server);
    await logInAccepting(page);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile/edit');
    const edit = page.locator('app-edit');
    const firstName = edit.locator('ion-input[name="firstName"] input');
    await firstName.fill('N'.repeat(404));
    expect((await firstName.inputValue()).length).toBe(100);
    await edit.getByText('At most 100 characters.').waitFor();
    const heading = edit.locator('app-profile-band .name');
    // A hundred letters without a space give no natural place to wrap. Text that does not break
    // makes scrollWidth exceed clientWidth; the extra pixel, here and in the box check below,
    // absorbs rounding.
    await expect.poll(() => heading.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    const band = await edit.locator('app-profile-band .band').boundingBox();
    const box = await heading.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(band!.x);
    expect(box!.x + box!.width).toBeLessThanOrEqual(band!.x + band!.width + 1);

    // Built from local date parts in the page, so it follows the browser's time zone. An ISO
    // string would be in UTC and could name a neighbouring day around midnight. Padding turns 5
    // March into 03-05, the form the picker's max uses.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await edit.locator('ion-datetime').evaluate((el) => (el as HTMLElement & { max?: string }).max)).toBe(today);

    // The wait starts before the click, since a quick answer could otherwise slip by. Filtering on
    // PUT skips reads of the same path, and the 200 shows that the server accepts a name at the
    // cap.
    const saved = page.waitForResponse((r) => r.url().endsWith('/user') && r.request().method() === 'PUT');
    await edit.getByRole('button', { name: 'Update', exact: true }).click();
    expect((await saved).status()).toBe(200);
  });

  it('divider labels with live values read at 4.5:1 or more', async () => {
    const { page } = await openNearby(app.browser, app.server);
    // pushState alone fires no event, so popstate is sent by hand to make the router read the new
    // address. The app thus changes screen without being loaded again.
    await page.evaluate(() => {
      history.pushState({}, '', '/fin-calculator');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const label = page.locator('app-fin-calculator ion-item-divider', { hasText: 'Rate = 14.5%' });
    await label.waitFor();
    // The text colour comes from the inner label and the background from the divider around it, as
    // those are the two colours a reader sees together.
    const [color, background] = await label.evaluate((el) => {
      const style = getComputedStyle(el);
      return [getComputedStyle(el.querySelector('ion-label')!).color, style.backgroundColor];
    });
    // A transparent divider shows the white page behind it.
    expect(textContrast(color, background)).toBeGreaterThan(4.5);
  });

  it('a refused password reset shows the server message as text, never JSON', async () => {
    const { page } = await openNearby(app.browser, app.server);
    await page.locator('ion-tab-button').filter({ hasText: 'User' }).click();
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.waitForURL('**/password-reset');
    // Enter sends even an empty address; the real server refuses it.
    await page.locator('app-password-reset ion-input input').press('Enter');
    const alert = alertWith(page, 'Error while trying to reset your password.');
    await alert.waitFor();
    const text = await alert.innerText();
    // Braces, quotes, an escaped quote or the error code would each betray a raw response body in
    // the alert.
    expect(text).not.toMatch(/[{}"]|&quot;|BAD_REQUEST/);
    expect(text).toContain('Please provide your e-mail address');
  });
});
