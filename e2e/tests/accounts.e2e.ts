/*
 * Drives the app's account features end to end on a simulated phone: login, registration, silent
 * re-login, profile and password changes, loyalty points and provider sign-ins. The three suites
 * each start their own server and browser once, and a test opens its own browser context, so phone
 * storage is fresh while accounts on the server are shared. The helpers build on one another, from
 * opening the login screen to logging in and accepting the privacy policy. Order counts in the
 * first suite: its first test needs the demo account before the policy is accepted, and a later
 * one renames that account.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { launchBrowser, newAppPage } from '../support/browser';
import { startServer, StartedServer } from '../support/server';
import { sim } from '../support/sim';
import { startFakeProviders, type FakeProviders } from '../../server/test/support/fake-providers';

const DEMO = { username: 'demo@lumora.example', password: 'lumora-demo' };

/** Waits for what the app shows or stores; logins hash passwords, so allow a loaded machine its time. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** The fourth tab, the user's. */
const userTab = (page: Page) => page.locator('ion-tab-button').nth(3);

/** An alert on screen that shows this text. */
const alertWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

/**
 * Finds the alert by its text, so the press also proves that the expected message was shown.
 */
async function pressAlertButton(page: Page, text: string, button = 'OK'): Promise<void> {
  const alert = alertWith(page, text);
  // Without `exact`, Playwright matches names by substring and ignores case, so "Agree" would also
  // find the "Disagree" button of the unsaved-changes alert.
  await alert.getByRole('button', { name: button, exact: true }).click();
  // An alert that is still fading out covers the page and would catch the next click, so the
  // helper returns once it has left the document.
  await alert.waitFor({ state: 'detached' });
}

/** Types into an Ionic field of the shown screen, found by its placeholder. */
async function fill(page: Page, placeholder: string, value: string, scope: string): Promise<void> {
  // `JSON.stringify` supplies the quotes and escapes for the attribute selector, which compares
  // the whole value: " First Name" has to be passed with its leading space.
  const field = page.locator(scope).locator(`ion-input[placeholder=${JSON.stringify(placeholder)}] input`);
  // The newest page is the last one in the document.
  await field.locator('visible=true').last().fill(value);
}

/**
 * Works on a page that has just started and lands on Nearby with nobody logged in. Tests that are
 * already on the login screen, after a logout for example, fill the fields directly instead.
 */
async function openLogin(page: Page): Promise<void> {
  await page.waitForURL('**/tabs/nearby');
  await userTab(page).click();
  await page.waitForURL('**/tabs/login');
  await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
}

/**
 * Returns right after the click without waiting for an outcome, so it serves refused logins as
 * well as successful ones.
 */
async function logIn(page: Page, credentials = DEMO): Promise<void> {
  await openLogin(page);
  await fill(page, 'Email', credentials.username, 'app-login');
  await fill(page, 'Password', credentials.password, 'app-login');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

/** Logs in and, when the privacy popover asks, accepts the policy as a user who agrees does. */
async function logInAccepting(page: Page, credentials = DEMO): Promise<void> {
  // The wait is set up before the login is sent, because a response that arrived earlier than the
  // wait would be missed. It is awaited further down, once the profile is open.
  const acceptance = page.waitForResponse((r) => r.url().includes('/user/userPolicyAcceptance/Privacy'));
  await logIn(page, credentials);
  await page.waitForURL('**/tabs/profile');
  const answer = await (await acceptance).json().catch(() => null);
  // The server's answer decides whether a popover is to be expected. An account that has already
  // accepted ends here; an unreadable body became null above and is treated as not accepted, so
  // the popover is awaited.
  if ((answer as { accepted?: boolean } | null)?.accepted === true) return;
  const popover = page.locator('ion-popover');
  await popover.getByRole('checkbox').click();
  await popover.getByRole('button', { name: 'Submit' }).click();
  await pressAlertButton(page, 'Terms of service accepted successfully.');
  await popover.waitFor({ state: 'detached' });
}

/** Reads one key of the app's key/value store as it stands in IndexedDB. */
function storedValue(page: Page, key: string): Promise<string | null> {
  // The callback runs in the browser and cannot see variables of the test, so the key is handed
  // over as an argument.
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('lumora', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keyvalue').objectStore('keyvalue').get(name);
          get.onsuccess = () => {
            open.result.close();
            // IndexedDB gives undefined for a key that is not there; turning it into null lets
            // tests compare with one value for "nothing stored".
            resolve((get.result as string | undefined) ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Whether the stored token is there and is not `stale`. */
async function freshToken(page: Page, stale: string | null): Promise<boolean> {
  const token = await storedValue(page, 'Authorization');
  // Both conditions are needed while a re-login is under way. With "A" as the stale token, a
  // stored "A" gives false, a missing token gives false, and a stored "B" gives true.
  return token !== null && token !== stale;
}

function linkIn(mail: Record<string, unknown>): string {
  // The link runs up to the first white space, quote or angle bracket, so one inside an HTML
  // attribute ends at its closing quote. The plain text is preferred, and the HTML is read when
  // there is no text.
  const match = /https?:\/\/[^\s"'<>]+/.exec(String(mail['text'] ?? mail['html'] ?? ''));
  if (!match) throw new Error('No link in mail: ' + JSON.stringify(mail));
  return match[0];
}

/**
 * `count` is a position starting at 1 among the mails to this address. With 2, the helper waits
 * until at least two have arrived and returns the second, `mails[1]`.
 */
async function mailTo(server: StartedServer, address: string, count = 1): Promise<Record<string, unknown>> {
  let mails: Array<Record<string, unknown>> = [];
  await expect
    .poll(async () => {
      // Each poll replaces the list, so after the wait `mails` holds the reading that satisfied it
      // and the index below is within range.
      mails = (await server.outbox()).filter((m) => m['to'] === address);
      return mails.length;
    })
    .toBeGreaterThanOrEqual(count);
  return mails[count - 1]!;
}

describe('accounts', () => {
  let server: StartedServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ simulator: 'android' }), launchBrowser()]);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before these were set. The browser goes
    // first, so no page is still open while the server is disposed of.
    await browser?.close();
    await server?.dispose();
  });

  it('the demo account logs in, accepts the privacy policy and logs out', async () => {
    const { page, context } = await newAppPage(browser, server);
    // This test goes through the login by hand rather than with `logInAccepting`, because it
    // examines the popover itself. It relies on the demo account not having accepted the policy
    // yet.
    await openLogin(page);
    await expectNoSeriousAxeViolations(page);
    // On Android there is no Apple sign-in.
    await page.getByRole('button', { name: 'Log in with Google' }).waitFor();
    // `count` reads the page at once without waiting. The wait for the Google button comes first,
    // so that a zero here means the button is absent and not merely late.
    expect(await page.getByRole('button', { name: 'Log in with Apple' }).count()).toBe(0);

    await fill(page, 'Email', DEMO.username, 'app-login');
    await fill(page, 'Password', DEMO.password, 'app-login');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.waitForURL('**/tabs/profile');
    await poll(() => userTab(page).innerText()).toContain('Demo');

    const popover = page.locator('ion-popover');
    await popover.getByText('I agree to the').waitFor();
    const submit = popover.getByRole('button', { name: 'Submit' });
    // Submit has to stay disabled until the box is ticked; the check after the click is polled
    // because the button changes state a moment later.
    expect(await submit.isDisabled()).toBe(true);
    await expectNoSeriousAxeViolations(page);
    await popover.getByRole('checkbox').click();
    await poll(() => submit.isDisabled()).toBe(false);
    await submit.click();
    await pressAlertButton(page, 'Terms of service accepted successfully.');
    await popover.waitFor({ state: 'detached' });

    await page.getByRole('heading', { name: 'Demo User' }).waitFor();
    await expectNoSeriousAxeViolations(page);

    await page.getByText('Logout', { exact: true }).click();
    await page.waitForURL('**/tabs/login');
    // With nobody logged in the tab shows "User" in place of the first name.
    await poll(() => userTab(page).innerText()).toContain('User');
    expect(await storedValue(page, 'Authorization')).toBeNull();
    // The password typed before does not wait in the field for the next person at the phone.
    const password = page.locator('app-login ion-input[placeholder="Password"] input').locator('visible=true').last();
    await poll(() => password.inputValue()).toBe('');
    await context.close();
  });

  /** An account made through the API and confirmed through its mailed link. */
  async function registerConfirmed(context: BrowserContext, address: string, password: string, firstName: string) {
    // Goes straight to the API to spare the walk through the form. Nobody is logged in at this
    // point, so the request carries a guest token behind the "Guest " prefix.
    const registered = await fetch(`${server.url}/lumora/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Guest ' + (await server.guestToken()) },
      body: JSON.stringify({
        userInfo: {
          username: address,
          email: address,
          firstName,
          lastName: 'Tester',
          password,
          confirmPassword: password,
        },
      }),
    });
    expect(registered.ok).toBe(true);
    const confirm = await context.newPage();
    // `mailTo` takes the first mail to the address here, so a caller needs an address that no
    // other test registers.
    await confirm.goto(linkIn(await mailTo(server, address)));
    await confirm.getByRole('button', { name: 'Confirm my e-mail address' }).click();
    await confirm.getByText('Your e-mail address is confirmed.').waitFor();
    await confirm.close();
  }

  it('after a logout, the next person to log in on the phone is asked about the policy too', async () => {
    const { page, context } = await newAppPage(browser, server);
    await registerConfirmed(context, 'next.one@lumora.example', 'next-pw-1', 'Nora');
    // The demo user accepts on this phone first. The second login then happens in the same page
    // and storage, which would expose an acceptance remembered for the phone instead of for the
    // user.
    await logInAccepting(page);
    await page.getByText('Logout', { exact: true }).click();
    await page.waitForURL('**/tabs/login');
    await fill(page, 'Email', 'next.one@lumora.example', 'app-login');
    await fill(page, 'Password', 'next-pw-1', 'app-login');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.waitForURL('**/tabs/profile');
    await poll(() => userTab(page).innerText()).toContain('Nora');
    // The popover has to come up for Nora, although the person before her has already agreed.
    await page.locator('ion-popover').getByText('I agree to the').waitFor();
    await context.close();
  });

  it('a wrong password is refused as "Unauthorised"; Enter sends even a password too short for the button', async () => {
    const { page, context } = await newAppPage(browser, server);
    await logIn(page, { username: DEMO.username, password: 'not-the-password' });
    await alertWith(page, 'Unauthorised').getByText('Please try again later.').waitFor();
    await pressAlertButton(page, 'Unauthorised');
    expect(page.url()).toContain('/tabs/login');

    // The e-mail typed for the first attempt is still in its field, so only the password is
    // replaced. Five characters are too few for the button to be enabled.
    await fill(page, 'Password', '12345', 'app-login');
    await poll(() => page.getByRole('button', { name: 'Log in', exact: true }).isDisabled()).toBe(true);
    // Enter submits although the button is disabled. The earlier alert was waited away, so the one
    // expected next comes from this second attempt.
    await page.locator('app-login ion-input[placeholder="Password"] input').press('Enter');
    await alertWith(page, 'Unauthorised').waitFor();
    await context.close();
  });

  it('with the server gone, the login says to check the connection', async () => {
    const { page, context } = await newAppPage(browser, server);
    await openLogin(page);
    // The login screen is opened before the server stops, because the page itself is loaded from
    // that server.
    await server.stop();
    try {
      await fill(page, 'Email', DEMO.username, 'app-login');
      await fill(page, 'Password', DEMO.password, 'app-login');
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      const alert = alertWith(page, 'Error while trying to log in');
      await alert.getByText('Unknown error occurred. Please check your internet connection and try again.').waitFor();
    } finally {
      // The server is shared with the tests that follow, so it is brought back even when an
      // expectation above fails.
      await server.restart();
      // The restart may report before the new process listens.
      await poll(() =>
        fetch(`${server.url}/config.json`).then(
          (r) => r.ok,
          () => false,
        ),
      ).toBe(true);
    }
    await context.close();
  });

  it('registers, confirms by the mailed link, then logs in under the new name', async () => {
    const { page, context } = await newAppPage(browser, server);
    const address = 'reg.one@lumora.example';
    await openLogin(page);
    await page.locator('ion-segment-button[value="register"]').click();
    const register = page.getByRole('button', { name: 'Register', exact: true });
    await register.waitFor();
    await expectNoSeriousAxeViolations(page);

    await fill(page, ' First Name', 'Rita', 'app-login');
    await fill(page, 'Surname', 'Regis', 'app-login');
    await fill(page, 'Email', address, 'app-login');
    await fill(page, 'Password', 'rita-pw-1', 'app-login');
    await fill(page, 'Confirm Password', 'rita-pw-1', 'app-login');
    // Seeing the button enabled, then disabled, then enabled again while only the e-mail changes
    // ties the refusal to the address and not to another field.
    await poll(() => register.isDisabled()).toBe(false);
    // An address without "@" fails the check.
    await fill(page, 'Email', 'reg.one-at-lumora.example', 'app-login');
    await poll(() => register.isDisabled()).toBe(true);
    await fill(page, 'Email', address, 'app-login');
    await poll(() => register.isDisabled()).toBe(false);
    await register.click();
    const sent = alertWith(page, 'Your details have been sent for registration.');
    await sent.getByText('To complete the registration, please open the e-mail sent to ' + address).waitFor();
    await pressAlertButton(page, 'Your details have been sent for registration.');

    const mail = await mailTo(server, address);
    // The link opens in a second page of the same context, which leaves the app's page on the
    // login screen with its state intact.
    const confirm = await context.newPage();
    await confirm.goto(linkIn(mail));
    await confirm.getByRole('button', { name: 'Confirm my e-mail address' }).click();
    await confirm.getByText('Your e-mail address is confirmed.').waitFor();
    await confirm.close();

    // The same address again is refused by the check before any registration.
    await fill(page, ' First Name', 'Rita', 'app-login');
    await fill(page, 'Surname', 'Regis', 'app-login');
    await fill(page, 'Email', address, 'app-login');
    await fill(page, 'Password', 'rita-pw-1', 'app-login');
    await fill(page, 'Confirm Password', 'rita-pw-1', 'app-login');
    await register.click();
    // The one address serves as both user name and e-mail, so the check reports two clashes.
    await alertWith(page, 'Username ' + address + ' already exists').waitFor();
    await alertWith(page, 'Email address ' + address + ' already exists').waitFor();

    // The reload clears the alerts and brings back the "Log in" form. The app stays on the login
    // route, so `logIn`, which waits for Nearby, does not fit here.
    await page.reload();
    await page.waitForURL('**/tabs/login');
    await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    await fill(page, 'Email', address, 'app-login');
    await fill(page, 'Password', 'rita-pw-1', 'app-login');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.waitForURL('**/tabs/profile');
    await poll(() => userTab(page).innerText()).toContain('Rita');
    await context.close();
  });

  it('a stored login survives a restart, and a revoked token is replaced by a silent re-login', async () => {
    const { page, context } = await newAppPage(browser, server);
    await logInAccepting(page);
    // The app stores the token a moment after the login, so it is polled for before its value is
    // taken as the baseline.
    await poll(() => storedValue(page, 'Authorization')).not.toBeNull();
    const first = await storedValue(page, 'Authorization');
    const record = await storedValue(page, 'LUMORA_AUTHENTICATION_KEY');
    // The record on the phone carries no password.
    expect(JSON.parse(record ?? '{}').userInfo).not.toHaveProperty('password');
    // Searches the raw text as well, which would catch the password under another name or
    // elsewhere in the record.
    expect(record).not.toContain(DEMO.password);

    await page.reload();
    await poll(() => userTab(page).innerText()).toContain('Demo');
    // An unchanged token shows that the reload reused the stored login; a new login would have put
    // another token in its place.
    expect(await storedValue(page, 'Authorization')).toBe(first);

    // Revokes the tokens on the server while the phone keeps its copy, so the next start of the
    // app meets a refused token.
    const revoked = await fetch(`${server.url}/lumora/test/revoke-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO.username }),
    });
    expect(revoked.ok).toBe(true);
    await page.reload();
    await poll(() => userTab(page).innerText()).toContain('Demo');
    // The stale token is dropped first; the re-login then stores a fresh one.
    await poll(() => freshToken(page, first)).toBe(true);
    await context.close();
  });

  it('edit profile: leaving unsaved edits asks first, "Agree" drops them, "Update" saves', async () => {
    const { page, context } = await newAppPage(browser, server);
    await logInAccepting(page);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile/edit');
    await expectNoSeriousAxeViolations(page);

    // "John" is the placeholder of the first-name field, not a value already in it.
    await fill(page, 'John', 'Dora', 'app-edit');
    await page.getByRole('button', { name: 'Back' }).click();
    await alertWith(page, 'You have unsaved changed')
      .getByText('Are you sure you want to ignore these changes?')
      .waitFor();
    await pressAlertButton(page, 'You have unsaved changed', 'Disagree');
    expect(page.url()).toContain('/profile/edit');
    // "Disagree" left the edit in place, so going back asks a second time.
    await page.getByRole('button', { name: 'Back' }).click();
    await pressAlertButton(page, 'You have unsaved changed', 'Agree');
    await page.waitForURL('**/tabs/profile');
    // The old name in the heading proves that the edit was dropped and not saved on the way out.
    await page.locator('app-profile').getByRole('heading', { name: 'Demo User' }).waitFor();

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile/edit');
    await fill(page, 'John', 'Dora', 'app-edit');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.waitForURL('**/tabs/profile');
    await page.locator('app-profile').getByRole('heading', { name: 'Dora User' }).waitFor();
    // The tab keeps the name it got at login.
    expect(await userTab(page).innerText()).toContain('Demo');
    await context.close();
  });

  it('a changed password keeps the user in until "OK", then the new password logs in', async () => {
    // Uses an account of its own, because changing the demo password would lock the other tests
    // out.
    const address = 'pw.change@lumora.example';
    const { page, context } = await newAppPage(browser, server);
    await registerConfirmed(context, address, 'first-pw-1', 'Paul');
    await logInAccepting(page, { username: address, password: 'first-pw-1' });
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile/edit');
    await page.locator('app-edit ion-segment-button[value="password"]').click();
    const update = page.getByRole('button', { name: 'Update Password' });
    await fill(page, 'Password', 'second-pw-2', 'app-edit');
    await fill(page, 'Confirm Password', 'second-pw-2', 'app-edit');
    await poll(() => update.isDisabled()).toBe(false);
    await update.click();
    await alertWith(page, 'Successful').getByText('Password updated successfully, please re-login!').waitFor();
    // The name is still on the tab while the alert is open; the logout follows the press of "OK".
    expect(await userTab(page).innerText()).toContain('Paul');
    await pressAlertButton(page, 'Successful');
    await page.waitForURL('**/tabs/login');
    await poll(() => userTab(page).innerText()).toContain('User');

    await fill(page, 'Email', address, 'app-login');
    await fill(page, 'Password', 'second-pw-2', 'app-login');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.waitForURL('**/tabs/profile');
    await poll(() => userTab(page).innerText()).toContain('Paul');
    await context.close();
  });

  it('loyalty lists the demo account’s points in the order the server gives them', async () => {
    const guest = await server.guestToken();
    const session = (await (
      await fetch(`${server.url}/lumora/api/v1/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      })
    ).json()) as { authToken: string };
    // A session token is sent as it stands, while a guest token needs the "Guest " prefix. The
    // guest form is the fallback when the login gave no token.
    const expected = (await (
      await fetch(`${server.url}/lumora/api/v1/user/loyalty`, {
        headers: { authorization: session.authToken || 'Guest ' + guest },
      })
    ).json()) as { loyalty: Array<{ tenantName: string; points: number }> };
    // With fewer than two entries the comparison below would say nothing about order.
    expect(expected.loyalty.length).toBeGreaterThan(1);

    const { page, context } = await newAppPage(browser, server);
    await logInAccepting(page);
    await page.getByText('Loyalty Points', { exact: true }).click();
    await page.waitForURL('**/loyalty');
    await page.getByText('Your loyalty details').waitFor();
    const lines = page.locator('app-loyalty ion-item.loyalty');
    await poll(() => lines.count()).toBe(expected.loyalty.length);
    await expectNoSeriousAxeViolations(page);
    const texts = await lines.allInnerTexts();
    // The rendered text can contain line breaks between parts, so runs of white space shrink to
    // one space before the comparison. An entry with tenant "Shop" and 5 points must read "Shop
    // Points Earned : 5".
    expect(texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(
      expected.loyalty.map((entry) => `${entry.tenantName} Points Earned : ${entry.points}`),
    );
    await context.close();
  });

  it('password reset mails a link whose new password then logs in', async () => {
    const address = 'reset.me@lumora.example';
    const { page, context } = await newAppPage(browser, server);
    await registerConfirmed(context, address, 'old-pw-1', 'Reese');
    const confirm = await context.newPage();

    await openLogin(page);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.waitForURL('**/password-reset');
    await page.getByText('Please provide your email that you have registered with').waitFor();
    // Checked once the page has come to rest: mid-transition colours are not what a person reads.
    await page.locator('app-tabs.ion-page-hidden').waitFor({ state: 'attached' });
    await expectNoSeriousAxeViolations(page);
    await fill(page, 'Email', address, 'app-password-reset');
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await alertWith(page, 'Your password reset request has been sent.')
      .getByText('Please check your email for the reset link.')
      .waitFor();
    // The app returns to the login screen while the alert is still up, so the address is checked
    // before "OK" is pressed.
    await page.waitForURL('**/tabs/login');
    await pressAlertButton(page, 'Your password reset request has been sent.');

    // The first mail to this address was the registration confirmation, so the reset link is in
    // the second.
    await confirm.goto(linkIn(await mailTo(server, address, 2)));
    // "Confirm new password" contains the same words, and without `exact` this label would match
    // both fields.
    await confirm.getByLabel('New password', { exact: true }).fill('new-pw-22');
    await confirm.getByLabel('Confirm new password').fill('new-pw-22');
    await confirm.getByRole('button', { name: 'Set password' }).click();
    await confirm.getByText('Your password has been changed.').waitFor();

    await fill(page, 'Email', address, 'app-login');
    await fill(page, 'Password', 'new-pw-22', 'app-login');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.waitForURL('**/tabs/profile');
    await poll(() => userTab(page).innerText()).toContain('Reese');
    await context.close();
  });
});

describe('accounts through a sign-in provider', () => {
  let providers: FakeProviders;
  let server: StartedServer;
  let browser: Browser;

  beforeAll(async () => {
    // The providers start before the server, not alongside it, because the server's environment
    // comes from them.
    providers = await startFakeProviders();
    [server, browser] = await Promise.all([startServer({ simulator: 'android', env: providers.env }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    await providers?.close();
  });

  // One identity stands behind the Google, Apple and Facebook tokens, and its given name is what
  // the tab shows after a login.
  const GAIL = { sub: 'g-1001', email: 'gail@lumora.example', given_name: 'Gail', family_name: 'Google' };

  /** Hands the simulated phone's sign-in dialogs tokens of the stand-in provider, signing in as Gail. */
  async function signInAs(page: Page, setup: Record<string, unknown> = {}): Promise<void> {
    const tokens = {
      google: { idToken: await providers.mintIdToken('google', GAIL) },
      apple: { idToken: await providers.mintIdToken('apple', GAIL) },
      facebook: { accessToken: providers.mintFacebookToken(GAIL) },
    };
    // `setup` is spread last, so a caller can add to or replace the defaults, as the cancelled
    // sign-in test does with `facebookStatus`. The call has to come before a provider button is
    // pressed.
    await sim(page, 'socialSignIn', 'setup', { identity: GAIL, tokens, ...setup });
  }

  it('a Google sign-in logs in, and after the token is revoked the marker and secret log in again', async () => {
    const { page, context } = await newAppPage(browser, server);
    await openLogin(page);
    await signInAs(page);
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    await page.waitForURL('**/tabs/profile');
    await poll(() => userTab(page).innerText()).toContain('Gail');
    await poll(() => storedValue(page, 'Authorization')).not.toBeNull();
    const first = await storedValue(page, 'Authorization');
    const record = await storedValue(page, 'LUMORA_AUTHENTICATION_KEY');
    // Neither the Google token nor a password may be kept on the phone, so the re-login after the
    // reload has to manage without them.
    expect(JSON.parse(record ?? '{}').userInfo).not.toHaveProperty('googleToken');
    expect(JSON.parse(record ?? '{}').userInfo).not.toHaveProperty('password');

    const revoked = await fetch(`${server.url}/lumora/test/revoke-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'gail@lumora.example' }),
    });
    expect(revoked.ok).toBe(true);
    // The test presses no sign-in button after this reload, so a fresh token means that the app
    // logged in by itself.
    await page.reload();
    // The stale token is dropped first; the re-login then stores a fresh one.
    await poll(() => freshToken(page, first)).toBe(true);
    await poll(() => userTab(page).innerText()).toContain('Gail');
    await context.close();
  });

  it('a cancelled sign-in shows the provider toast; a Facebook login that is not connected shows the alert', async () => {
    const { page, context } = await newAppPage(browser, server);
    await openLogin(page);
    await signInAs(page, { facebookStatus: 'not_authorized' });
    // The cancellation is meant for the Google attempt that follows; the Facebook attempt after it
    // fails on its status instead.
    await sim(page, 'socialSignIn', 'cancelNext');
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    await page.locator('ion-toast').filter({ hasText: 'Failed to login with Google' }).waitFor();

    await page.getByRole('button', { name: 'Log in with Facebook' }).click();
    const alert = alertWith(page, 'Error occurred while authenticating with Facebook');
    // The alert shows the provider's answer as JSON, so the status set at the start of the test is
    // found there word for word.
    await alert.getByText('{"status":"not_authorized"}').waitFor();
    expect(page.url()).toContain('/tabs/login');
    await context.close();
  });
});

describe('accounts on the simulated iPhone', () => {
  let providers: FakeProviders;
  let server: StartedServer;
  let browser: Browser;

  beforeAll(async () => {
    providers = await startFakeProviders();
    // The simulated platform is what sets this suite apart: the Apple button, absent on Android,
    // is offered here.
    [server, browser] = await Promise.all([startServer({ simulator: 'ios', env: providers.env }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    await providers?.close();
  });

  it('offers Apple sign-in, which logs the user in', async () => {
    const { page, context } = await newAppPage(browser, server);
    await openLogin(page);
    const abe = { sub: 'a-2002', email: 'abe@lumora.example', given_name: 'Abe', family_name: 'Apple' };
    // Only an Apple token is handed over, so the login cannot have come from another provider.
    const tokens = { apple: { idToken: await providers.mintIdToken('apple', abe) } };
    await sim(page, 'socialSignIn', 'setup', { identity: abe, tokens });
    await page.getByRole('button', { name: 'Log in with Apple' }).click();
    await page.waitForURL('**/tabs/profile');
    await poll(() => userTab(page).innerText()).toContain('Abe');
    await context.close();
  });
});
